/*
 * Runs the composition root over Node ports and checks what its objects do at their edges:
 * requests and upgrades that reach a local server, timers pending on the manual clock, and calls
 * on the foreground service. Each test gets its own server, database directory and ports, so
 * counts start from zero. Socket traffic runs in real time while the app's timers move only when a
 * test advances the clock, so the realtime test alternates between polling and advancing.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocketServer } from 'ws';

import { closeAllNodeSqliteConnections } from '@/platform/sqlite/node';
import { _LocationTaskHandler } from '@/services/background_tick';
import { type NodeAppPorts, nodeAppPorts } from '@/testing/node_app_ports';

import { createAppServices } from './bootstrap';

/** A service stand-in on 127.0.0.1: REST answers and a WebSocket endpoint that refuses every upgrade. */
class Stand {
  readonly paths: string[] = [];
  readonly upgrades: string[] = [];
  private readonly http: Server = createServer((req, res) => {
    this.paths.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'application/json' }).end('[]');
  });
  /**
   * Shares the HTTP server's port, so one origin serves both REST and realtime. The URL is
   * recorded before the 401 goes out, so a refused attempt still counts in `upgrades`.
   */
  private readonly wss = new WebSocketServer({
    server: this.http,
    verifyClient: (info, done) => {
      this.upgrades.push(info.req.url ?? '');
      done(false, 401);
    },
  });
  /**
   * Empty until `start()` has resolved, because port 0 lets the system pick the port; build the
   * ports only after that.
   */
  origin = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.http.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }
}

/**
 * Polls every 5 ms of real time and throws after 10 seconds. The deadline uses `performance.now()`
 * because the ports' clock stands still here.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

let stand: Stand;
let dir: string;
let ports: NodeAppPorts;

beforeEach(async () => {
  stand = new Stand();
  await stand.start();
  dir = mkdtempSync(join(tmpdir(), 'velgo-bootstrap-'));
  // The trailing slash is deliberate: the first test expects `api.apiBase` to equal the origin
  // without it.
  ports = nodeAppPorts({ apiBase: `${stand.origin}/`, databaseDir: dir });
});

afterEach(async () => {
  await stand.stop();
  // Connections are closed before the directory holding their files is removed.
  closeAllNodeSqliteConnections();
  rmSync(dir, { recursive: true, force: true });
});

describe('createAppServices', () => {
  it('builds without starting anything: no request, no timer, no file', async () => {
    const services = createAppServices(ports);
    expect(ports.clock.pendingTimers).toBe(0);
    expect(stand.paths).toEqual([]);
    expect(ports.foregroundTask.calls.start).toBe(0);
    expect(services.api.apiBase).toBe(stand.origin);
    expect(existsSync(join(dir, 'location_buffer.db'))).toBe(false);
  });

  it('aims the REST client at the given address', async () => {
    const { api } = createAppServices(ports);
    await api.myFamilies();
    expect(stand.paths).toEqual(['GET /families']);
  });

  it("gives the realtime client the service's realtime origin and the app's clock", async () => {
    const services = createAppServices(ports);
    const ws = services.createWsClient('tok-1');
    ws.connect();
    // Both conditions matter: the server records the upgrade before the client learns of the
    // refusal. Advancing the clock before the reconnect timer is set would fire nothing, and the
    // second upgrade would never come.
    await until(() => stand.upgrades.length === 1 && ws._reconnectTimer !== null, 'the first refused connect');
    expect(stand.upgrades).toEqual(['/ws?token=tok-1']);
    // The reconnect waits on the app's clock, not the wall clock.
    expect(ports.clock.pendingTimers).toBe(1);
    await ports.clock.advance(2_000);
    await until(() => stand.upgrades.length === 2, 'the reconnect');
    await ws.dispose();
    expect(ports.clock.pendingTimers).toBe(0);
  });

  it("runs the location service's timers on the app's clock", async () => {
    const { location } = createAppServices(ports);
    await location.start();
    expect(ports.clock.pendingTimers).toBe(2); // flush and heartbeat
    await location.stop();
    expect(ports.clock.pendingTimers).toBe(0);
  });

  it('starts the tracking service with the task entry point of the ports', async () => {
    const { tracking } = createAppServices(ports);
    tracking.init();
    await tracking.start();
    expect(ports.foregroundTask.handler).toBeInstanceOf(_LocationTaskHandler);
    await tracking.stop();
  });
});
