/*
 * Checks when the background task posts a point, what the point holds and how motion is told from
 * stillness. `makeEnv` wires a real handler to fake sensors, a manual clock and a real HTTP client
 * talking to a local server; `tickAt` sets the clock, runs one tick and returns its outcome. The
 * screens and the task have separate stores over one backend, so a test can act as the screens
 * while the task works from its own copy. `sent` holds what left the client, `posted` the points
 * the server accepted.
 */
import { ManualClock } from '@/testing/manual_clock';
import type { TestServer } from '@/testing/test_server';
import { reply, startTestServer } from '@/testing/test_server';

import { FakeBattery } from '../platform/battery/fake';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeGeolocation, fixAt } from '../platform/geolocation/fake';
import type { PositionFix } from '../platform/geolocation/types';
import { FetchHttpClient } from '../platform/http/fetch_client';
import type { HttpClient, HttpRequest } from '../platform/http/types';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import type { TickOutcome } from './background_tick';
import { _LocationTaskHandler, backgroundPointBody, motionDistanceM } from './background_tick';
import type { LocationPoint } from './location_point';
import { LOCATION_POINT_KEYS } from './location_point';

/**
 * Months count from 0, so this is 1 May 2026, 09:00 UTC; the expected `recorded_at` strings are
 * derived from it.
 */
const T0 = Date.UTC(2026, 4, 1, 9, 0, 0);
/**
 * Degrees of latitude per metre on a sphere of radius 6378137 m: about 0.00000898, so 1000 m north
 * is about 0.00898 degrees.
 */
const DEG_PER_M = (1 / 6378137) * (180 / Math.PI);

/** A fix `m` metres north of the base position (exact on the motion sphere). */
function fixNorth(m: number, over: Partial<PositionFix> = {}): PositionFix {
  return fixAt({ latitude: 37.5 + m * DEG_PER_M, longitude: 127.0, ...over });
}

interface Env {
  clock: ManualClock;
  gps: FakeGeolocation;
  battery: FakeBattery;
  net: FakeConnectivity;
  /** The task context's copy of the store. */
  taskPrefs: MemoryPreferenceStore;
  /** The screens' copy of the same device store. */
  screenPrefs: MemoryPreferenceStore;
  handler: _LocationTaskHandler;
  sent: HttpRequest[];
  /** When each request left, on the simulated clock. */
  sentAt: number[];
}

let server: TestServer;
/** Bodies of the "/locations" requests the service took (2xx). */
let posted: LocationPoint[];
/**
 * What the server does with the next requests; a test changes it between ticks. 'drop' cuts the
 * connection without any reply.
 */
let answer: { status: number; body: string } | 'drop';

beforeEach(async () => {
  posted = [];
  answer = { status: 200, body: '{}' };
  server = await startTestServer((req, res) => {
    if (answer === 'drop') {
      // Destroying the socket gives the client a network error rather than a status, which is the
      // difference between 'failed' and 'rejected'.
      res.socket?.destroy();
      return;
    }
    // The path check keeps other requests, such as the sharing-health report, out of the list of
    // points.
    if (answer.status < 300 && req.url === '/locations')
      posted.push(JSON.parse(req.body.toString('utf8')) as LocationPoint);
    reply(res, answer.status, answer.body, { 'content-type': 'application/json' });
  });
});

afterEach(async () => {
  await server.close();
});

async function makeEnv(opts: { signedIn?: boolean } = {}): Promise<Env> {
  const clock = new ManualClock(T0);
  const gps = new FakeGeolocation();
  gps.defaultCurrent = fixNorth(0, { speedMps: 0 });
  // Differs from the current fix in place, speed, heading and age, so a test can tell which one
  // was sent and which of its values were replaced.
  gps.lastKnown = fixNorth(500, { speedMps: 7, headingDeg: 33, timestampMs: T0 - 3_600_000 });
  const battery = new FakeBattery().set(80, 'unplugged');
  const net = new FakeConnectivity().set(['mobile']);
  const screenPrefs = new MemoryPreferenceStore();
  if (opts.signedIn !== false) await screenPrefs.setString('auth_token', 'tok-bg');
  // Same backend, separate copy: a write by the screens reaches the task only once the task
  // reloads its store, as between two real contexts.
  const taskPrefs = new MemoryPreferenceStore(screenPrefs.backend);
  const sent: HttpRequest[] = [];
  const sentAt: number[] = [];
  const fetchClient = new FetchHttpClient();
  // Notes each request and the simulated time before passing it on, so attempts that the server
  // refuses or drops are counted too.
  const http: HttpClient = {
    send: (r) => {
      sent.push(r);
      sentAt.push(clock.now());
      return fetchClient.send(r);
    },
    upload: (r) => fetchClient.upload(r),
  };
  const handler = new _LocationTaskHandler({
    geolocation: gps,
    battery,
    connectivity: net,
    preferences: taskPrefs,
    http,
    apiBase: () => server.origin,
    clock,
    utcOffsetMin: () => 540,
  });
  return { clock, gps, battery, net, taskPrefs, screenPrefs, handler, sent, sentAt };
}

/**
 * `seconds` counts from T0, not from the tick before. The outcome is read back from the handler
 * because `_tick` itself is not used for a result.
 */
async function tickAt(env: Env, seconds: number): Promise<TickOutcome | null> {
  env.clock.set(T0 + seconds * 1000);
  await env.handler._tick();
  return env.handler.lastOutcome;
}

type Arrange = (env: Env) => void | Promise<void>;

const still: Arrange = (e) => {
  e.gps.defaultCurrent = fixNorth(0, { speedMps: 0 });
};
/**
 * 2 m/s is 7.2 km/h. The position stays the same, so the motion in these cases comes from the
 * speed alone.
 */
const walking: Arrange = (e) => {
  e.gps.defaultCurrent = fixNorth(0, { speedMps: 2 });
};
const screensReportedAgo =
  (ms: number): Arrange =>
  async (e) => {
    // Goes through the screens' store, so the task has to pick the time up from the shared
    // backend.
    await e.screenPrefs.setInt('last_upload_ms', T0 - ms);
  };
const both =
  (...all: Arrange[]): Arrange =>
  async (e) => {
    // One after the other, so a later arrangement can override an earlier one.
    for (const a of all) await a(e);
  };

describe('_LocationTaskHandler ticks on a fake clock', () => {
  // Each row gives an arrangement and the outcome expected at certain seconds after T0. The rows
  // pin down three intervals between attempts: 10 s moving, 90 s still, and 30 s still on a low
  // battery that is not charging. They also cover the 25 s for which a report by the screens holds
  // the task back, and the 120 s without a report after which the last known position may be sent.
  it.each<[string, Arrange, [number, TickOutcome][]]>([
    ['first tick after start posts at once', still, [[0, 'posted']]],
    [
      'still: one point per 90 s',
      still,
      [
        [0, 'posted'],
        [10, 'not_due'],
        [89, 'not_due'],
        [90, 'posted'],
        [179, 'not_due'],
        [180, 'posted'],
      ],
    ],
    [
      'moving: one point per 10 s',
      walking,
      [
        [0, 'posted'],
        [9, 'not_due'],
        [10, 'posted'],
        [19, 'not_due'],
        [20, 'posted'],
      ],
    ],
    [
      'still, battery 10 % not charging: every 30 s',
      both(still, (e) => void e.battery.set(10, 'unplugged')),
      [
        [0, 'posted'],
        [29, 'not_due'],
        [30, 'posted'],
        [60, 'posted'],
      ],
    ],
    [
      'still, battery 11 %: every 90 s',
      both(still, (e) => void e.battery.set(11, 'unplugged')),
      [
        [0, 'posted'],
        [30, 'not_due'],
        [89, 'not_due'],
        [90, 'posted'],
      ],
    ],
    [
      'still, battery 10 % charging: every 90 s',
      both(still, (e) => void e.battery.set(10, 'charging')),
      [
        [0, 'posted'],
        [30, 'not_due'],
        [90, 'posted'],
      ],
    ],
    [
      'still, battery 10 % full: every 90 s',
      both(still, (e) => void e.battery.set(10, 'full')),
      [
        [0, 'posted'],
        [30, 'not_due'],
        [90, 'posted'],
      ],
    ],
    [
      'still, battery level unknown: every 90 s',
      both(still, (e) => void e.battery.set(null)),
      [
        [0, 'posted'],
        [30, 'not_due'],
        [90, 'posted'],
      ],
    ],
    [
      'moving in low power stays at 10 s',
      both(walking, (e) => void e.battery.set(5, 'unplugged')),
      [
        [0, 'posted'],
        [9, 'not_due'],
        [10, 'posted'],
      ],
    ],
    [
      'signed out: never posts, never asks for a position',
      (e) => e.screenPrefs.remove('auth_token'),
      [
        [0, 'signed_out'],
        [90, 'signed_out'],
      ],
    ],
    [
      'screens reported 10 s ago: steps aside, then posts once 25 s have passed',
      screensReportedAgo(10_000),
      [
        [0, 'screens_reported'],
        [14, 'screens_reported'],
        [15, 'posted'],
      ],
    ],
    ['screens reported 24.999 s ago: steps aside', screensReportedAgo(24_999), [[0, 'screens_reported']]],
    ['screens reported 25 s ago: posts', screensReportedAgo(25_000), [[0, 'posted']]],
    [
      'screens reported 10 s ago, low power: posts anyway',
      both(screensReportedAgo(10_000), (e) => void e.battery.set(10, 'unplugged')),
      [[0, 'posted']],
    ],
    [
      'its own upload never blocks the next one',
      walking,
      [
        [0, 'posted'],
        [10, 'posted'],
        [20, 'posted'],
      ],
    ],
    [
      'the screens report between two moving ticks',
      both(walking, (e) => {
        // Set to fire 5 s after T0. The tick at 10 s then sees a report 5 s old and steps aside,
        // and posting is possible again at 5 + 25 = 30 s.
        e.clock.setTimeout(() => void e.screenPrefs.setInt('last_upload_ms', T0 + 5000), 5000);
      }),
      [
        [0, 'posted'],
        [10, 'screens_reported'],
        [29, 'screens_reported'],
        [30, 'posted'],
      ],
    ],
    [
      'time-out, last report 119 s old: sends nothing',
      both(screensReportedAgo(119_000), (e) => void (e.gps.defaultCurrent = 'timeout')),
      [[0, 'no_position']],
    ],
    [
      'time-out, last report 121 s old: sends the last known position',
      both(screensReportedAgo(121_000), (e) => void (e.gps.defaultCurrent = 'timeout')),
      [[0, 'posted']],
    ],
    [
      'time-out and no last known position: sends nothing',
      (e) => {
        e.gps.defaultCurrent = 'timeout';
        // With neither a current nor a last known position there is nothing to fall back on, even
        // though no upload is on record.
        e.gps.lastKnown = null;
      },
      [[0, 'no_position']],
    ],
    [
      'a failing position request counts like a time-out; at 120 s the last known goes out',
      both(screensReportedAgo(30_000), (e) => void (e.gps.defaultCurrent = new Error('gps off'))),
      [
        [0, 'no_position'],
        [89, 'not_due'],
        [90, 'posted'],
      ],
    ],
  ])('%s', async (_name, arrange, steps) => {
    // A new environment per row, so no interval, motion state or stored upload time carries over.
    const env = await makeEnv();
    // Apply the arrangement after the clock exists; timers it sets fire as time moves.
    await arrange(env);
    const outcomes: [number, TickOutcome | null][] = [];
    for (const [sec] of steps) {
      // Moves by the difference to the wanted second: from 10 s to 89 s it advances 79 000 ms.
      await env.clock.advance(T0 + sec * 1000 - env.clock.now());
      outcomes.push([sec, await tickAt(env, sec)]);
    }
    // Compares the seconds together with the outcomes, so a mismatch shows at which tick it
    // happened.
    expect(outcomes).toEqual(steps);
    // What was posted matches the outcomes, one request per post.
    const posts = steps.filter(([, o]) => o === 'posted').length;
    // Checked on both sides: the server took one point per 'posted', and the client sent nothing
    // beyond that, such as a retry.
    expect(posted).toHaveLength(posts);
    expect(env.sent).toHaveLength(posts);
    // Both reasons must be settled before the position is requested, since a fix costs battery.
    // Rows that also post are left out because they do need one.
    if (steps.every(([, o]) => o === 'signed_out' || o === 'screens_reported')) {
      expect(env.gps.calls.getCurrentPosition).toBe(0);
    }
  });

  it.each([
    [401, '{"detail":"token"}'],
    [500, '{"detail":"db"}'],
    [302, ''],
  ])('a %d answer drops the point, leaves "last_upload_ms" and waits for the next due tick', async (status, body) => {
    const env = await makeEnv();
    // Set before the first tick, so the point taken at T0 is the one refused.
    answer = { status, body };
    expect(await tickAt(env, 0)).toBe('rejected');
    // The refused attempt still starts the 90 s interval; the task does not try again sooner
    // because of it.
    expect(await tickAt(env, 10)).toBe('not_due');
    expect(await tickAt(env, 89)).toBe('not_due');
    // Only an accepted point may set this time; otherwise a refused one would look like a fresh
    // report.
    expect(await env.taskPrefs.getInt('last_upload_ms')).toBeNull();
    answer = { status: 200, body: '{}' };
    expect(await tickAt(env, 90)).toBe('posted');
    expect(await env.taskPrefs.getInt('last_upload_ms')).toBe(T0 + 90_000);
    // One request at 0 s and one at 90 s: the refused point was not sent again along with the
    // next.
    expect(env.sent).toHaveLength(2);
  });

  it('a dropped connection is a failed tick; nothing is kept for later', async () => {
    const env = await makeEnv();
    answer = 'drop';
    expect(await tickAt(env, 0)).toBe('failed');
    expect(await tickAt(env, 10)).toBe('not_due');
    // Still the single request of the first tick, so the tick at 10 s neither retried nor resent
    // the lost point.
    expect(env.sent).toHaveLength(1);
  });

  it('reports the sharing health after a posted point, and again only when it changed', async () => {
    const env = await makeEnv();
    let report: Record<string, unknown> = { permission: 'always', location_services: true };
    // Rebuilds the handler with the same ports plus a health source. The bracket access reaches
    // the handler's ports past the type checker's visibility rules.
    env.handler = new _LocationTaskHandler({
      ...env.handler['ports'],
      sharingHealth: { read: async () => report, watch: () => () => {} },
    });
    const puts = () => env.sent.filter((r) => r.method === 'PUT');
    expect(await tickAt(env, 0)).toBe('posted');
    // 100 s apart, longer than the 90 s interval for a still user, so each of the three ticks
    // posts a point.
    expect(await tickAt(env, 100)).toBe('posted');
    expect(puts().map((r) => [r.url, r.headers?.Authorization, JSON.parse(String(r.body))])).toEqual([
      [`${server.origin}/me/sharing-health`, 'Bearer tok-bg', { permission: 'always', location_services: true }],
    ]);
    // `read` returns whatever the variable holds at the time, so the running handler sees the new
    // report on its next tick.
    report = { permission: 'while_using', location_services: true };
    expect(await tickAt(env, 200)).toBe('posted');
    expect(puts()).toHaveLength(2);
    expect(JSON.parse(String(puts()[1]!.body))).toEqual(report);
  });

  it('posts the point with the bearer token and a 20 s limit, and records the upload for both contexts', async () => {
    const env = await makeEnv();
    env.battery.set(64, 'charging');
    // Chosen to be checked by hand: 2.5 m/s × 3.6 = 9 km/h, and 1.5 s before 09:00:00 is
    // 08:59:58.500.
    env.gps.defaultCurrent = fixNorth(0, { speedMps: 2.5, headingDeg: 359.9, accuracyM: 8, timestampMs: T0 - 1500 });
    expect(await tickAt(env, 0)).toBe('posted');
    const req = env.sent[0]!;
    expect(req).toMatchObject({
      method: 'POST',
      url: `${server.origin}/locations`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-bg' },
      timeoutMs: 20_000,
    });
    const seen = server.requests[0]!;
    expect(seen.headers.authorization).toBe('Bearer tok-bg');
    expect(seen.headers['content-type']).toBe('application/json');
    const body = posted[0]!;
    // Compares the order of the keys as well, which the `toEqual` on the body below would ignore.
    expect(Object.keys(body)).toEqual([...LOCATION_POINT_KEYS]);
    expect(body).toEqual({
      latitude: 37.5,
      longitude: 127.0,
      speed_kmh: 9,
      heading: 359.9,
      accuracy_m: 8,
      battery_level: 64,
      is_charging: true,
      network_mode: 'LTE',
      recorded_at: '2026-05-01T08:59:58.500Z',
      utc_offset_min: 540,
    });
    // The screens' copy was loaded before the task wrote, so it has to be reloaded to show the
    // upload.
    await env.screenPrefs.reload();
    // The time of the upload by the clock, not the time of the fix, which was 1.5 s earlier.
    expect(await env.screenPrefs.getInt('last_upload_ms')).toBe(T0);
  });

  it('the last known position goes out standing still at the current time, and leaves motion alone', async () => {
    const env = await makeEnv();
    // Puts the handler mid-movement with one still fix already counted, so any motion update by
    // the fallback would show in the checks at the end.
    env.handler._moving = true;
    env.handler._lastPositionTime = T0 - 30_000;
    env.handler._lastPosition = fixNorth(0);
    env.handler._stillCount = 1;
    env.gps.defaultCurrent = 'timeout';
    // Just past the 120 s limit; with a newer report the time-out would send nothing.
    await env.screenPrefs.setInt('last_upload_ms', T0 - 121_000);
    expect(await tickAt(env, 0)).toBe('posted');
    expect(posted[0]).toMatchObject({
      latitude: env.gps.lastKnown!.latitude,
      speed_kmh: 0,
      heading: null,
      recorded_at: '2026-05-01T09:00:00.000Z',
    });
    expect(env.handler._moving).toBe(true);
    expect(env.handler._stillCount).toBe(1);
    expect(env.handler._lastPosition).toEqual(fixNorth(0));
  });

  // For a moving user 20 s since the last attempt would be due. The fresh fix is too old to go on
  // believing in motion, so the 90 s interval applies and 90 − 20 = 70 s remain.
  it('moving, with the last fresh fix 181 s old: switches to still and waits 90 s from the last attempt', async () => {
    const env = await makeEnv();
    env.handler._moving = true;
    env.handler._stillCount = 0;
    env.handler._lastPositionTime = T0 - 181_000;
    env.handler._lastAttempt = T0 - 20_000;
    expect(await tickAt(env, 0)).toBe('not_due');
    expect(env.handler._moving).toBe(false);
    expect(await tickAt(env, 69)).toBe('not_due');
    expect(await tickAt(env, 70)).toBe('posted');
  });

  // `_lastPositionTime` is left at its initial value. If the user still counted as moving, 20 s
  // since the last attempt would be enough to post.
  it('a moving member with no fresh fix at all counts as still', async () => {
    const env = await makeEnv();
    env.handler._moving = true;
    env.handler._lastAttempt = T0 - 20_000;
    expect(await tickAt(env, 0)).toBe('not_due');
    expect(env.handler._moving).toBe(false);
  });

  // The value goes into the JSON as written, so only a real boolean true may set the flag. A null
  // expectation means that the key was never written, not that it was set to false.
  it.each([
    ['true', true],
    ['"true"', null],
    ['1', null],
  ])('a success reply with needs_fcm_token %s writes "fcm_needs_register" %p', async (value, expected) => {
    const env = await makeEnv();
    answer = { status: 200, body: `{"needs_fcm_token":${value}}` };
    expect(await tickAt(env, 0)).toBe('posted');
    await env.screenPrefs.reload();
    expect(await env.screenPrefs.getBool('fcm_needs_register')).toBe(expected);
  });

  // The flag is taken only from a JSON object in a successful reply. The second reply shows that
  // an unreadable or odd body must not be searched further, the third that the status is judged
  // first.
  it.each([
    ['not JSON', 200, 'ok'],
    ['an array', 200, '[{"needs_fcm_token":true}]'],
    ['a failure status', 500, '{"needs_fcm_token":true}'],
  ])('a reply that is %s asks for nothing', async (_what, status, body) => {
    const env = await makeEnv();
    answer = { status, body };
    await tickAt(env, 0);
    await env.screenPrefs.reload();
    expect(await env.screenPrefs.getBool('fcm_needs_register')).toBeNull();
  });

  it('sees a token the screens wrote after the task loaded its copy of the store', async () => {
    const env = await makeEnv({ signedIn: false });
    expect(await tickAt(env, 0)).toBe('signed_out');
    await env.screenPrefs.setString('auth_token', 'tok-late');
    // Posting 10 s after the first tick also shows that a signed-out tick does not count as an
    // attempt; otherwise the 90 s interval would hold it back.
    expect(await tickAt(env, 10)).toBe('posted');
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok-late');
  });

  // Covers the gap between reading the token and sending the point. When another user signs in
  // meanwhile, the point belongs to the earlier one and must go out under neither token.
  it.each<[string, (prefs: MemoryPreferenceStore) => Promise<void>, TickOutcome]>([
    ['signs out', (p) => p.remove('auth_token'), 'signed_out'],
    ['signs out and someone else in', (p) => p.setString('auth_token', 'tok-other'), 'signed_out'],
    ['stays signed in', async () => {}, 'posted'],
  ])(
    'a point whose session the screens end while it is being taken is dropped: the user %s',
    async (_name, meanwhile, outcome) => {
      const env = await makeEnv();
      // Keeps the original method, bound to the fake, so the replacement can change the session
      // first and then still deliver a normal fix.
      const take = env.gps.getCurrentPosition.bind(env.gps);
      env.gps.getCurrentPosition = async (options) => {
        await meanwhile(env.screenPrefs);
        return take(options);
      };
      expect(await tickAt(env, 0)).toBe(outcome);
      // Looks at what reached the server, so a request sent with either token would fail the test.
      expect(server.requests.map((r) => r.headers.authorization)).toEqual(
        outcome === 'posted' ? ['Bearer tok-bg'] : [],
      );
    },
  );

  it('a store that fails ends the tick quietly', async () => {
    const env = await makeEnv();
    env.screenPrefs.backend.failWith = new Error('disk');
    expect(await tickAt(env, 0)).toBe('failed');
    env.screenPrefs.backend.failWith = null;
    // A tick that failed on the store left no attempt behind, so the next one is due after 10 s
    // instead of 90 s.
    expect(await tickAt(env, 10)).toBe('posted');
  });
});

describe('battery reads', () => {
  it('reads the battery at most once a minute over five minutes of 10 s ticks', async () => {
    // Signed out, so no tick waits on the network and every 10 s tick runs.
    const env = await makeEnv({ signedIn: false });
    env.handler.onStart();
    await env.clock.advance(300_000);
    env.handler.onDestroy();
    // Reads fall at 0, 60, 120, 180, 240 and 300 s: six, although ticks run every 10 s.
    expect(env.battery.reads.level).toBe(6);
    expect(env.battery.reads.state).toBe(6);
  });

  // Three ticks post at 30 s spacing, which is only possible while the old low reading is kept. A
  // failed read must not start a new minute of waiting, or the recovered battery would be noticed
  // late.
  it('a failed read keeps the earlier values and is tried again on the next tick', async () => {
    const env = await makeEnv();
    env.battery.set(10, 'unplugged');
    expect(await tickAt(env, 0)).toBe('posted');
    env.battery.set(null);
    // Within the minute: no read. After it: the read fails, the old 10 % stays (low power).
    expect(await tickAt(env, 30)).toBe('posted');
    expect(env.battery.reads.level).toBe(1);
    expect(await tickAt(env, 60)).toBe('posted');
    expect(env.battery.reads.level).toBe(2);
    // Index 2 is the point of the tick at 60 s, the one whose battery read failed.
    expect(posted[2]).toMatchObject({ battery_level: 10, is_charging: false });
    env.battery.set(90, 'unplugged');
    // The retry now reads 90 %, which ends low power; with the last attempt at 60 s the tick is
    // not due. The read happens even on a tick that does not post.
    expect(await tickAt(env, 70)).toBe('not_due');
    expect(env.battery.reads.level).toBe(3);
  });

  it('a failed state read keeps the level it read', async () => {
    const env = await makeEnv();
    // The level can be read but the charging state cannot; one failure must not discard the other
    // value.
    env.battery.set(42, null);
    await tickAt(env, 0);
    expect(posted[0]).toMatchObject({ battery_level: 42, is_charging: null });
  });
});

// The speed limit for moving lies between 0.8 m/s (2.88 km/h) and 0.9 m/s (3.24 km/h). A slower
// fix still counts as moving when it is at least 40 m from the one before and less than 300 s
// later. Motion ends with the third still fix in a row, so a short stop, such as at a crossing,
// does not slow the posting down.
describe('motion', () => {
  // Each step: seconds since the previous fix, metres north of the start, speed in m/s.
  it.each<[string, boolean, [number, number, number][], boolean[]]>([
    ['0.9 m/s (3.24 km/h) is moving', false, [[10, 0, 0.9]], [true]],
    ['0.8 m/s (2.88 km/h) without distance is not', false, [[10, 0, 0.8]], [false]],
    [
      '0.8 m/s and 30 m apart: the third such fix ends motion',
      true,
      [
        [10, 30, 0.8],
        [10, 60, 0.8],
        [10, 90, 0.8],
      ],
      [true, true, false],
    ],
    [
      '40 m within 300 s is moving',
      false,
      [
        [0, 0, 0],
        [299, 40.001, 0],
      ],
      [false, true],
    ],
    [
      '39.99 m is not',
      false,
      [
        [0, 0, 0],
        [60, 39.99, 0],
      ],
      [false, false],
    ],
    [
      '300 s or more ago never counts as moved',
      false,
      [
        [0, 0, 0],
        [300, 5000, 0],
      ],
      [false, false],
    ],
    ['negative speed counts as 0', false, [[10, 0, -1]], [false]],
    [
      'a moving fix resets the still count',
      true,
      [
        [10, 0, 0],
        [10, 0, 0],
        [10, 0, 2],
        [10, 0, 0],
        [10, 0, 0],
      ],
      [true, true, true, true, true],
    ],
  ])('%s', async (_name, startMoving, steps, expected) => {
    const env = await makeEnv();
    env.handler._moving = startMoving;
    const seen: boolean[] = [];
    let t = T0;
    for (const [dt, north, speed] of steps) {
      // The seconds in a step count from the step before, so the time is added up: steps of 0 and
      // 299 put the second fix at T0 + 299 s.
      t += dt * 1000;
      env.clock.set(t);
      // Called directly rather than through a tick, so intervals, token and network play no part
      // in the result.
      env.handler._updateMotion(fixNorth(north, { speedMps: speed }));
      seen.push(env.handler._moving);
    }
    expect(seen).toEqual(expected);
  });

  it('measures on a sphere of radius 6378137 m', () => {
    // Six digits means within half a micrometre, tight enough to notice a different earth radius,
    // which would move the 40 m limit.
    expect(motionDistanceM(fixNorth(0), fixNorth(1000))).toBeCloseTo(1000, 6);
  });
});

describe('busy flag', () => {
  it('lets one tick run at a time and gives up a hanging one after 90 s', async () => {
    const env = await makeEnv();
    // The position request gets no answer, so the tick that makes it cannot finish by itself.
    env.gps.answerCurrent('hang');
    env.handler.onStart();
    // Runs the first tick, which is due as soon as the task starts.
    await env.clock.advance(0);
    expect(env.handler._busy).toBe(true);
    expect(env.gps.calls.getCurrentPosition).toBe(1);
    // The own timer and the repeat event come and go while the tick hangs.
    await env.clock.advance(30_000);
    // Must be ignored while the first tick is busy; a second position request would otherwise be
    // made next to the hanging one.
    env.handler.onRepeatEvent();
    // 30 000 + 59 999 = 89 999 ms since the tick began, the last moment at which it still holds
    // the flag.
    await env.clock.advance(59_999);
    expect(env.handler._busy).toBe(true);
    // Ticks turned away by the busy flag are not counted.
    expect(env.handler.stats.ticks).toBe(1);
    await env.clock.advance(1);
    expect(env.handler._busy).toBe(false);
    // The next tick of the own timer runs; 100 s since the last attempt, so it is due.
    await env.clock.advance(10_000);
    expect(env.handler.stats.ticks).toBe(2);
    expect(env.gps.calls.getCurrentPosition).toBe(2);
    env.handler.onDestroy();
    // Neither the task's own timer nor the time limit of a tick may outlive the task.
    expect(env.clock.pendingTimers).toBe(0);
  });
});

describe('backgroundPointBody', () => {
  it('follows the fresh-fix rules, and for a last known position stands still now', () => {
    // Both values are unusable: a negative speed means unknown, and a heading has to be below 360,
    // so both become null instead of 0. The fix's own time, a minute before T0, is what gets
    // recorded.
    const fix = fixNorth(0, { speedMps: -1, headingDeg: 360, timestampMs: T0 - 60_000, accuracyM: 20 });
    const fresh = backgroundPointBody(null, null, false, 'NONE', fix, T0, 540);
    expect(fresh).toMatchObject({
      speed_kmh: null,
      heading: null,
      battery_level: null,
      is_charging: null,
      recorded_at: '2026-05-01T08:59:00.000Z',
    });
    // The third argument marks a last known position. Its speed and heading describe an earlier
    // moment, so the body says standing still and takes the passed time instead of the fix's.
    const known = backgroundPointBody(
      70,
      false,
      true,
      'WIFI',
      fixNorth(0, { speedMps: 3, headingDeg: 10 }),
      T0 + 0.25,
      540,
    );
    // 0.25 ms is 250 µs, so the time is written with six decimals; whole milliseconds get three,
    // as in the case above.
    expect(known).toMatchObject({
      speed_kmh: 0,
      heading: null,
      battery_level: 70,
      is_charging: false,
      network_mode: 'WIFI',
      recorded_at: '2026-05-01T09:00:00.000250Z',
    });
    expect(Object.keys(known)).toEqual([...LOCATION_POINT_KEYS]);
  });
});

describe('an hour of mixed conditions', () => {
  /** A small seeded generator, so a failing run can be replayed. */
  function mulberry32(seed: number): () => number {
    // Brings the seed into the unsigned 32-bit range in which the mixing below works.
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication would lose
      // them to rounding.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
      // like `Math.random`.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it.each([1, 2, 3])(
    'seed %d: never two posts within 10 s, none without a token, none within 25 s of the screens unless in low power',
    async (seed) => {
      const rnd = mulberry32(seed);
      const env = await makeEnv();
      // The same array the client wrapper fills, so it grows during the run. No health source is
      // wired in here, so each request in it is a point.
      const postTimes = env.sentAt;
      const screenWrites: number[] = [];
      // Start and end of each signed-out stretch; the end stays Infinity until the user signs in
      // again.
      const signedOut: [number, number][] = [];
      const lowWindows: [number, number][] = [];
      const lowPowerAt = (t: number) => lowWindows.some(([a, b]) => t >= a && t < b);

      let lat = 37.5;
      // Replaces the fake's answer completely, so the call count has to be kept up here by hand.
      env.gps.getCurrentPosition = async () => {
        env.gps.calls.getCurrentPosition++;
        const r = rnd();
        if (r < 0.1) throw new Error('no fix');
        // Ten minutes still, then ten moving, in turn: minute 5 gives 0 and is still, minute 15
        // gives 1 and is moving.
        const moving = Math.floor((env.clock.now() - T0) / 600_000) % 2 === 1;
        // A moving fix lies 20 m further on and reports 1.5 m/s (5.4 km/h), so the speed alone
        // already makes it count as moving.
        if (moving) lat += 20 * DEG_PER_M;
        return fixAt({ latitude: lat, longitude: 127.0, speedMps: moving ? 1.5 : 0, timestampMs: env.clock.now() });
      };

      // Conditions change once a minute: the screens may report, the user may
      // sign out for a while, the battery may run low.
      let token = true;
      const minute = env.clock.setInterval(() => {
        const t = env.clock.now();
        if (rnd() < 0.3) {
          screenWrites.push(t);
          void env.screenPrefs.setInt('last_upload_ms', t);
        }
        // About one minute in twenty signs the user out, and a signed-out user comes back with a
        // chance of three in ten per minute, so most of the hour can post.
        if (token && rnd() < 0.05) {
          token = false;
          signedOut.push([t, Infinity]);
          void env.screenPrefs.remove('auth_token');
        } else if (!token && rnd() < 0.3) {
          token = true;
          // Closes the window left open at sign-out. The end is exclusive, so a post at this very
          // moment is allowed.
          signedOut[signedOut.length - 1]![1] = t;
          void env.screenPrefs.setString('auth_token', 'tok-bg');
        }
        const low = rnd() < 0.15;
        env.battery.set(low ? 8 : 60, 'unplugged');
        // Holds until the next draw a minute later; neighbouring low minutes simply give adjoining
        // windows.
        if (low) lowWindows.push([t, t + 60_000]);
      }, 60_000);
      // Runs beside the task's own timer as the real service's repeat event does, so the two
      // sources of ticks together must still keep the 10 s distance.
      const repeat = env.clock.setInterval(() => env.handler.onRepeatEvent(), 30_000);
      env.handler.onStart();
      await env.clock.advance(3_600_000);
      env.handler.onDestroy();
      env.clock.clearInterval(minute);
      env.clock.clearInterval(repeat);

      // Without a fair number of posts the checks below would pass on an almost empty list.
      expect(postTimes.length).toBeGreaterThan(20);
      for (let i = 1; i < postTimes.length; i++) {
        // 10 s is the shortest interval there is, the one for a moving user, so it holds whatever
        // the conditions were.
        expect(postTimes[i]! - postTimes[i - 1]!).toBeGreaterThanOrEqual(10_000);
      }
      for (const t of postTimes) {
        // The token is reloaded before every due tick, so a sign-out shows at once.
        expect(signedOut.some(([a, b]) => t >= a && t < b)).toBe(false);
        // Battery readings may be up to a minute old, so "low power" here is
        // the window the battery was low or the minute after it.
        const recentScreens = screenWrites.some((w) => t - w >= 0 && t - w < 25_000);
        if (recentScreens) expect(lowPowerAt(t) || lowPowerAt(t - 60_000)).toBe(true);
      }
    },
  );
});
