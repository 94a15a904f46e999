import net from 'node:net';

import { describeService, registerUser, type TestService } from '../../test/harness';
import { DEFAULT_TIME_LIMITS } from './connections';

/** A raw HTTP connection: what a hostile client writes, byte by byte. */
class RawConnection {
  readonly socket: net.Socket;
  received = '';
  /** The service sent its end of the connection. */
  ended = false;
  /** The connection is gone altogether (a hostile client's further bytes were refused). */
  closed = false;
  private trickle: NodeJS.Timeout | null = null;

  constructor(url: string) {
    const { hostname, port } = new URL(url);
    // Half-open allowed: a hostile client keeps sending after the service has said its last word.
    this.socket = net.connect({ port: Number(port), host: hostname, allowHalfOpen: true });
    this.socket.setEncoding('utf8');
    this.socket.on('data', (d: string) => (this.received += d));
    this.socket.on('error', () => undefined);
    this.socket.on('end', () => (this.ended = true));
    this.socket.on('close', () => {
      this.ended = this.closed = true;
      this.stopTrickle();
    });
  }

  write(text: string) {
    if (!this.socket.destroyed && this.socket.writable) this.socket.write(text);
  }

  /** One more byte of the body every `everyMs`, for as long as the connection lasts. */
  startTrickle(everyMs: number) {
    this.trickle = setInterval(() => this.write(' '), everyMs);
  }

  stopTrickle() {
    if (this.trickle) clearInterval(this.trickle);
    this.trickle = null;
  }

  destroy() {
    this.stopTrickle();
    this.socket.destroy();
  }
}

async function until(cond: () => boolean, what: string, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const batchHead = (token?: string) =>
  'POST /locations/batch HTTP/1.1\r\nHost: velgo\r\nContent-Type: application/json\r\n' +
  (token ? `Authorization: Bearer ${token}\r\n` : '') +
  'Content-Length: 100000\r\n\r\n{"points":[';

describeService('request and connection time limits (%s)', (svc, suite) => {
  // One service whose request limit is far off, so only the close after a
  // refusal can end a connection there; one with a short request limit.
  let strict: TestService;
  const open: RawConnection[] = [];
  suite.configure({
    timeLimits: { ...DEFAULT_TIME_LIMITS, requestMs: 10 * 60_000, lingerMs: 2_000 },
  });
  beforeAll(async () => {
    strict = await suite.start({
      timeLimits: { ...DEFAULT_TIME_LIMITS, requestMs: 2_000, headersMs: 1_000 },
    });
  });
  afterAll(async () => {
    for (const c of open) c.destroy();
  });
  const connect = (to: TestService = svc) => {
    const c = new RawConnection(to.url);
    open.push(c);
    return c;
  };

  it('closes the connection after refusing a request whose body it never read, while the body still trickles', async () => {
    const c = connect();
    c.write(batchHead());
    c.startTrickle(50);
    await until(() => c.received.includes('\r\n\r\n{'), 'the refusal');
    expect(c.received).toMatch(/^HTTP\/1\.1 401 /);
    expect(c.received.toLowerCase()).toContain('connection: close');
    expect(c.received).toContain('"detail":"로그인이 필요해요."');
    await until(() => c.ended, 'the service to end the connection');
    // The client keeps trickling into the half-closed connection: it is cut
    // after the linger time (the request time limit is minutes away).
    await until(() => c.closed, 'the connection to close');
  }, 30_000);

  it('still gives an honest client that sends its whole body at once the refusal, intact', async () => {
    const r = await fetch(svc.url + '/locations/batch', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        points: new Array(900).fill({ latitude: 37.5, longitude: 127, padding: 'x'.repeat(500) }),
      }),
    });
    expect(r.status).toBe(401);
    expect(await r.json()).toEqual({ detail: '로그인이 필요해요.' });
  }, 30_000);

  it('cuts a body trickled past the request time limit with 408, and headers that never end', async () => {
    const u = await registerUser(strict.url);
    const slowBody = connect(strict);
    slowBody.write(batchHead(u.client.token!));
    slowBody.startTrickle(200);
    const slowHeaders = connect(strict);
    slowHeaders.write('GET /health HTTP/1.1\r\nHost: velgo\r\n');
    await until(() => slowBody.ended && slowHeaders.ended, 'both connections to be cut', 20_000);
    expect(slowBody.received).toMatch(/^HTTP\/1\.1 408 /);
    expect(slowBody.received).toContain('{"detail":"요청이 너무 오래 걸려서 끊었어요. 다시 시도해 주세요."}');
    // A kept-alive connection still serves one request after another.
    const ok = await fetch(strict.url + '/health');
    expect(await ok.json()).toEqual({ ok: true });
  }, 30_000);
});
