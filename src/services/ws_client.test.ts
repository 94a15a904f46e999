/*
 * Runs WsClient against a real WebSocket server on the loopback address while Jest holds the
 * timers still, so network traffic is real but waits pass only when a test advances them. The
 * usual path is to set the service's behaviour, connect through a counting connector, wait with
 * until for an ending or a message, then step the reconnect delay with expectRetryAfter. The
 * service, its address and the list of clients are shared variables, rebuilt before each test;
 * clients made with makeClient are disposed before the service stops.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type WebSocket as ServerSocket, WebSocketServer } from 'ws';

import { systemClock } from '@/platform/clock/system';

import { type JsonObject, MemberActivity, MemberStatus } from '../domain/models';
import { nodeWebSocketConnector } from '../platform/websocket/node';
import type { WebSocketConnector } from '../platform/websocket/types';
import { WS_ADMIT_MS, WsClient } from './ws_client';

/**
 * A real WebSocket service on 127.0.0.1. `behaviour` decides what each new
 * connection gets: refused at the upgrade, or accepted and then driven.
 */
class TestService {
  /**
   * Read again at each upgrade and each accepted connection, so a test can change it between two
   * attempts of the same client.
   */
  behaviour: 'refuse' | ((socket: ServerSocket) => void) = 'refuse';
  readonly urls: string[] = [];
  readonly serverCloseCodes: number[] = [];
  private readonly http: Server = createServer();
  private readonly wss = new WebSocketServer({
    server: this.http,
    // Refusing here answers the upgrade with HTTP 401, so no 'connection' event follows and urls
    // holds accepted connections only.
    verifyClient: (_info, done) => done(this.behaviour !== 'refuse', 401),
  });

  constructor() {
    this.wss.on('connection', (socket, request) => {
      this.urls.push(request.url ?? '');
      // Attached before the behaviour runs, so the code is recorded even when the behaviour closes
      // the socket at once.
      socket.on('close', (code) => this.serverCloseCodes.push(code));
      if (typeof this.behaviour === 'function') this.behaviour(socket);
    });
  }

  async start(): Promise<string> {
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => this.http.listen(0, '127.0.0.1', resolve));
    return `ws://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // Closing the servers does not end sockets that are already open, and the HTTP server waits
    // for them, so they are cut first.
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }
}

/** Lets real network I/O happen while the timers stay frozen. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Works only because performance and setImmediate stay real under the fake timers: the limit is
  // five real seconds, and each turn of the loop gives sockets a chance to deliver.
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The real `ws` connector, counting connection starts and endings. */
function countingConnector() {
  const counts = { starts: 0, ends: 0 };
  const connector: WebSocketConnector = (url, handlers) => {
    // Counted before the real connector is called, so a start that throws is counted too.
    counts.starts += 1;
    return nodeWebSocketConnector(url, {
      onOpen: () => handlers.onOpen?.(),
      onFrame: (frame) => handlers.onFrame(frame),
      onClose: (code) => {
        // Counted just before the client's handler, which runs in the same turn. When until sees
        // the new count, the client has already scheduled its retry.
        counts.ends += 1;
        handlers.onClose(code);
      },
      onError: (error) => {
        counts.ends += 1;
        handlers.onError(error);
      },
    });
  };
  return { counts, connector };
}

let service: TestService;
let wsBase: string;
let clients: WsClient[];

beforeEach(async () => {
  // setTimeout is faked, so the client's delays move only by advanceTimersByTime. The names listed
  // stay real because socket I/O and until depend on them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
  service = new TestService();
  wsBase = await service.start();
  clients = [];
});

afterEach(async () => {
  // Disposed first, so that stopping the service is not taken for a lost connection that needs a
  // retry.
  await Promise.all(clients.map((c) => c.dispose()));
  await service.stop();
  jest.useRealTimers();
});

/**
 * The jitter is the number random gives back, not milliseconds: 0.5 becomes floor(0.5 * 1000) =
 * 500 ms.
 */
function makeClient(connector: WebSocketConnector, jitter: number, base = () => wsBase): WsClient {
  const client = new WsClient('tok.en-1', { connector, wsBase: base, random: () => jitter, clock: systemClock });
  clients.push(client);
  return client;
}

/**
 * Asserts that the pending reconnect fires after exactly `ms` and not a
 * millisecond earlier, then waits until that attempt has ended.
 */
async function expectRetryAfter(counts: { starts: number; ends: number }, ms: number): Promise<void> {
  const starts = counts.starts;
  jest.advanceTimersByTime(ms - 1);
  expect(counts.starts).toBe(starts);
  jest.advanceTimersByTime(1);
  expect(counts.starts).toBe(starts + 1);
  // Relies on one ending per attempt. It must not be used for an attempt that stays open, as the
  // wait would run into its limit.
  await until(() => counts.ends === starts + 1, `attempt ${starts + 1} to end`);
}

describe('WsClient', () => {
  it('retries failed connects after 1, 2 and 4 s plus jitter; a message starts the sequence over', async () => {
    const { counts, connector } = countingConnector();
    const client = makeClient(connector, 0.5); // 500 ms of jitter
    client.connect();
    await until(() => counts.ends === 1, 'the refused connect');

    // The counter is 0 after the first failure: 2 ** 0 * 1000 + 500 = 1500 ms. It then grows by
    // one per failure, giving 2500 and 4500.
    await expectRetryAfter(counts, 1500);
    await expectRetryAfter(counts, 2500);
    service.behaviour = (socket) => {
      // A ping has no feed, yet it resets the counter, because _onMessage does that before it
      // looks at the content.
      socket.send('{"event":"ping","data":{}}');
      socket.close(1000);
    };
    await expectRetryAfter(counts, 4500);
    // Four attempts were made, but the three refused ones never reached the 'connection' event.
    expect(service.urls).toEqual(['/ws?token=tok.en-1']);

    // The message reset the counter: the next wait is about a second again.
    service.behaviour = 'refuse';
    await expectRetryAfter(counts, 1500);
    await expectRetryAfter(counts, 2500);
  });

  // The second row takes the top of the range: floor(0.9999 * 1000) = 999.
  it.each([
    ['no jitter', 0, 0],
    ['the most jitter', 0.9999, 999],
  ])('waits 30 s between retries once five have failed (%s)', async (_name, random, jitterMs) => {
    // Nothing listens on the address: every connect is refused by the system.
    const closed = new TestService();
    const deadBase = await closed.start();
    await closed.stop();
    const { counts, connector } = countingConnector();
    const client = makeClient(connector, random, () => deadBase);
    client.connect();
    await until(() => counts.ends === 1, 'the refused connect');
    // The counter stops at 5, where 2 ** 5 = 32 is cut to 30, so the sixth wait and those after it
    // are equal.
    for (const seconds of [1, 2, 4, 8, 16, 30, 30, 30]) {
      await expectRetryAfter(counts, seconds * 1000 + jitterMs);
    }
  });

  it('a 4401 close calls onSuperseded once and never reconnects', async () => {
    service.behaviour = (socket) => socket.close(4401, 'signed in elsewhere');
    const { counts, connector } = countingConnector();
    const client = makeClient(connector, 0);
    let superseded = 0;
    client.onSuperseded = () => {
      superseded += 1;
    };
    client.connect();
    await until(() => counts.ends === 1, 'the superseded close');
    expect(superseded).toBe(1);
    // Ten minutes is far beyond the longest wait of 30 s plus jitter, so a retry left pending
    // would show up.
    jest.advanceTimersByTime(10 * 60_000);
    expect(counts.starts).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
    expect(superseded).toBe(1);
  });

  it('tells when the line goes down and comes up, and on reconnectNow tries at once instead of after the wait', async () => {
    const { counts, connector } = countingConnector();
    const client = makeClient(connector, 0);
    const link: boolean[] = [];
    client.onLinkChange = (up) => link.push(up);
    client.connect();
    await until(() => counts.ends === 1, 'the refused connect');
    // The link state starts as null, so even a first connect that fails is told as a change to
    // down.
    expect(link).toEqual([false]);
    await expectRetryAfter(counts, 1000);
    await expectRetryAfter(counts, 2000);
    // Down it stays down, told once; the network back tries now rather than in 4 s.
    expect(link).toEqual([false]);
    let accepted = 0;
    // Accepts but sends nothing, so only the admit timer can bring the line up.
    service.behaviour = () => void accepted++;
    client.reconnectNow();
    expect(counts.starts).toBe(4);
    // reconnectNow cancelled the 4 s retry, so the one timer left is the admit timer, which shows
    // that the client has seen the socket open.
    await until(() => accepted === 1 && jest.getTimerCount() === 1, 'the open connection');
    // Open, but up only once the service has had its moment to refuse the token.
    expect(link).toEqual([false]);
    // During the admit wait the link is still down, but the running admit timer makes this call do
    // nothing; otherwise it would drop the fresh socket and start a fifth.
    client.reconnectNow();
    expect(counts.starts).toBe(4);
    jest.advanceTimersByTime(WS_ADMIT_MS);
    expect(link).toEqual([false, true]);
    expect(jest.getTimerCount()).toBe(0);
    // An open line is left alone.
    client.reconnectNow();
    expect(counts.starts).toBe(4);
  });

  it('does not count a socket the service closes right after the upgrade as up, and a message is up at once', async () => {
    // What the family service does with a token it does not know.
    service.behaviour = (socket) => setImmediate(() => socket.close(1008, 'invalid token'));
    const { counts, connector } = countingConnector();
    const client = makeClient(connector, 0);
    const link: boolean[] = [];
    client.onLinkChange = (up) => link.push(up);
    client.connect();
    await until(() => counts.ends === 1, 'the refused socket');
    await expectRetryAfter(counts, 1000);
    expect(link).toEqual([false]);
    service.behaviour = (socket) => socket.send(JSON.stringify({ event: 'hello', data: {} }));
    // No message came, so the counter kept growing and this wait is 2 s. The timers are moved
    // directly because this attempt stays open and has no ending to wait for.
    jest.advanceTimersByTime(2000);
    expect(counts.starts).toBe(3);
    // No timer moves from here on, so the change to up comes from the message and not from
    // WS_ADMIT_MS running out.
    await until(() => link.length === 2, 'the first message');
    expect(link).toEqual([false, true]);
  });

  it('reconnects after any other close from the service', async () => {
    service.behaviour = (socket) => socket.close(4000);
    const { counts, connector } = countingConnector();
    const client = makeClient(connector, 0);
    let superseded = 0;
    client.onSuperseded = () => (superseded += 1);
    client.connect();
    await until(() => counts.ends === 1, 'the close');
    await expectRetryAfter(counts, 1000);
    expect(superseded).toBe(0);
  });

  it('puts each kind of message on its feed and silently drops everything malformed', async () => {
    const status = {
      user_id: 3,
      display_name: '엄마',
      status: 'MOVING',
      latitude: 37.5,
      longitude: 127.0,
      battery_level: 80,
      utc_offset_min: 540,
    };
    // Order matters: the valid sos comes last and marks the end, since a WebSocket delivers in
    // order. The broken sos frames carry other ids or no usable data, so one let through would
    // spoil the comparison below.
    const frames: (string | Buffer)[] = [
      Buffer.from('{"event":"sos","data":{"user_id":1}}'), // binary
      '{"event":"ping","data":{}}',
      'not json',
      '[{"event":"sos","data":{"user_id":2}}]',
      '{"event":"sos"}',
      '{"event":"sos","data":[1]}',
      '{"event":"sos","data":null}',
      JSON.stringify({ event: 'family_status_broadcast', data: { user_id: 'x', display_name: 'a', status: 'MOVING' } }),
      JSON.stringify({ event: 'family_status_broadcast', data: status }),
      JSON.stringify({ event: 'meet_signal', data: { to_user_id: 1, from_user_id: 3, message: '5분 뒤 도착' } }),
      JSON.stringify({ event: 'arrival', data: { user_id: 4, zone_name: '학교' } }),
      '{"event":"sos","data":{"user_id":5}}',
    ];
    service.behaviour = (socket) => {
      for (const frame of frames) socket.send(frame, { binary: typeof frame !== 'string' });
    };
    const { connector } = countingConnector();
    const client = makeClient(connector, 0);
    const seen = {
      status: [] as MemberStatus[],
      meet: [] as JsonObject[],
      arrival: [] as JsonObject[],
      sos: [] as JsonObject[],
    };
    client.familyStatusStream.subscribe((s) => seen.status.push(s));
    client.meetSignalStream.subscribe((m) => seen.meet.push(m));
    client.arrivalStream.subscribe((a) => seen.arrival.push(a));
    // An observer that throws does not keep the event from the others.
    const errors: unknown[] = [];
    const noisy = new WsClient('t', {
      connector,
      wsBase: () => wsBase,
      reportError: (e) => errors.push(e),
      clock: systemClock,
    });
    clients.push(noisy);
    // Subscribed before the recording listener, so the throw happens first and the test shows that
    // the next listener is still called.
    noisy.sosStream.subscribe(() => {
      throw new Error('observer failed');
    });
    const noisySos: JsonObject[] = [];
    noisy.sosStream.subscribe((s) => noisySos.push(s));
    client.sosStream.subscribe((s) => seen.sos.push(s));

    client.connect();
    noisy.connect();
    await until(() => seen.sos.length === 1 && noisySos.length === 1, 'the last message');

    expect(seen.sos).toEqual([{ user_id: 5 }]);
    expect(seen.meet).toEqual([{ to_user_id: 1, from_user_id: 3, message: '5분 뒤 도착' }]);
    expect(seen.arrival).toEqual([{ user_id: 4, zone_name: '학교' }]);
    // Two status frames were sent; the one whose user_id is 'x' makes MemberStatus.fromJson throw
    // and is dropped.
    expect(seen.status).toHaveLength(1);
    expect(seen.status[0]).toBeInstanceOf(MemberStatus);
    expect(seen.status[0]).toMatchObject({
      userId: 3,
      displayName: '엄마',
      activity: MemberActivity.moving,
      batteryLevel: 80,
      utcOffsetMin: 540,
    });
    expect(noisySos).toEqual([{ user_id: 5 }]);
    expect(errors).toEqual([new Error('observer failed')]);
    // The client never sends and is still connected: nothing was retried.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('dispose during the wait before a reconnect cancels it and closes the feeds', async () => {
    const { counts, connector } = countingConnector();
    const client = makeClient(connector, 0);
    client.connect();
    await until(() => counts.ends === 1, 'the refused connect');
    // The single timer is the reconnect wait, as a refused connect never opens and so starts no
    // admit timer.
    expect(jest.getTimerCount()).toBe(1);
    await client.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(10 * 60_000);
    expect(counts.starts).toBe(1);
    expect(client.sosStream.isClosed && client.familyStatusStream.isClosed).toBe(true);
    expect(client.meetSignalStream.isClosed && client.arrivalStream.isClosed).toBe(true);
  });

  it('dispose while connected closes the connection normally, without a code, and stays closed', async () => {
    // The message tells the test that the connection works in both directions' setup before
    // dispose is called.
    service.behaviour = (socket) => socket.send('{"event":"sos","data":{"user_id":1}}');
    const { counts, connector } = countingConnector();
    const client = makeClient(connector, 0);
    let received = 0;
    client.sosStream.subscribe(() => (received += 1));
    client.connect();
    await until(() => received === 1, 'the connection');
    await client.dispose();
    // dispose waits for the feeds to close but not for the socket, so the close frame may arrive
    // later.
    await until(() => service.serverCloseCodes.length === 1, 'the close to reach the service');
    expect(service.serverCloseCodes).toEqual([1005]); // a close frame without a code
    jest.advanceTimersByTime(10 * 60_000);
    expect(counts.starts).toBe(1);
  });

  it('retries when the connection cannot even be started', async () => {
    const { counts, connector } = countingConnector();
    const client = makeClient(connector, 0, () => 'not a url');
    client.connect();
    expect(counts.starts).toBe(1);
    // No until is needed: the retry is already scheduled when connect returns, and the failed
    // start gets the ordinary first wait of 1000 ms.
    jest.advanceTimersByTime(999);
    expect(counts.starts).toBe(1);
    jest.advanceTimersByTime(1);
    expect(counts.starts).toBe(2);
  });
});
