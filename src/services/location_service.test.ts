/*
 * Follows a position fix through `LocationService`: built into a point, queued in a real SQLite
 * file, then uploaded in batches to a real local server. The sensors and the clock are fakes,
 * while the database and the network run in real time, so a test has to wait for the flush before
 * it looks at rows or requests. A signed-in session comes first, since queued points belong to its
 * user id. The service also has static state shared by its instances, which must be put back
 * between tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { ManualClock, settle } from '@/testing/manual_clock';
import type { SeenRequest, TestServer } from '@/testing/test_server';
import { reply, startTestServer } from '@/testing/test_server';

import { ApiClient } from '../data/api_client';
import { Session } from '../domain/models';
import { FakeBattery } from '../platform/battery/fake';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeGeolocation, fixAt } from '../platform/geolocation/fake';
import type { LocationPermission, PositionFix } from '../platform/geolocation/types';
import { FetchHttpClient } from '../platform/http/fetch_client';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { closeAllNodeSqliteConnections, createNodeSqliteDatabases } from '../platform/sqlite/node';
import { LocationAskGate } from './location_ask_gate';
import { LocationBuffer } from './location_buffer';
import type { LocationPoint } from './location_point';
import { LOCATION_POINT_KEYS } from './location_point';
import { LocationService, MY_ISSUE_GPS_OFF, MY_ISSUE_PERMISSION_OFF, needsFcmTokenSignal } from './location_service';

/**
 * Months count from 0 here, so 4 is May. The time stamp texts expected below are this instant plus
 * an offset: T0 + 150 000 ms reads 2026-05-01T00:02:30.000Z.
 */
const T0 = Date.UTC(2026, 4, 1, 0, 0, 0);

// Real SQLite files and a real server: generous limits for a loaded machine.
jest.setTimeout(30_000);

let dir: string;
let server: TestServer;
let clock: ManualClock;
let gps: FakeGeolocation;
let battery: FakeBattery;
let net: FakeConnectivity;
let prefs: MemoryPreferenceStore;
let api: ApiClient;
/**
 * Services made by the running test, so that `afterEach` can stop them before their server and
 * queue file go away.
 */
const services: LocationService[] = [];

/** The points of every "/locations/batch" request the server saw, per request. */
function batches(): LocationPoint[][] {
  // Lists attempts, not acceptances: a batch that was answered 500 or whose connection was dropped
  // is included, and a retried batch appears twice.
  return server.requests
    .filter((r) => r.url === '/locations/batch')
    .map((r) => (JSON.parse(r.body.toString('utf8')) as { points: LocationPoint[] }).points);
}

/**
 * The default answer: a 200 takes the batch, and the empty object carries no request for a token.
 */
function accepted(): void {
  server.handle((_req, res) => reply(res, 200, '{}', { 'content-type': 'application/json' }));
}

/**
 * `n` counts requests from 1, starting when this handler is installed. A 'drop' closes the socket
 * without an answer, so the client meets a connection failure rather than a status code.
 */
function answerWith(fn: (req: SeenRequest, n: number) => [number, string] | 'drop'): void {
  let n = 0;
  server.handle((req, res) => {
    const a = fn(req, ++n);
    if (a === 'drop') {
      res.socket?.destroy();
      return;
    }
    reply(res, a[0], a[1], { 'content-type': 'application/json' });
  });
}

/**
 * Each call gives a separate buffer object on the same file of the current test, which is how a
 * restart of the app is played out below.
 */
function newBuffer(): LocationBuffer {
  return new LocationBuffer({ databases: createNodeSqliteDatabases(dir), debugLog: () => {} });
}

function newService(buffer: LocationBuffer = newBuffer()): LocationService {
  const s = new LocationService(api, buffer, {
    geolocation: gps,
    battery,
    connectivity: net,
    preferences: prefs,
    clock,
    // A fixed offset keeps the expected 540 independent of the time zone of the machine running
    // the tests.
    utcOffsetMin: () => 540,
  });
  services.push(s);
  return s;
}

/** Rows in the queue file (peekBatch shows at most 300). */
async function queued(buffer: LocationBuffer): Promise<number> {
  // Counts over the buffer's own connection and without an owner filter, so the rows of all
  // accounts are included.
  const db = await buffer._database();
  const rows = await db.query('SELECT COUNT(*) AS n FROM pending_points');
  return Number(rows[0]!.n);
}

/** Waits (in real time, for the real server) until the running flush loop is done. */
async function flushed(s: LocationService): Promise<void> {
  // A streamed fix is handled without anyone awaiting it. Letting that work proceed first means
  // the flush it sets off has begun by the time it is waited for.
  await settle();
  await s.whenFlushed();
}

/**
 * Each number gives its own position and a time stamp one second after the previous number's, so a
 * point can be recognised and its order checked after the upload. `fixNo(5)` is stamped 00:00:05.
 */
function fixNo(i: number, over: Partial<PositionFix> = {}): PositionFix {
  return fixAt({
    latitude: 37.5 + i / 1e5,
    longitude: 127.0 + i / 1e5,
    timestampMs: T0 + i * 1000,
    speedMps: 1.5,
    headingDeg: 45,
    ...over,
  });
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velgo-locsvc-'));
  server = await startTestServer();
  accepted();
  clock = new ManualClock(T0);
  gps = new FakeGeolocation();
  battery = new FakeBattery().set(80, 'unplugged');
  net = new FakeConnectivity().set(['wifi']);
  prefs = new MemoryPreferenceStore();
  // The stored session has to be in place before `restoreSession` reads it. User id 1 is also the
  // owner that `queue` writes into its rows.
  await prefs.setString('auth_token', 'tok-1');
  await prefs.setInt('auth_user_id', 1);
  await prefs.setString('auth_display_name', '엄마');
  api = new ApiClient(new FetchHttpClient({ defaultTimeoutMs: 5000 }), prefs, server.origin);
  await api.restoreSession();
  // Static fields outlive the service objects, so a callback or issue text from one test would
  // otherwise show up in the next.
  LocationService.onNeedsFcmToken = null;
  LocationService.myIssue.value = null;
});

afterEach(async () => {
  // The order matters: the services stop and their flushes end while the server and the database
  // still exist, and the files are deleted only after the connections are closed. `splice(0)` also
  // empties the list for the next test.
  for (const s of services.splice(0)) {
    await s.stop();
    // A flush that ended in an error must not keep the rest of the clean-up from running.
    await s.whenFlushed().catch(() => {});
  }
  await server.close();
  closeAllNodeSqliteConnections();
  rmSync(dir, { recursive: true, force: true });
});

describe('buildPoint', () => {
  // The arrangements are functions because this table is built while the tests are being declared,
  // before `beforeEach` has created the fakes. Only Wi-Fi and mobile have a mode of their own;
  // ethernet reads as 'NONE', as does a failed read, and Wi-Fi wins over mobile.
  it.each<[string, () => void, Partial<LocationPoint>]>([
    ['level 80, full', () => battery.set(80, 'full'), { battery_level: 80, is_charging: true }],
    ['level 55, charging', () => battery.set(55, 'charging'), { battery_level: 55, is_charging: true }],
    ['level 55, unplugged', () => battery.set(55, 'unplugged'), { battery_level: 55, is_charging: false }],
    ['level 55, unknown state', () => battery.set(55, 'unknown'), { battery_level: 55, is_charging: false }],
    ['level unreadable', () => battery.set(null, 'full'), { battery_level: null, is_charging: null }],
    ['state unreadable', () => battery.set(40, null), { battery_level: 40, is_charging: null }],
    ['Wi-Fi and mobile', () => net.set(['mobile', 'wifi']), { network_mode: 'WIFI' }],
    ['mobile only', () => net.set(['mobile']), { network_mode: 'LTE' }],
    ['ethernet only', () => net.set(['ethernet']), { network_mode: 'NONE' }],
    ['no connection', () => net.set([]), { network_mode: 'NONE' }],
    ['connectivity unreadable', () => net.set(null), { network_mode: 'NONE' }],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    const p = await newService().buildPoint(fixNo(0));
    // Object keys come back in insertion order, so this checks the wire order as well as the set
    // of keys.
    expect(Object.keys(p)).toEqual([...LOCATION_POINT_KEYS]);
    expect(p).toMatchObject(expected);
  });

  it('skips the state read when the level read fails', async () => {
    battery.set(null, 'full');
    await newService().buildPoint(fixNo(0));
    // Without a level the charging state is null too, even though this battery would have said
    // 'full'.
    expect(battery.reads).toEqual({ level: 1, state: 0 });
  });

  it('takes the fix time stamp in UTC and the device offset', async () => {
    // A negative speed and a heading of 360, just past the half-open range [0, 360), both become
    // null. The 123 ms must survive into the time stamp text.
    const p = await newService().buildPoint(fixNo(0, { timestampMs: T0 + 123, speedMps: -1, headingDeg: 360 }));
    expect(p).toMatchObject({
      recorded_at: '2026-05-01T00:00:00.123Z',
      utc_offset_min: 540,
      speed_kmh: null,
      heading: null,
    });
  });
});

describe('needsFcmTokenSignal', () => {
  // Only the boolean true and the exact lower-case text "true" count, and only as a field of a
  // plain object: a number, other capitals or the same object inside an array do not.
  it.each([
    [null, false],
    [undefined, false],
    [{ needs_fcm_token: true }, true],
    [{ needs_fcm_token: 'true' }, true],
    [{ needs_fcm_token: 1 }, false],
    [{ needs_fcm_token: 'TRUE' }, false],
    [{ needs_fcm_token: false }, false],
    [{}, false],
    [[{ needs_fcm_token: true }], false],
    ['true', false],
  ])('%p gives %p', (replyBody, expected) => {
    expect(needsFcmTokenSignal(replyBody)).toBe(expected);
  });
});

describe('ensurePermissions', () => {
  // The columns are location switched on, current permission, answer to a request, then the
  // expected result, issue text and number of requests. Location being off decides first, even
  // with 'always' granted. The last row would be granted if it asked, so its count of 0 shows that
  // it did not.
  it.each<[string, boolean, LocationPermission, LocationPermission | null, boolean, string | null, number]>([
    ['location off', false, 'always', null, false, MY_ISSUE_GPS_OFF, 0],
    ['while in use', true, 'whileInUse', null, true, null, 0],
    ['always', true, 'always', null, true, null, 0],
    ['denied, then granted', true, 'denied', 'whileInUse', true, null, 1],
    ['denied, then denied', true, 'denied', 'denied', false, MY_ISSUE_PERMISSION_OFF, 1],
    ['denied forever: no request', true, 'deniedForever', 'whileInUse', false, MY_ISSUE_PERMISSION_OFF, 0],
  ])('%s', async (_name, enabled, permission, answer, granted, issue, requests) => {
    gps.serviceEnabled = enabled;
    gps.permission = permission;
    gps.answerToRequest = answer;
    // Starting from a leftover text shows that each outcome writes the issue, with success
    // clearing it to null.
    LocationService.myIssue.value = 'stale';
    await expect(LocationService.ensurePermissions(gps)).resolves.toBe(granted);
    expect(LocationService.myIssue.value).toBe(issue);
    expect(gps.calls.requestPermission).toBe(requests);
  });

  it('a platform failure answers false with the permission text instead of failing', async () => {
    gps.checkPermission = async () => {
      throw new Error('activity gone');
    };
    await expect(LocationService.ensurePermissions(gps)).resolves.toBe(false);
    expect(LocationService.myIssue.value).toBe(MY_ISSUE_PERMISSION_OFF);
  });

  it('asks the browser only once the user tapped to allow it', async () => {
    const gate = new LocationAskGate();
    LocationService.beforeAsking = () => gate.ask();
    try {
      gps.permission = 'denied';
      // The platform would grant a request from the start, so the first refusal can only come from
      // the gate.
      gps.answerToRequest = 'whileInUse';
      // The live session at sign-in: no prompt of its own, the banner explains.
      await expect(LocationService.ensurePermissions(gps)).resolves.toBe(false);
      expect(LocationService.myIssue.value).toBe(MY_ISSUE_PERMISSION_OFF);
      expect(gps.calls.requestPermission).toBe(0);
      gate.allowNow();
      await expect(LocationService.ensurePermissions(gps)).resolves.toBe(true);
      expect(gps.calls.requestPermission).toBe(1);
      expect(LocationService.myIssue.value).toBeNull();
    } finally {
      // `beforeEach` does not reset this static hook. Left in place, it would go on deciding in
      // later tests whether a request may be made.
      LocationService.beforeAsking = null;
    }
  });

  it('notifies observers of myIssue on every change', async () => {
    const seen: (string | null)[] = [];
    const off = LocationService.myIssue.subscribe((v) => seen.push(v));
    gps.serviceEnabled = false;
    await LocationService.ensurePermissions(gps);
    gps.serviceEnabled = true;
    gps.permission = 'deniedForever';
    await LocationService.ensurePermissions(gps);
    gps.permission = 'always';
    await LocationService.ensurePermissions(gps);
    off();
    // Subscribing delivers no starting value: the list begins with the first change.
    expect(seen).toEqual([MY_ISSUE_GPS_OFF, MY_ISSUE_PERMISSION_OFF, null]);
  });
});

describe('start and stop', () => {
  it('keeps one stream and one pair of timers when started twice, and none after stop', async () => {
    const s = newService();
    await s.start();
    await s.start();
    expect(gps.openStreams).toBe(1);
    expect(gps.streamOptions).toEqual([{ distanceFilterM: 15 }]);
    // Two timers stay pending, for the periodic flush and the stationary heartbeat. A second start
    // that added its own would make this 4.
    expect(clock.pendingTimers).toBe(2);
    expect(LocationService.isRunning).toBe(true);
    await s.stop();
    expect(gps.openStreams).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    expect(LocationService.isRunning).toBe(false);
  });

  it('overlapping starts still leave one stream', async () => {
    const s = newService();
    // None of these starts has finished when the next one begins, which the sequential test above
    // cannot show.
    await Promise.all([s.start(), s.start(), s.start()]);
    expect(gps.openStreams).toBe(1);
    expect(clock.pendingTimers).toBe(2);
  });

  it('turns every streamed fix into a queued point, ignoring stream errors', async () => {
    // Dropped connections keep the points in the queue, where they can be counted.
    server.handle((req, res) => res.socket?.destroy());
    const buffer = newBuffer();
    const s = newService(buffer);
    await s.start();
    gps.emit(fixNo(1));
    gps.emitError(new Error('provider off'));
    gps.emit(fixNo(2));
    await settle();
    await flushed(s);
    expect(await queued(buffer)).toBe(2);
    expect(gps.openStreams).toBe(1);
  });

  it('writes "last_upload_ms" for every point, before and regardless of the upload', async () => {
    server.handle((req, res) => res.socket?.destroy());
    const s = newService();
    await s.handleFix(fixNo(1));
    await settle();
    // The value is the clock's time, not the fix's: fix 1 is stamped T0 + 1000, yet T0 is stored.
    // It is there although the server takes nothing.
    expect(await prefs.getInt('last_upload_ms')).toBe(T0);
    clock.set(T0 + 5000);
    await s.handleFix(fixNo(2));
    await settle();
    expect(await prefs.getInt('last_upload_ms')).toBe(T0 + 5000);
    await flushed(s);
  });

  // The queue's latitude column is NOT NULL, so the insert of the first point is refused. The
  // second must still be queued and uploaded.
  it('a failed enqueue loses that one fix and the service goes on', async () => {
    const buffer = newBuffer();
    const s = newService(buffer);
    await s.start();
    // A point without a position cannot be stored.
    gps.emit(fixNo(1, { latitude: null as unknown as number }));
    gps.emit(fixNo(2));
    await settle();
    await flushed(s);
    expect(
      batches()
        .flat()
        .map((p) => p.recorded_at),
    ).toEqual([fixNo(2).timestampMs].map((ms) => new Date(ms).toISOString()));
  });
});

describe('the stationary heartbeat', () => {
  it('sends nothing 149 s after the last fix and the old place at the current time at 150 s', async () => {
    const buffer = newBuffer();
    const s = newService(buffer);
    server.handle((req, res) => res.socket?.destroy());
    await s.start();
    // Speed and heading are set to values the heartbeat must not repeat. The fix is stamped T0 + 1
    // s but handled at T0, and the 150 s run from the handling.
    gps.emit(fixNo(1, { speedMps: 4, headingDeg: 200 }));
    await settle();
    await flushed(s);
    expect(await queued(buffer)).toBe(1);

    clock.set(T0 + 149_000);
    await s._stationaryHeartbeat();
    expect(await queued(buffer)).toBe(1);

    clock.set(T0 + 150_000);
    await s._stationaryHeartbeat();
    await flushed(s);
    expect(await queued(buffer)).toBe(2);
    const { points } = await buffer.peekBatch(1);
    // The heartbeat copies the earlier point, including position, accuracy and battery, and
    // replaces only the three fields listed.
    expect(points[1]).toEqual({
      ...points[0],
      speed_kmh: 0,
      heading: null,
      recorded_at: '2026-05-01T00:02:30.000Z',
    });
    expect(await prefs.getInt('last_upload_ms')).toBe(T0 + 150_000);
  });

  it('right after start, with no fix and no last known position, heartbeats send nothing', async () => {
    const buffer = newBuffer();
    const s = newService(buffer);
    await s.start();
    await clock.advance(3 * 150_000);
    await flushed(s);
    expect(await queued(buffer)).toBe(0);
    expect(batches()).toHaveLength(0);
    // One look at the last known position for each of the three heartbeats; starting adds none.
    expect(gps.calls.getLastKnownPosition).toBe(3);
  });

  it('uses the platform last known position when it has no fix of its own, once per 150 s', async () => {
    // This fix is stamped T0 + 9 s, but the points made from it carry the clock's time at each
    // heartbeat, since they say where the member is now.
    gps.lastKnown = fixNo(9, { speedMps: 3, headingDeg: 10 });
    const s = newService();
    await s.start();
    await clock.advance(150_000);
    await flushed(s);
    await clock.advance(150_000);
    await flushed(s);
    const sent = batches().flat();
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({
      latitude: gps.lastKnown.latitude,
      speed_kmh: 0,
      heading: null,
      recorded_at: '2026-05-01T00:02:30.000Z',
    });
    expect(sent[1]!.recorded_at).toBe('2026-05-01T00:05:00.000Z');
  });
});

describe('whose points they are', () => {
  const son = new Session({ accessToken: 'tok-son', userId: 2, displayName: '민준' });
  // The same user id and token that `beforeEach` stored, so saving it later signs the first
  // account in again.
  const mom = new Session({ accessToken: 'tok-1', userId: 1, displayName: '엄마' });

  /** Each batch the service took, with the token it came with. */
  function uploads(): { token: string | undefined; latitudes: number[] }[] {
    return server.requests
      .filter((r) => r.url === '/locations/batch')
      .map((r) => ({
        token: r.headers.authorization,
        latitudes: (JSON.parse(r.body.toString('utf8')) as { points: LocationPoint[] }).points.map((p) => p.latitude),
      }));
  }

  it("uploads only the signed-in account's points, each under its own token", async () => {
    const buffer = newBuffer();
    const s = newService(buffer);
    // The 503 leaves fix 1 queued under user 1 while the account changes.
    answerWith(() => [503, '{"detail":"busy"}']);
    await s.handleFix(fixNo(1));
    await flushed(s);
    await api.logout();
    await api._saveSession(son);
    accepted();
    // Refused requests are listed as well, so the earlier attempts are cleared before the second
    // account's uploads are compared.
    server.requests.length = 0;
    await s.handleFix(fixNo(2));
    await flushed(s);
    expect(uploads()).toEqual([{ token: 'Bearer tok-son', latitudes: [fixNo(2).latitude] }]);

    await api.logout();
    await s.flushBuffer();
    expect(uploads()).toHaveLength(1); // signed out: nothing goes anywhere

    await api._saveSession(mom);
    await s.flushBuffer();
    // The first account's point waited through another account's upload and a signed-out flush,
    // and now goes out under its own token.
    expect(uploads()[1]).toEqual({ token: 'Bearer tok-1', latitudes: [fixNo(1).latitude] });
    expect(await queued(buffer)).toBe(0);
  });

  it('a session that changes while the queue is read stops the flush before anything is sent', async () => {
    const buffer = newBuffer();
    // Queued directly on the buffer, so no flush starts before the one under test.
    await buffer.enqueue(await newService(buffer).buildPoint(fixNo(1)), mom.userId);
    // The next person signs in between the read of the queue and the upload.
    const racing = {
      enqueue: buffer.enqueue.bind(buffer),
      remove: buffer.remove.bind(buffer),
      async peekBatch(owner: number) {
        // The batch is read for user 1 first and the session changes before it is handed back. The
        // flush then holds one account's points while the client holds another's token.
        const batch = await buffer.peekBatch(owner);
        await api.logout();
        await api._saveSession(son);
        return batch;
      },
    };
    // Built by hand because `newService` takes a real `LocationBuffer`, whose private fields an
    // object literal cannot match. The service itself needs just these three methods.
    const s = new LocationService(api, racing, {
      geolocation: gps,
      battery,
      connectivity: net,
      preferences: prefs,
      clock,
      utcOffsetMin: () => 540,
    });
    services.push(s);
    await s.flushBuffer();
    expect(uploads()).toEqual([]);
    // The abandoned batch is neither sent nor removed, so it is still there for its owner.
    expect((await buffer.peekBatch(mom.userId)).points).toHaveLength(1);
  });

  it('heartbeat points belong to the account signed in when they are made', async () => {
    const buffer = newBuffer();
    const s = newService(buffer);
    answerWith(() => 'drop');
    gps.lastKnown = fixNo(5);
    await api.logout();
    clock.set(T0 + 150_000);
    await s._stationaryHeartbeat();
    // With nobody signed in there is no owner to record, so the heartbeat queues nothing although
    // a last known position exists.
    expect(await queued(buffer)).toBe(0);
    await api._saveSession(son);
    clock.set(T0 + 300_000);
    await s._stationaryHeartbeat();
    await flushed(s);
    expect((await buffer.peekBatch(son.userId)).points).toHaveLength(1);
    expect((await buffer.peekBatch(mom.userId)).points).toHaveLength(0);
  });
});

describe('flushBuffer', () => {
  /**
   * Queues `n` points oldest first. The buffer creates its file; the rows go
   * in through one transaction on the same file, as a long time offline
   * leaves them (one fsync instead of n).
   */
  async function queue(buffer: LocationBuffer, n: number): Promise<void> {
    const s = newService(buffer);
    // This read opens the buffer, which creates the file and its table. Without it the insert
    // below would find no table.
    await buffer.peekBatch(1);
    const points: LocationPoint[] = [];
    for (let i = 0; i < n; i++) points.push(await s.buildPoint(fixNo(i)));
    const db = new Database(join(dir, 'location_buffer.db'));
    try {
      const insert = db.prepare(
        `INSERT INTO pending_points (${LOCATION_POINT_KEYS.join(', ')}, owner_user_id) VALUES (${LOCATION_POINT_KEYS.map(() => '?').join(', ')}, 1)`,
      );
      db.transaction(() => {
        for (const p of points) {
          // better-sqlite3 cannot bind booleans, so the charging state is turned into 1, 0 or
          // null, the same form the buffer writes.
          insert.run(
            ...LOCATION_POINT_KEYS.map((k) =>
              k === 'is_charging' ? (p.is_charging == null ? null : p.is_charging ? 1 : 0) : p[k],
            ),
          );
        }
      })();
    } finally {
      db.close();
    }
  }

  it('sends 650 queued points as 300, 300 and 50, oldest first, and empties the queue', async () => {
    const buffer = newBuffer();
    await queue(buffer, 650);
    const s = newService(buffer);
    await s.flushBuffer();
    expect(batches().map((b) => b.length)).toEqual([300, 300, 50]);
    const times = batches()
      .flat()
      .map((p) => p.recorded_at);
    // Time stamps of this fixed format sort as text in time order, so a plain sort checks that the
    // oldest came first.
    expect(times).toEqual([...times].sort());
    // 650 different stamps mean that no point was sent twice or left out.
    expect(new Set(times).size).toBe(650);
    expect(await queued(buffer)).toBe(0);
    const first = server.requests[0]!;
    expect(first.method).toBe('POST');
    expect(first.headers.authorization).toBe('Bearer tok-1');
  });

  // After 400 or 422 the batch is given up and the loop goes on, so all three requests are made.
  // Any other failure here ends the loop and keeps the batch: 650 less the 300 accepted leaves
  // 350, of which 50 were never sent.
  it.each([
    [400, [300, 300, 50], 0],
    [422, [300, 300, 50], 0],
    [500, [300, 300], 350],
    [503, [300, 300], 350],
    [401, [300, 300], 350],
    [404, [300, 300], 350],
  ])('a %d answer to the second batch: requests %p, %d left queued', async (status, sizes, left) => {
    const buffer = newBuffer();
    await queue(buffer, 650);
    // Only the second request fails. A third would succeed, so its absence shows that the loop
    // stopped.
    answerWith((_req, n) => (n === 2 ? [status, '{"detail":"no"}'] : [200, '{}']));
    const s = newService(buffer);
    await s.flushBuffer();
    expect(batches().map((b) => b.length)).toEqual(sizes);
    expect(await queued(buffer)).toBe(left);
  });

  it('a dropped connection leaves the batch queued for the next flush', async () => {
    const buffer = newBuffer();
    await queue(buffer, 10);
    answerWith((_req, n) => (n === 1 ? 'drop' : [200, '{}']));
    const s = newService(buffer);
    await s.flushBuffer();
    // The first flush resolves even though its connection broke; the failure shows only in the
    // rows that remain.
    expect(await queued(buffer)).toBe(10);
    await s.flushBuffer();
    expect(await queued(buffer)).toBe(0);
    expect(batches()[1]).toHaveLength(10);
  });

  it.each([
    ['"true"', 2],
    ['true', 2],
    ['1', 0],
    ['false', 0],
  ])('needs_fcm_token %s calls the token callback once per batch that carries it', async (value, calls) => {
    const buffer = newBuffer();
    await queue(buffer, 650);
    // The value goes into the JSON as written, so `"true"` arrives as text and `true` as a
    // boolean. Three batches are sent and the second lacks the field, hence two calls.
    answerWith((_req, n) => [200, n === 2 ? '{}' : `{"needs_fcm_token":${value}}`]);
    let count = 0;
    LocationService.onNeedsFcmToken = () => {
      count++;
    };
    await newService(buffer).flushBuffer();
    expect(count).toBe(calls);
  });

  it('returns at once without a request while a flush runs', async () => {
    const buffer = newBuffer();
    await queue(buffer, 5);
    let release: () => void = () => {};
    server.handle((_req, res: http.ServerResponse) => {
      // The answer is held back until the test calls `release`, which keeps the first flush
      // running.
      release = () => reply(res, 200, '{}');
    });
    const s = newService(buffer);
    const running = s.flushBuffer();
    // Polls in real time until the request has arrived, so the flush is certainly under way when
    // the next two calls are made.
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    // If these calls waited for the running flush, the test would hang, because its answer is
    // released only afterwards.
    await s.flushBuffer();
    await s.flushBuffer();
    expect(server.requests).toHaveLength(1);
    release();
    await running;
    expect(server.requests).toHaveLength(1);
    expect(await queued(buffer)).toBe(0);
  });

  it('a point queued during a flush goes out in a later batch of the same loop', async () => {
    const buffer = newBuffer();
    await queue(buffer, 3);
    const s = newService(buffer);
    let first = true;
    server.handle((_req, res) => {
      if (first) {
        first = false;
        // The first batch is answered only after the new point has been handled. That point is
        // therefore queued while the batch is still open, and removal by id must leave it for the
        // next round.
        void s.handleFix(fixNo(100)).then(() => reply(res, 200, '{}'));
      } else reply(res, 200, '{}');
    });
    await s.flushBuffer();
    await flushed(s);
    expect(batches().map((b) => b.length)).toEqual([3, 1]);
  });
});

describe('reportNow', () => {
  it('asks for a fresh position with an 8 s limit and handles it', async () => {
    gps.answerCurrent(fixNo(5));
    const s = newService();
    await s.reportNow();
    await flushed(s);
    expect(gps.currentTimeLimits).toEqual([8000]);
    expect(
      batches()
        .flat()
        .map((p) => p.recorded_at),
    ).toEqual(['2026-05-01T00:00:05.000Z']);
  });

  it('on a time-out handles the last fix again with its own time stamp', async () => {
    const s = newService();
    await s.handleFix(fixNo(3));
    await flushed(s);
    clock.set(T0 + 60_000);
    gps.answerCurrent('timeout');
    await s.reportNow();
    await flushed(s);
    const sent = batches().flat();
    expect(sent).toHaveLength(2);
    // The repeated point equals the first in full, old time stamp included, unlike a heartbeat,
    // which takes the current time. Only "last_upload_ms" moves on.
    expect(sent[1]).toEqual(sent[0]);
    expect(await prefs.getInt('last_upload_ms')).toBe(T0 + 60_000);
  });

  it('without a fix of its own falls back to the last known position, and without that does nothing', async () => {
    // One answer for each of the two `reportNow` calls below: an error for the first service, a
    // time-out for the second.
    gps.answerCurrent(new Error('no provider'), 'timeout');
    gps.lastKnown = fixNo(7);
    const s = newService();
    await s.reportNow();
    await flushed(s);
    expect(
      batches()
        .flat()
        .map((p) => p.recorded_at),
    ).toEqual(['2026-05-01T00:00:07.000Z']);

    // A new service has no fix of its own to fall back on, and with the last known position gone
    // as well there is nothing to send.
    const s2 = newService();
    gps.lastKnown = null;
    await expect(s2.reportNow()).resolves.toBeUndefined();
    await flushed(s2);
    expect(batches().flat()).toHaveLength(1);
  });
});

describe('no point is lost', () => {
  it('an hour without the service, then 500s, then recovery: every point arrives once, oldest first', async () => {
    const buffer = newBuffer();
    const s = newService(buffer);
    let phase: 'unreachable' | 'failing' | 'up' = 'unreachable';
    const arrived: string[] = [];
    answerWith((req) => {
      if (phase === 'unreachable') return 'drop';
      if (phase === 'failing') return [500, '{"detail":"db down"}'];
      const body = JSON.parse(req.body.toString('utf8')) as { points: LocationPoint[] };
      // Only batches answered with 200 are recorded, so a point sent again after a failure counts
      // once.
      arrived.push(...body.points.map((p) => p.recorded_at));
      return [200, '{}'];
    });
    await s.start();

    // One fix every 10 s for an hour while the service cannot be reached,
    // the 20 s flush timer trying all along; then half an hour of 500s.
    const produced: string[] = [];
    const fixEvery = 10_000;
    // Ninety minutes at one fix per 10 s make 540 points, 360 of them before the switch to 500
    // answers. That is far below the 10 000 rows the trim keeps, so none may be missing.
    for (let t = 0; t < 90 * 60_000; t += fixEvery) {
      if (t === 60 * 60_000) phase = 'failing';
      const fix = fixNo(t / 1000, { timestampMs: T0 + t, speedMps: 2 });
      produced.push(new Date(fix.timestampMs).toISOString());
      gps.emit(fix);
      await clock.advance(fixEvery);
      // Let a flush that the timer started meet the failing server.
      if (t % 600_000 === 0) await flushed(s);
    }
    await flushed(s);
    expect(server.requests.length).toBeGreaterThan(0);
    expect(await queued(buffer)).toBe(produced.length);

    phase = 'up';
    // Twenty seconds bring the flush timer round, so recovery needs no new fix. The 540 points
    // take two batches, 300 and 240.
    await clock.advance(20_000);
    await flushed(s);
    // The loop ends once the queue is empty; one more flush proves nothing is left.
    await s.flushBuffer();

    // Comparing the whole lists catches a gap, a duplicate and a swapped pair alike.
    expect(arrived).toEqual(produced);
    expect(await queued(buffer)).toBe(0);
  }, 120_000);

  it('points queued when the app stops go out on the next start, from a new buffer on the same file', async () => {
    server.handle((req, res) => res.socket?.destroy());
    const first = newService(newBuffer());
    await first.start();
    // 420 points are more than one batch holds, so the next start has to send 300 and then 120.
    for (let i = 0; i < 420; i++) await first.handleFix(fixNo(i));
    await flushed(first);
    await first.stop();
    expect(await queued(newBuffer())).toBe(420);

    const arrived: string[] = [];
    answerWith((req) => {
      const body = JSON.parse(req.body.toString('utf8')) as { points: LocationPoint[] };
      arrived.push(...body.points.map((p) => p.recorded_at));
      return [200, '{}'];
    });
    const second = newService(newBuffer());
    // The clock is not moved after this, so the start itself sets off the flush rather than the
    // timer.
    await second.start();
    await flushed(second);
    expect(arrived).toHaveLength(420);
    expect(arrived).toEqual(Array.from({ length: 420 }, (_, i) => new Date(T0 + i * 1000).toISOString()));
  }, 60_000);
});
