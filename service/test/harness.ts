import crypto from 'node:crypto';

import pg from 'pg';
import WebSocket from 'ws';

import { defaultConfig, type ServiceConfig } from '../src/config';
import { type StartOptions, startService, type VelgoApp } from '../src/server';
import { RecordingPushSender } from './recording_sender';
import { createTestDatabase } from './test_server';

/**
 * The databases the suite runs against: the run's own embedded server
 * always, and an external Postgres server when VELGO_TEST_DATABASE_URL names one.
 */
export interface Backend {
  name: string;
  /** A configuration for one instance; instances of one backend share its database. */
  config(): ServiceConfig;
  dispose(): Promise<void>;
}

export function backendNames(): string[] {
  return process.env.VELGO_TEST_DATABASE_URL ? ['embedded', 'external'] : ['embedded'];
}

/**
 * A fresh database per call: on the run's embedded server a copy of the
 * migrated template (`blank`: without the service's tables), on the
 * external server a schema of its own, migrated by the first service
 * started on it. Any name but "external" means the embedded server.
 */
export async function makeBackend(name = 'embedded', opts: { blank?: boolean } = {}): Promise<Backend> {
  const base = (): ServiceConfig => ({
    ...defaultConfig(),
    host: '127.0.0.1',
    port: 0,
    logLevel: 'silent',
    rateLimits: { authMax: 1000, codeMax: 1000, windowMs: 60_000 },
  });
  if (name !== 'external') {
    const db = await createTestDatabase(opts.blank);
    return {
      name,
      config: () => ({ ...base(), database: { kind: 'postgres', url: db.url, poolSize: 5 } }),
      dispose: () => db.drop(),
    };
  }
  const url = process.env.VELGO_TEST_DATABASE_URL;
  if (!url) throw new Error('VELGO_TEST_DATABASE_URL is not set');
  const schema = `velgo_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  return {
    name,
    config: () => ({ ...base(), database: { kind: 'postgres', url, schema, poolSize: 5 } }),
    async dispose() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop schema if exists ${schema} cascade`);
      await c.end();
    },
  };
}

export interface TestService extends VelgoApp {
  pushes: RecordingPushSender;
}

export async function startTestService(
  backend: Backend,
  patch: Partial<ServiceConfig> = {},
  opts: StartOptions = {},
): Promise<TestService> {
  const pushes = new RecordingPushSender();
  const svc = await startService({ ...backend.config(), ...patch }, { pushSender: pushes, ...opts });
  return Object.assign(svc, { pushes });
}

type Maybe<T> = T | Promise<T>;

/** What a suite of `describeService` hands its tests besides the service itself. */
export interface ServiceSuite {
  /** "embedded" or "external": the database this run of the suite is on. */
  readonly backendName: string;
  /** The suite's database (a fresh one per suite, or per test with `perTest`). */
  readonly backend: Backend;
  /**
   * The suite's own service: its configuration beyond the test defaults and
   * its build options, called while the suite is collected; a function is
   * called when the service starts (after whatever it needs is up).
   */
  configure(
    patch: Partial<ServiceConfig> | (() => Maybe<Partial<ServiceConfig>>),
    opts?: StartOptions | (() => Maybe<StartOptions>),
  ): void;
  /** Another instance on the suite's database, closed with the suite (or the test, with `perTest`). */
  start(patch?: Partial<ServiceConfig>, opts?: StartOptions): Promise<TestService>;
}

export interface SuiteOptions {
  /** Every database of the run (the default; the title's %s names it), or the embedded one alone. */
  backends?: 'every' | 'embedded';
  /** No service of the suite's own: the tests start theirs with `suite.start()`. */
  own?: boolean;
  /** A fresh database for each test (and the suite's service on it), not one per suite. */
  perTest?: boolean;
}

/**
 * The set-up every service suite shares: a fresh database, the suite's
 * service on it with a recording push sender, and both gone after the
 * suite. `svc` stands for the running service: read it inside tests and
 * hooks, not while the suite is collected.
 */
export function describeService(
  title: string,
  body: (svc: TestService, suite: ServiceSuite) => void,
  options: SuiteOptions = {},
): void {
  const suiteOn = (backendName: string) => {
    let backend: Backend | null = null;
    let current: TestService | null = null;
    const started: TestService[] = [];
    let patch: Partial<ServiceConfig> | (() => Maybe<Partial<ServiceConfig>>) = {};
    let opts: StartOptions | (() => Maybe<StartOptions>) = {};
    const live = (): TestService => {
      if (!current) throw new Error('the suite has no service running here: read svc inside a test or hook');
      return current;
    };
    const svc: TestService = {
      get app() {
        return live().app;
      },
      get ctx() {
        return live().ctx;
      },
      get url() {
        return live().url;
      },
      get pushes() {
        return live().pushes;
      },
      close: () => live().close(),
    };
    const suite: ServiceSuite = {
      backendName,
      get backend() {
        if (!backend) throw new Error('the suite has no database yet');
        return backend;
      },
      configure(p, o) {
        patch = p;
        opts = o ?? {};
      },
      async start(p = {}, o = {}) {
        const s = await startTestService(suite.backend, p, o);
        started.push(s);
        return s;
      },
    };
    const setUp = async () => {
      backend = await makeBackend(backendName);
      if (options.own === false) return;
      const p = typeof patch === 'function' ? await patch() : patch;
      const o = typeof opts === 'function' ? await opts() : opts;
      current = await startTestService(backend, p, o);
    };
    const tearDown = async () => {
      for (const s of started.splice(0)) await s.close();
      await current?.close();
      current = null;
      await backend?.dispose();
      backend = null;
    };
    // A first start on a busy machine migrates and warms up for a while.
    if (options.perTest) beforeEach(setUp, 120_000);
    else beforeAll(setUp, 120_000);
    body(svc, suite);
    // After the suite's own hooks: whatever they close still had its service.
    if (options.perTest) afterEach(tearDown);
    else afterAll(tearDown);
  };
  if (options.backends === 'embedded') describe(title, () => suiteOn('embedded'));
  else describe.each(backendNames())(title, suiteOn);
}

/** Parsed JSON of an answer or a message, read freely by tests that check its shape themselves. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Answer<T = Json> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

/**
 * A request on a kept-alive connection can meet the service closing that
 * connection for idleness at the same moment: the service runs in this very
 * process, and a long database call holds both sides' timers until they fire
 * together. The service never read such a request, so it is sent again once
 * on a fresh connection; any other failure is the test's to see.
 */
async function fetchOnce(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (err) {
    const code = (err as { cause?: { code?: string } }).cause?.code;
    if (code !== 'ECONNRESET' && code !== 'UND_ERR_SOCKET') throw err;
    return fetch(url, init);
  }
}

/** A plain HTTP client of the service. */
export class Client {
  constructor(
    readonly base: string,
    public token: string | null = null,
  ) {}

  async call<T = Json>(method: string, path: string, body?: unknown, raw?: string): Promise<Answer<T>> {
    const headers: Record<string, string> = {};
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    let payload: string | undefined;
    if (raw !== undefined) {
      headers['content-type'] = 'application/json';
      payload = raw;
    } else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const res = await fetchOnce(this.base + path, { method, headers, body: payload });
    const text = await res.text();
    let parsed: unknown = undefined;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.status, body: parsed as T, text, headers: res.headers };
  }
  get<T = Json>(p: string) {
    return this.call<T>('GET', p);
  }
  post<T = Json>(p: string, b?: unknown) {
    return this.call<T>('POST', p, b ?? {});
  }
  put<T = Json>(p: string, b?: unknown) {
    return this.call<T>('PUT', p, b ?? {});
  }
  patch<T = Json>(p: string, b?: unknown) {
    return this.call<T>('PATCH', p, b ?? {});
  }
  del<T = Json>(p: string) {
    return this.call<T>('DELETE', p);
  }
}

let seq = 0;
export interface TestUser {
  client: Client;
  id: number;
  name: string;
  email: string;
  password: string;
}

export async function registerUser(base: string, name = '사용자'): Promise<TestUser> {
  seq++;
  const email = `user${seq}-${crypto.randomBytes(3).toString('hex')}@example.com`;
  const password = 'password-' + seq;
  const c = new Client(base);
  const r = await c.post('/auth/register', { email, password, display_name: name });
  if (r.status !== 201) throw new Error(`register failed: ${r.status} ${r.text}`);
  c.token = r.body.access_token;
  return { client: c, id: r.body.user_id, name, email, password };
}

/** A guardian with a family and a second adult in it. */
export async function familyOfTwo(base: string) {
  const owner = await registerUser(base, '엄마');
  const fam = (await owner.client.post('/families', { name: '우리집' })).body;
  const other = await registerUser(base, '아빠');
  await other.client.post('/families/join', { invite_code: fam.invite_code });
  return { owner, other, familyId: fam.id as number, inviteCode: fam.invite_code as string };
}

export async function addChild(owner: TestUser, familyId: number, name = '민준') {
  const link = await owner.client.post(`/families/${familyId}/children`, {
    display_name: name,
    birth_year: 2015,
    guardian_consent: true,
    avatar_type: 'name',
    character_id: 0,
  });
  if (link.status !== 201) throw new Error(`child failed: ${link.status} ${link.text}`);
  const c = new Client(owner.client.base);
  const s = await c.post('/children/redeem', { code: link.body.code });
  c.token = s.body.access_token;
  return { client: c, id: s.body.user_id as number, name };
}

export function isoAgo(ms: number, now = Date.now()): string {
  return new Date(now - ms).toISOString();
}

export function point(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    latitude: 37.5665,
    longitude: 126.978,
    speed_kmh: 0.0,
    heading: null,
    accuracy_m: 10.0,
    battery_level: 80,
    is_charging: false,
    network_mode: 'WIFI',
    recorded_at: new Date().toISOString(),
    utc_offset_min: 540,
    ...over,
  };
}

/** A WebSocket with its messages queued, to wait for the one a test expects. */
export class Socket {
  readonly messages: Array<{ event: string; data: Json }> = [];
  private waiters: Array<() => void> = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly ws: WebSocket;

  constructor(base: string, token: string) {
    this.ws = new WebSocket(base.replace(/^http/, 'ws') + '/ws?token=' + token);
    this.ws.on('message', (d) => {
      try {
        this.messages.push(JSON.parse(d.toString()));
      } catch {
        /* not JSON: not ours to check here */
      }
      this.wake();
    });
    this.closed = new Promise((resolve) => {
      this.ws.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        this.wake();
      });
    });
    this.ws.on('error', () => undefined);
  }

  private wake() {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.ws.readyState === WebSocket.OPEN) return resolve();
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  /**
   * The first queued message matching pred (removed from the queue). The wait
   * is generous: on a loaded machine a broadcast through NOTIFY can take
   * seconds, and only a message that never comes should fail the test.
   */
  async next(
    pred: (m: { event: string; data: Json }) => boolean,
    timeoutMs = 20_000,
  ): Promise<{ event: string; data: Json }> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.messages.findIndex(pred);
      if (i >= 0) return this.messages.splice(i, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('expected message did not arrive');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  close() {
    this.ws.close();
  }
}

/**
 * Connects and waits until the service has registered the socket: a socket
 * counts as ready once it receives a broadcast caused by a probe (or when
 * the hub count says so, for the local instance).
 */
export async function connectSocket(svc: VelgoApp, token: string): Promise<Socket> {
  const before = svc.ctx.hub.connectionCount;
  const s = new Socket(svc.url, token);
  await s.opened();
  const deadline = Date.now() + 10_000;
  while (svc.ctx.hub.connectionCount <= before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  return s;
}
