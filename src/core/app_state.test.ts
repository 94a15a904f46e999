// The application state against a small scripted family service on
// 127.0.0.1 (the real REST client and HTTP transport), a hand-driven
// realtime channel, a manual clock, and recording stand-ins for the phone's
// location and tracking services.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';

import { systemClock } from '@/platform/clock/system';
import type { SeenRequest, TestServer } from '@/testing/test_server';
import { reply, startTestServer } from '@/testing/test_server';

import { ApiClient, ApiException } from '../data/api_client';
import { type JsonObject, MemberStatus } from '../domain/models';
import { FakeGeocoder, place } from '../platform/geocoder/fake';
import { FetchHttpClient } from '../platform/http/fetch_client';
import {
  ALERTS_LAST_READ_AT_KEY as PREF_ALERTS_LAST_READ_AT,
  UNREAD_ALERTS_KEY as PREF_UNREAD_ALERTS,
} from '../platform/preferences/keys';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { nodeWebSocketConnector } from '../platform/websocket/node';
import { EventFeed } from '../services/event_feed';
import { LocationLabelService } from '../services/location_label_service';
import { WsClient } from '../services/ws_client';
import { ManualClock, settle } from '../testing/manual_clock';
import {
  AppState,
  type AppStateDeps,
  ArrivalEvent,
  LINK_PROBE_INTERVAL_MS,
  NOTICE_EXPIRED,
  NOTICE_SUPERSEDED,
  type RealtimeChannel,
  SosEvent,
  STATUS_POLL_INTERVAL_MS,
} from './app_state';

// --- the scripted service ---------------------------------------------------

type Json = unknown;
/**
 * An answer is a status and a body that is sent as JSON. The optional third element is raw text
 * that goes out in place of the body, which is how a test sends something that is not JSON, such
 * as '<html>' with status 200.
 */
type Route = (req: SeenRequest) => [number, Json] | [number, Json, string];

/**
 * The default sign-in and register answers make MOM the signed-in user, and redeeming a child code
 * makes it SON. STRANGER is in neither of the two families below, so a frame about that id comes
 * from someone the state cannot place, unless a test adds the id to a family itself.
 */
const MOM = 7;
const SON = 8;
const STRANGER = 99;

/**
 * The son carries account_type 'managed_child' and the mother has no such field. That one
 * difference is what the isChildAccount checks rest on: true after redeemChildCode, false after
 * login.
 */
const members = [
  { user_id: MOM, display_name: '엄마', role: 'owner' },
  { user_id: SON, display_name: '민준', role: 'member', account_type: 'managed_child' },
];
const homeFamily = { id: 3, name: '우리집', invite_code: 'ABCD2345', members };
/**
 * Shares only the mother with homeFamily, so a switch to this family leaves the son outside it.
 */
const otherFamily = { id: 4, name: '할머니댁', invite_code: 'EFGH6789', members: [members[0]] };

/**
 * `extra` is spread last, so it overrides the defaults as well as adding fields: statusJson(SON,
 * '민준', { status: 'MOVING' }) keeps the position but replaces 'STAYING'.
 */
function statusJson(userId: number, name: string, extra: JsonObject = {}): JsonObject {
  return { user_id: userId, display_name: name, status: 'STAYING', latitude: 37.5, longitude: 127.0, ...extra };
}

/**
 * Answers the state's REST calls over real HTTP. A request is matched by method and path, first
 * against `routes`, then against the defaults, which read the public lists below. A test therefore
 * scripts it by assigning a list, setting a route, or holding an answer back.
 */
class ScriptedService {
  server!: TestServer;
  /**
   * Overrides by "METHOD path", without the query string. An entry here wins over the default
   * route, stays until it is replaced or deleted, and may compute a different answer for each
   * request.
   */
  routes = new Map<string, Route>();
  /** Answers that are held back until released, by "METHOD path". */
  private held = new Map<string, Promise<void>>();

  /**
   * The default routes read these lists at the moment they answer, so assigning a new list changes
   * the next answer without touching `routes`.
   */
  families: Json[] = [homeFamily];
  statuses: Json[] = [statusJson(MOM, '엄마', { quiet_mode: 'APPROX' }), statusJson(SON, '민준')];
  geofences: Json[] = [{ id: 11, name: '학교', latitude: 37.6, longitude: 127.1, radius_m: 100 }];
  alerts: Json[] = [];

  async start(): Promise<void> {
    this.server = await startTestServer((req, res) => {
      // The query string is cut off, so a route matches whatever parameters the client adds.
      const key = `${req.method} ${req.url.split('?')[0]}`;
      // The route is looked up inside this function, not when the request comes in. A held request
      // is thus answered from the routes and lists as they stand at release, which lets a test
      // change the answer while the request waits.
      const answer = (): void => {
        const route = this.routes.get(key) ?? this.defaultRoute(key);
        if (!route) return reply(res, 404, JSON.stringify({ detail: 'not found' }));
        const [status, body, raw] = route(req);
        // Raw text goes out untouched, and an undefined body becomes an empty one, as the 204
        // answers need: JSON.stringify(undefined) gives undefined, not a string.
        reply(res, status, raw ?? (body === undefined ? '' : JSON.stringify(body)), {
          'content-type': 'application/json',
        });
      };
      // The request keeps its own reference to the gate's promise. It is still answered after the
      // release has removed the key from the map.
      const gate = this.held.get(key);
      if (gate) void gate.then(answer);
      else answer();
    });
  }

  /** Holds the answers to `key` until the returned function is called. */
  hold(key: string): () => void {
    // The definite assignment holds because a Promise runs its executor synchronously: `release`
    // is set before this method returns it.
    let release!: () => void;
    this.held.set(
      key,
      new Promise<void>((r) => {
        // Removing the key before resolving lets later requests through at once, while those
        // already waiting on the promise are answered by r(). Holding the same key again needs a
        // new call.
        release = () => {
          this.held.delete(key);
          r();
        };
      }),
    );
    return release;
  }

  /**
   * Returns undefined for a path it does not know, which the caller turns into a 404. That holds
   * for GET /families/3/sos too, so a plain sign-in in these tests has to succeed although the
   * list of open SOS calls is refused.
   */
  private defaultRoute(key: string): Route | undefined {
    // The token is derived from the user id, giving `token-7` for MOM, so a test can tell from a
    // channel's access token whose session opened it.
    const session =
      (id: number, name: string): Route =>
      () => [200, { access_token: `token-${id}`, user_id: id, display_name: name }];
    switch (key) {
      case 'POST /auth/login':
      case 'POST /auth/register':
        return session(MOM, '엄마');
      case 'POST /children/redeem':
        return session(SON, '민준');
      case 'GET /families':
        return () => [200, this.families];
      case 'POST /families/join':
      case 'POST /families':
        return () => [200, homeFamily];
      case 'PUT /auth/quiet-mode':
      case 'POST /families/3/sos':
      case 'POST /families/3/meet-signal':
        return () => [204, undefined];
    }
    // Matches any numeric family id but ignores which one it is: family 4 gets the same statuses,
    // zones and alerts as family 3.
    const m = /^GET \/families\/(\d+)\/(status|geofences|alerts)$/.exec(key);
    if (!m) return undefined;
    if (m[2] === 'status') return () => [200, this.statuses];
    if (m[2] === 'geofences') return () => [200, this.geofences];
    return () => [200, this.alerts];
  }

  /**
   * The requests received so far for one "METHOD path", query ignored, in order of arrival. Held
   * requests count as well, so a test can wait for a request to arrive and act before it is
   * answered.
   */
  seen(key: string): SeenRequest[] {
    return this.server.requests.filter((r) => `${r.method} ${r.url.split('?')[0]}` === key);
  }
}

// --- the phone's parts --------------------------------------------------------

class FakeChannel implements RealtimeChannel {
  /**
   * The state installs its handler here, and a test calls it to play the service closing the
   * channel because the account signed in elsewhere.
   */
  onSuperseded: (() => void) | null = null;
  connected = 0;
  disposed = false;
  /**
   * Adding to one of these feeds delivers a frame to the state synchronously. That is why many
   * tests check the result on the line after `add`, with no waiting.
   */
  readonly familyStatusStream = new EventFeed<MemberStatus>();
  readonly meetSignalStream = new EventFeed<JsonObject>();
  readonly arrivalStream = new EventFeed<JsonObject>();
  readonly sosStream = new EventFeed<JsonObject>();
  readonly sharingRequestStream = new EventFeed<JsonObject>();

  constructor(
    readonly accessToken: string,
    private readonly log: string[],
  ) {}

  reconnects = 0;
  /**
   * Nothing in this class calls it. connect() and reconnectNow() only count, so the link is up or
   * down exactly when a test says so by calling this handler.
   */
  onLinkChange: ((up: boolean) => void) | null = null;

  connect(): void {
    this.connected++;
  }

  reconnectNow(): void {
    this.reconnects++;
  }

  /**
   * The log entry and the flag are set before the first await, so they are in place as soon as
   * dispose() is called, even when the caller does not wait for the promise. The sign-out test
   * relies on this entry to check the order in which the parts stop.
   */
  async dispose(): Promise<void> {
    this.log.push('ws.dispose');
    this.disposed = true;
    await this.familyStatusStream.close();
    await this.meetSignalStream.close();
    await this.arrivalStream.close();
    await this.sosStream.close();
  }
}

/**
 * Holds what a test needs to drive and observe one state. `location`, `notifications`, `log`,
 * `channels` and `errors` are the very objects the dependencies read or write, so they must be
 * changed in place: replacing one on the rig would cut it off from the state.
 */
interface Rig {
  service: ScriptedService;
  state: AppState;
  api: ApiClient;
  prefs: MemoryPreferenceStore;
  clock: ManualClock;
  geocoder: FakeGeocoder;
  channels: FakeChannel[];
  log: string[];
  location: { permitted: boolean; running: boolean };
  notifications: { count: number };
  errors: unknown[];
}

/**
 * Rigs made by the running test, kept here so that afterEach can close them even when the test
 * fails halfway.
 */
const rigs: Rig[] = [];

/**
 * Builds a state around its own scripted service, store and clock without signing in. `patch` is
 * spread over the defaults last, so a test replaces a whole dependency, not a single method of it:
 * a patched backgroundTracking has to bring all three functions.
 */
async function makeRig(patch: Partial<AppStateDeps> = {}): Promise<Rig> {
  const service = new ScriptedService();
  await service.start();
  const prefs = new MemoryPreferenceStore();
  // The client and the state share one preference store. Tests can therefore check that signing
  // out removed 'auth_token', or put a stored session in place by writing the keys themselves.
  const api = new ApiClient(new FetchHttpClient({ defaultTimeoutMs: 5000 }), prefs, service.server.origin);
  // Date.UTC counts months from 0, so 4 is May. The start at 9:00 lies after the alert times used
  // in the unread tests, the latest of which is 08:59:59.
  const clock = new ManualClock(Date.UTC(2026, 4, 1, 9, 0, 0));
  const geocoder = new FakeGeocoder();
  // Any position outside the zones gets this place unless a test queues another answer, so labels
  // appear after a sign-in without further scripting.
  geocoder.defaultAnswer = [place({ locality: '서울특별시', subLocality: '중구' })];
  const channels: FakeChannel[] = [];
  const log: string[] = [];
  // Read again at each call, so a test can withdraw the permission or mark the service as stopped
  // in the middle of a session.
  const location = { permitted: true, running: false };
  const notifications = { count: 0 };
  const errors: unknown[] = [];
  const state = new AppState({
    api,
    locationService: {
      start: async () => {
        log.push('location.start');
        location.running = true;
      },
      stop: async () => {
        log.push('location.stop');
        location.running = false;
      },
      reportNow: async () => {
        log.push('location.reportNow');
      },
    },
    location: {
      ensurePermissions: async () => location.permitted,
      isRunning: () => location.running,
    },
    labels: new LocationLabelService(geocoder),
    preferences: prefs,
    clock,
    // Called once per live session. The length of `channels` thus counts the sessions started, and
    // the last element is the current one.
    realtime: (token) => {
      const channel = new FakeChannel(token, log);
      channels.push(channel);
      return channel;
    },
    backgroundTracking: {
      requestPermissions: async () => {
        log.push('background.requestPermissions');
      },
      start: async () => {
        log.push('background.start');
      },
      stop: async () => {
        log.push('background.stop');
      },
    },
    clearLauncherBadge: async () => {
      log.push('badge.clear');
    },
    clearShownNotifications: async () => {
      notifications.count++;
    },
    // Collects what the state reports and does not throw. Tests of swallowed failures look here to
    // see that the error was noticed and not just lost.
    reportError: (e) => errors.push(e),
    ...patch,
  });
  const rig = { service, state, api, prefs, clock, geocoder, channels, log, location, notifications, errors };
  rigs.push(rig);
  return rig;
}

afterEach(async () => {
  // splice(0) empties the shared array while handing over its entries, so the next test starts
  // with none. The state is disposed before its server closes, which ends its timers before there
  // is nobody left to answer them.
  for (const rig of rigs.splice(0)) {
    rig.state.dispose();
    await rig.service.server.close();
  }
});

/**
 * Waits in real time, since the HTTP exchange runs on real sockets that the manual clock does not
 * move. The condition is tested before the deadline, so one that already holds returns at once. A
 * timeout throws with the name of what was awaited.
 */
async function until(what: string, cond: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The returned object is live and its count grows after the return. Reading `seen.count` late
 * gives the current number, while destructuring it would freeze the value. Notifications from
 * before the call are not included.
 */
function countNotifications(state: AppState): { readonly count: number } {
  const seen = { count: 0 };
  state.subscribe(() => seen.count++);
  return seen;
}

/**
 * Collects events into the returned array from now on. Earlier ones are not replayed, so it has to
 * be called before the frame that a test wants to see.
 */
function follow<T>(stream: { subscribe(l: (e: T) => void): () => void }): T[] {
  const got: T[] = [];
  stream.subscribe((e) => got.push(e));
  return got;
}

/**
 * Signs in as MOM and adds the channel of the live session just opened. The spread copies
 * references, so the returned rig still shares its log, clock and location switches with the
 * state. It assumes a family, since without one no channel exists.
 */
async function signedIn(patch: Partial<AppStateDeps> = {}): Promise<Rig & { channel: FakeChannel }> {
  const rig = await makeRig(patch);
  await rig.state.login('mom@example.org', 'pw');
  const channel = rig.channels[rig.channels.length - 1]!;
  return { ...rig, channel };
}

// --- sign-in --------------------------------------------------------------------

describe('sign-in', () => {
  it('loads the families, starts the live session and the unread count, then notifies', async () => {
    const rig = await makeRig();
    // Stored before the sign-in, so the 5 checked below can only come from the store: the scripted
    // alert list is empty.
    await rig.prefs.setInt(PREF_UNREAD_ALERTS, 5);
    const seen = countNotifications(rig.state);
    await rig.state.login('mom@example.org', 'pw');
    const { state } = rig;

    expect(state.session?.userId).toBe(MOM);
    expect(state.families.map((f) => f.id)).toEqual([3]);
    expect(state.currentFamily?.id).toBe(3);
    expect([...state.statuses.keys()]).toEqual([MOM, SON]);
    expect(state.geofences.map((g) => g.name)).toEqual(['학교']);
    // Taken from the user's own status when the live session starts.
    expect(state.quietMode).toBe('APPROX');
    expect(state.unreadAlerts).toBe(5);
    expect(state.isChildAccount).toBe(false);
    expect(rig.channels).toHaveLength(1);
    expect(rig.channels[0]!.accessToken).toBe(`token-${MOM}`);
    expect(rig.channels[0]!.connected).toBe(1);
    // 'location.stop' comes first although nothing was running, because a starting live session
    // first ends any earlier one. The badge is cleared last.
    expect(rig.log).toEqual(['location.stop', 'location.start', 'badge.clear']);
    expect(seen.count).toBeGreaterThan(0);
    // The service saw the zones before the statuses, as labels need the zones; the open SOS calls come last.
    const order = rig.service.server.requests.map((r) => `${r.method} ${r.url}`);
    expect(order).toEqual([
      'POST /auth/login',
      'GET /families',
      'GET /families/3/geofences',
      'GET /families/3/status',
      'GET /families/3/sos',
    ]);
  });

  // The child code is a sign-in of its own: it needs neither address nor password, and the account
  // type is read from the family's member list, not from the answer to the redeem call, which does
  // not carry it.
  it('a child code signs in a managed child', async () => {
    const rig = await makeRig();
    await rig.state.redeemChildCode('K7Q2AB34');
    expect(rig.state.session?.userId).toBe(SON);
    expect(rig.state.isChildAccount).toBe(true);
    expect(JSON.parse(rig.service.seen('POST /children/redeem')[0]!.body.toString())).toEqual({ code: 'K7Q2AB34' });
  });

  it('register sends the display name', async () => {
    const rig = await makeRig();
    await rig.state.register('mom@example.org', 'pw', '엄마');
    expect(JSON.parse(rig.service.seen('POST /auth/register')[0]!.body.toString())).toEqual({
      email: 'mom@example.org',
      password: 'pw',
      display_name: '엄마',
    });
    expect(rig.state.session?.displayName).toBe('엄마');
  });

  // The unread count is still loaded without a family, but no channel opens and no timer is left
  // pending, so nothing polls for a family that does not exist.
  it('a user without a family is signed in with no live session', async () => {
    const rig = await makeRig();
    rig.service.families = [];
    await rig.prefs.setInt(PREF_UNREAD_ALERTS, 2);
    await rig.state.login('mom@example.org', 'pw');
    expect(rig.state.session).not.toBeNull();
    expect(rig.state.currentFamily).toBeNull();
    expect(rig.channels).toHaveLength(0);
    expect(rig.state.unreadAlerts).toBe(2);
    expect(rig.clock.pendingTimers).toBe(0);
  });

  it('a refused sign-in changes nothing and reaches the caller', async () => {
    const rig = await makeRig();
    rig.service.routes.set('POST /auth/login', () => [401, { detail: '이메일 또는 비밀번호가 맞지 않아요' }]);
    const seen = countNotifications(rig.state);
    const err = await rig.state.login('mom@example.org', 'wrong').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).statusCode).toBe(401);
    expect(rig.state.session).toBeNull();
    // A 401 to the sign-in itself must not pass for an expired session. The caller gets the error
    // to show, and no notice is left behind for the sign-in screen.
    expect(rig.state.takeLogoutNotice()).toBeNull();
    expect(seen.count).toBe(0);
  });

  // Both cases fail after the login answer has already set a token: one by an HTTP error, the
  // other by a list with status 200 whose id is text. The user must not stay half signed in after
  // either.
  it.each([
    ['the family list fails', (s: ScriptedService) => s.routes.set('GET /families', () => [500, { detail: 'boom' }])],
    ['the family list is malformed', (s: ScriptedService) => s.routes.set('GET /families', () => [200, [{ id: 'x' }]])],
  ])('when %s after the session was set, it signs out again and passes the error on', async (_name, script) => {
    const rig = await makeRig();
    script(rig.service);
    const err = await rig.state.login('mom@example.org', 'pw').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(rig.state.session).toBeNull();
    expect(rig.state.families).toEqual([]);
    expect(rig.channels).toHaveLength(0);
    // The token has to be gone from both places. One left in the store would be picked up by the
    // next restore, and one left in the client would still be sent with requests.
    expect(await rig.prefs.getString('auth_token')).toBeNull();
    expect(rig.api.token).toBeNull();
  });

  it('ensurePermissions false: the live session runs without the location service', async () => {
    const rig = await makeRig();
    rig.location.permitted = false;
    await rig.state.login('mom@example.org', 'pw');
    expect(rig.state.currentFamily?.id).toBe(3);
    expect(rig.channels).toHaveLength(1);
    expect(rig.log).not.toContain('location.start');
  });

  // Covers three outcomes in turn on one rig: nothing stored, a stored session that works, and a
  // stored session whose family list cannot be loaded.
  it('restores a stored session; without one, or when its family load fails, it yields false', async () => {
    const rig = await makeRig();
    expect(await rig.state.tryRestoreSession()).toBe(false);

    await rig.prefs.setString('auth_token', 'token-7');
    await rig.prefs.setInt('auth_user_id', MOM);
    await rig.prefs.setString('auth_display_name', '엄마');
    expect(await rig.state.tryRestoreSession()).toBe(true);
    expect(rig.state.currentFamily?.id).toBe(3);
    expect(rig.service.seen('GET /families')[0]!.headers.authorization).toBe('Bearer token-7');
    await rig.state.logout();

    // Written again because the logout above removed the stored session. Without these lines the
    // next restore would yield false for lack of a token, and the 503 would not be tested.
    await rig.prefs.setString('auth_token', 'token-7');
    await rig.prefs.setInt('auth_user_id', MOM);
    await rig.prefs.setString('auth_display_name', '엄마');
    // Not a 401 but a service that is down: restoring gives the session up here as well and
    // removes the token, so the user has to sign in again.
    rig.service.routes.set('GET /families', () => [503, { detail: 'down' }]);
    expect(await rig.state.tryRestoreSession()).toBe(false);
    expect(rig.state.session).toBeNull();
    expect(await rig.prefs.getString('auth_token')).toBeNull();
  });
});

// --- families ---------------------------------------------------------------------

describe('families', () => {
  it('reloadFamilies keeps the current family, else takes the first, else none; no restart', async () => {
    const rig = await signedIn();
    // The other family is now first in the list. The current one must stay 3, which shows that it
    // is found again by its id and not by its position.
    rig.service.families = [otherFamily, homeFamily];
    await rig.state.reloadFamilies();
    expect(rig.state.currentFamily?.id).toBe(3);

    // The current family was left on another device.
    rig.service.families = [otherFamily];
    await rig.state.reloadFamilies();
    expect(rig.state.currentFamily?.id).toBe(4);
    // The statuses belonged to family 3 and are dropped with the switch. They stay empty at this
    // point because a reload does not restart the live session, and so does not load the new
    // family's statuses itself.
    expect(rig.state.statuses.size).toBe(0);

    rig.service.families = [];
    await rig.state.reloadFamilies();
    expect(rig.state.currentFamily).toBeNull();
    expect(rig.channels).toHaveLength(1);
    expect(rig.channels[0]!.disposed).toBe(false);
  });

  it('joinFamily and createFamily make the family current and start the live session', async () => {
    const rig = await makeRig();
    rig.service.families = [];
    await rig.state.login('mom@example.org', 'pw');
    expect(rig.channels).toHaveLength(0);

    // The service lists the family from now on, as it would after the join. The state loads the
    // list again, so the answer to the join alone would not be enough.
    rig.service.families = [homeFamily];
    const joined = await rig.state.joinFamily('ABCD2345');
    expect(joined.id).toBe(3);
    expect(JSON.parse(rig.service.seen('POST /families/join')[0]!.body.toString())).toEqual({
      invite_code: 'ABCD2345',
    });
    expect(rig.state.currentFamily?.id).toBe(3);
    expect(rig.channels).toHaveLength(1);
    expect(rig.state.statuses.size).toBe(2);

    // The scripted answer is the same family 3, yet a new channel opens and the old one is
    // disposed: creating or joining starts the live session afresh even when the id does not
    // change.
    const created = await rig.state.createFamily('우리집');
    expect(created.id).toBe(3);
    // A new live session replaced the old one.
    expect(rig.channels).toHaveLength(2);
    expect(rig.channels[0]!.disposed).toBe(true);
  });

  it('a join that the service refuses changes nothing', async () => {
    const rig = await makeRig();
    rig.service.families = [];
    await rig.state.login('mom@example.org', 'pw');
    rig.service.routes.set('POST /families/join', () => [404, { detail: '초대 코드를 찾을 수 없어요' }]);
    await expect(rig.state.joinFamily('ZZZZ9999')).rejects.toBeInstanceOf(ApiException);
    expect(rig.state.currentFamily).toBeNull();
    expect(rig.channels).toHaveLength(0);
  });
});

// --- polling and zones ----------------------------------------------------------------

describe('polling and zones', () => {
  it('polls the statuses every 30 seconds while the live session runs', async () => {
    const rig = await signedIn();
    // A function, so that each use counts the requests anew. Signing in has already asked once,
    // hence the 1 below.
    const polls = () => rig.service.seen('GET /families/3/status').length;
    expect(polls()).toBe(1);
    rig.service.statuses = [statusJson(MOM, '엄마'), statusJson(SON, '민준', { status: 'MOVING' })];
    await rig.clock.advance(STATUS_POLL_INTERVAL_MS);
    await until('the second poll', () => rig.state.statuses.get(SON)?.activity === 'moving');
    expect(polls()).toBe(2);
    // One millisecond short of the interval there is no poll, and the next millisecond brings it.
    // The boundary is thus pinned at 30,000 ms after the previous poll, with no drift from the
    // time the answer took.
    await rig.clock.advance(STATUS_POLL_INTERVAL_MS - 1);
    expect(polls()).toBe(2);
    await rig.clock.advance(1);
    await until('the third poll', () => polls() === 3);

    await rig.state.logout();
    expect(rig.clock.pendingTimers).toBe(0);
  });

  it.each([
    ['a failure', (): [number, Json] => [500, { detail: 'boom' }]],
    ['a malformed status in the list', (): [number, Json] => [200, [statusJson(MOM, '엄마'), { user_id: 'x' }]]],
    ['an answer that is not a list', (): [number, Json] => [200, { statuses: [] }]],
    ['a body that is not JSON', (): [number, Json, string] => [200, null, '<html>']],
  ])('refreshRadar swallows %s and keeps the statuses', async (_name, route) => {
    const rig = await signedIn();
    // The map itself is kept for an identity check. In the malformed list the mother's entry is
    // valid, so an equal-looking or partly updated map would show that entries were taken before
    // the whole list had been read; toBe rules both out.
    const before = rig.state.statuses;
    rig.service.routes.set('GET /families/3/status', route);
    await rig.state.refreshRadar();
    expect(rig.state.statuses).toBe(before);
    expect(rig.errors.length).toBeGreaterThan(0);
  });

  it('refreshGeofences swallows failures and keeps the zones', async () => {
    const rig = await signedIn();
    // A number as the zone name makes the answer unusable although its status is 200. The old
    // zones stay, so the labels can still be worked out from them.
    rig.service.routes.set('GET /families/3/geofences', () => [200, [{ id: 1, name: 5 }]]);
    await rig.state.refreshGeofences();
    expect(rig.state.geofences.map((g) => g.name)).toEqual(['학교']);
  });

  it('a later entry for the same user replaces an earlier one', async () => {
    const rig = await signedIn();
    // The service lists the son twice, first staying and then moving. The statuses are keyed by
    // user, so the last entry wins.
    rig.service.statuses = [statusJson(SON, '민준'), statusJson(SON, '민준', { status: 'MOVING' })];
    await rig.state.refreshRadar();
    expect(rig.state.statuses.get(SON)?.activity).toBe('moving');
  });

  it('a poll answer that arrives after sign-out changes nothing', async () => {
    const rig = await signedIn();
    // The order matters: the poll has to be on its way before the logout, and released after it.
    // Length 2 counts the poll of the sign-in plus this one. An answer taken regardless would
    // bring the statuses back for a user who is gone.
    const release = rig.service.hold('GET /families/3/status');
    const poll = rig.state.refreshRadar();
    await until('the poll request', () => rig.service.seen('GET /families/3/status').length === 2);
    await rig.state.logout();
    release();
    await poll;
    expect(rig.state.statuses.size).toBe(0);
  });

  // Guards against stale answers. A broadcast that arrives while a poll is under way is newer than
  // the poll's answer for that user, so it stays, while the other members are still taken from the
  // answer.
  it('a poll answer taken before a status came over the channel keeps that status; the next poll replaces it', async () => {
    const rig = await signedIn();
    const release = rig.service.hold('GET /families/3/status');
    const poll = rig.state.refreshRadar();
    await until('the poll request', () => rig.service.seen('GET /families/3/status').length === 2);
    const moved = new MemberStatus({
      userId: SON,
      displayName: '민준',
      activity: 'moving',
      latitude: 37.9,
      longitude: 127.9,
    });
    rig.channel.familyStatusStream.add(moved);
    release();
    await poll;
    expect(rig.state.statuses.get(SON)).toBe(moved);
    expect(rig.state.statuses.get(MOM)?.quietMode).toBe('APPROX');

    // This poll is asked after the broadcast, so its answer is the newer one and the son is
    // 'staying' again. A broadcast thus protects a status from polls already running, not from
    // later ones.
    await rig.state.refreshRadar();
    expect(rig.state.statuses.get(SON)?.activity).toBe('staying');
  });

  // Checks the server's own request list, so a call that was made and then ignored would fail the
  // test too.
  it('without a current family nothing is asked', async () => {
    const rig = await makeRig();
    await rig.state.refreshRadar();
    await rig.state.refreshGeofences();
    await rig.state.syncUnreadFromServer();
    expect(rig.service.server.requests).toHaveLength(0);
  });
});

// --- quiet mode -----------------------------------------------------------------------

describe('quiet mode', () => {
  it('takes the mode only after the service accepted it', async () => {
    const rig = await signedIn();
    await rig.state.setQuietMode('PAUSED');
    expect(rig.state.quietMode).toBe('PAUSED');
    expect(JSON.parse(rig.service.seen('PUT /auth/quiet-mode')[0]!.body.toString())).toEqual({ mode: 'PAUSED' });

    rig.service.routes.set('PUT /auth/quiet-mode', () => [403, { detail: '자녀 계정은 위치 공유를 멈출 수 없어요' }]);
    // After the refusal the mode is still 'PAUSED'. Had the state set 'OFF' before asking, the
    // screen would show a mode that the service does not apply.
    await expect(rig.state.setQuietMode('OFF')).rejects.toBeInstanceOf(ApiException);
    expect(rig.state.quietMode).toBe('PAUSED');
  });

  it('an unknown quiet mode in the own status reads as "OFF"', async () => {
    const rig = await makeRig();
    // The value is well-formed text but no mode the state knows. It must not make the sign-in fail
    // or reach the screen as it is.
    rig.service.statuses = [statusJson(MOM, '엄마', { quiet_mode: 'INVISIBLE' })];
    await rig.state.login('mom@example.org', 'pw');
    expect(rig.state.quietMode).toBe('OFF');
  });
});

// --- the unread count -----------------------------------------------------------------

describe('the unread count', () => {
  const alert = (id: number, at: string, type = 'SOS') => ({
    id,
    alert_type: type,
    title: 't',
    body: 'b',
    created_at: at,
  });

  // Without a stored read time all three alerts count, including the one of an unknown type. With
  // 08:30:00 stored, the alert of exactly 08:30:00 counts as read and only the one of 08:59:59 is
  // left, so 3 becomes 1.
  it('syncUnreadFromServer counts alerts strictly later than the last read, every one without it', async () => {
    const rig = await signedIn();
    rig.service.alerts = [
      alert(1, '2026-05-01T08:00:00Z'),
      alert(2, '2026-05-01T08:30:00Z', 'SOMETHING_NEW'),
      alert(3, '2026-05-01T08:59:59Z', 'GEOFENCE_ENTER'),
    ];
    await rig.state.syncUnreadFromServer();
    expect(rig.state.unreadAlerts).toBe(3);
    expect(await rig.prefs.getInt(PREF_UNREAD_ALERTS)).toBe(3);

    await rig.prefs.setInt(PREF_ALERTS_LAST_READ_AT, Date.parse('2026-05-01T08:30:00Z'));
    await rig.state.syncUnreadFromServer();
    expect(rig.state.unreadAlerts).toBe(1);
  });

  it('syncUnreadFromServer swallows a malformed alert list', async () => {
    const rig = await signedIn();
    // Raises the count to 1 first. Otherwise a count wrongly reset to 0 by the malformed list
    // would look the same as one left alone.
    await rig.state.bumpUnread();
    rig.service.alerts = [{ id: 1, alert_type: 'SOS', title: 't', body: 'b', created_at: 'yesterday' }];
    await rig.state.syncUnreadFromServer();
    expect(rig.state.unreadAlerts).toBe(1);
  });

  it('bumpUnread counts on from what the background handler stored while hidden', async () => {
    const rig = await signedIn();
    // A second store over the same backend plays the push handler, which writes while the app is
    // hidden. The state's own store has not seen that write, so bumpUnread has to read afresh: 3 +
    // 1 = 4, where counting on from its own 0 would give 1 and lose three alerts.
    const background = new MemoryPreferenceStore(rig.prefs.backend);
    await background.setInt(PREF_UNREAD_ALERTS, 3);
    await rig.state.bumpUnread();
    expect(rig.state.unreadAlerts).toBe(4);
    // Reloaded before reading, so the check sees what the state wrote to the backend and not the 3
    // this store wrote itself.
    await background.reload();
    expect(await background.getInt(PREF_UNREAD_ALERTS)).toBe(4);
  });

  it('two pushes arriving together count two', async () => {
    const rig = await signedIn();
    // Each bump reads, adds one and writes, with waits in between. If the two overlapped, both
    // could read 0 and both write 1; the result 2 shows that they run one after the other.
    await Promise.all([rig.state.bumpUnread(), rig.state.bumpUnread()]);
    expect(rig.state.unreadAlerts).toBe(2);
    expect(await rig.prefs.getInt(PREF_UNREAD_ALERTS)).toBe(2);
  });

  it('refreshUnreadFromPrefs takes the stored count and then recounts from the service', async () => {
    const rig = await signedIn();
    const background = new MemoryPreferenceStore(rig.prefs.backend);
    await background.setInt(PREF_UNREAD_ALERTS, 2);
    rig.service.alerts = [alert(1, '2026-05-01T08:00:00Z')];
    await rig.state.refreshUnreadFromPrefs();
    // The stored 2 is there as soon as the call resolves. The recount goes on in the background
    // and settles at 1, the single alert the service holds, so the screen has a number before the
    // network answers.
    expect(rig.state.unreadAlerts).toBe(2);
    await until('the recount', () => rig.state.unreadAlerts === 1);
  });

  it('markAlertsRead zeroes the count, stores the time and clears the shown notifications', async () => {
    const rig = await signedIn();
    await rig.state.bumpUnread();
    await rig.state.markAlertsRead();
    expect(rig.state.unreadAlerts).toBe(0);
    expect(await rig.prefs.getInt(PREF_UNREAD_ALERTS)).toBe(0);
    // The read time comes from the injected clock in epoch milliseconds, the same unit
    // syncUnreadFromServer compares the alerts' times with.
    expect(await rig.prefs.getInt(PREF_ALERTS_LAST_READ_AT)).toBe(rig.clock.now());
    expect(rig.notifications.count).toBe(1);
  });

  it('a failing notification hook does not keep the alerts unread', async () => {
    // The hook is the phone's notification service and may throw. Clearing the shown notifications
    // is an extra, so the count has to be zero even then.
    const rig = await signedIn({
      clearShownNotifications: async () => {
        throw new Error('no notification service');
      },
    });
    await rig.state.bumpUnread();
    await rig.state.markAlertsRead();
    expect(rig.state.unreadAlerts).toBe(0);
  });

  it('a stored count that is not a whole number reads as 0', async () => {
    const rig = await makeRig();
    // Text under a key that should hold a whole number, then a negative number: both read as 0, so
    // the badge cannot show nonsense and the sign-in does not fail on a damaged store.
    await rig.prefs.setString(PREF_UNREAD_ALERTS, 'lots');
    await rig.state.login('mom@example.org', 'pw');
    expect(rig.state.unreadAlerts).toBe(0);
    await rig.prefs.setInt(PREF_UNREAD_ALERTS, -4);
    await rig.state.refreshUnreadFromPrefs();
    expect(rig.state.unreadAlerts).toBe(0);
  });
});

// --- tracking recovery --------------------------------------------------------------------

describe('tracking recovery', () => {
  it('does nothing signed out or without permission', async () => {
    const rig = await makeRig();
    await rig.state.recoverTracking();
    expect(rig.log).toEqual([]);
    await rig.state.login('mom@example.org', 'pw');
    // Emptied in place, because the dependencies push to this same array. Assigning a new one
    // would leave the test looking at a list that nobody writes to.
    rig.log.length = 0;
    rig.location.permitted = false;
    await rig.state.recoverTracking();
    expect(rig.log).toEqual([]);
  });

  it('starts what is not running, the background task, then reports now', async () => {
    const rig = await signedIn();
    // Plays a location service that died behind the app's back. The first recovery starts it,
    // which sets `running` again, so the second leaves it alone. The background task is started in
    // both, and a report is sent each time.
    rig.location.running = false;
    rig.log.length = 0;
    await rig.state.recoverTracking();
    expect(rig.log).toEqual(['location.start', 'background.start', 'location.reportNow']);
    rig.log.length = 0;
    await rig.state.recoverTracking();
    expect(rig.log).toEqual(['background.start', 'location.reportNow']);
  });

  it('swallows failures', async () => {
    const rig = await signedIn({
      backgroundTracking: {
        requestPermissions: async () => undefined,
        start: async () => {
          throw new Error('service refused');
        },
        stop: async () => undefined,
      },
    });
    // resolves.toBeUndefined() also proves that no rejection escapes, so callers need no handling
    // of their own for a failed recovery.
    await expect(rig.state.recoverTracking()).resolves.toBeUndefined();
  });

  // The result tells the caller whether tracking was started. Without location permission it is
  // false and not even the background permissions are asked for, as the empty log shows.
  it('startBackgroundTracking asks for its permissions first, and not without location permission', async () => {
    const rig = await signedIn();
    rig.log.length = 0;
    expect(await rig.state.startBackgroundTracking()).toBe(true);
    expect(rig.log).toEqual(['background.requestPermissions', 'background.start']);
    rig.location.permitted = false;
    rig.log.length = 0;
    expect(await rig.state.startBackgroundTracking()).toBe(false);
    expect(rig.log).toEqual([]);
  });
});

// --- sign-out -------------------------------------------------------------------------------

describe('sign-out', () => {
  it('stops the live session and the background task, forgets the session, zeroes the unread count', async () => {
    const rig = await signedIn();
    await rig.state.bumpUnread();
    // The label comes from an asynchronous lookup after the sign-in. It is awaited here so that
    // the last check of this test has a label that could have been lost.
    await until('a place label', () => rig.state.placeLabels.size > 0);
    rig.log.length = 0;
    // Moves the clock an hour past the sign-in, so the read time checked below can only have been
    // stored by the sign-out itself.
    rig.clock.set(Date.UTC(2026, 4, 1, 10, 0, 0));
    await rig.state.logout();

    // The order is part of the contract: the live session ends first, location before the channel,
    // and the background task after both.
    expect(rig.log).toEqual(['location.stop', 'ws.dispose', 'background.stop']);
    expect(rig.state.session).toBeNull();
    expect(rig.state.families).toEqual([]);
    expect(rig.state.currentFamily).toBeNull();
    expect(rig.state.statuses.size).toBe(0);
    expect(rig.state.geofences).toEqual([]);
    expect(rig.state.quietMode).toBe('OFF');
    expect(rig.state.unreadAlerts).toBe(0);
    expect(await rig.prefs.getInt(PREF_UNREAD_ALERTS)).toBe(0);
    expect(await rig.prefs.getInt(PREF_ALERTS_LAST_READ_AT)).toBe(Date.UTC(2026, 4, 1, 10, 0, 0));
    expect(await rig.prefs.getString('auth_token')).toBeNull();
    expect(rig.clock.pendingTimers).toBe(0);
    // Labels are kept; they are keyed by user and cheap to keep.
    expect(rig.state.placeLabels.size).toBeGreaterThan(0);
  });

  it('a failing background stop does not keep the user signed in', async () => {
    const rig = await signedIn({
      backgroundTracking: {
        requestPermissions: async () => undefined,
        start: async () => undefined,
        // A background task that refuses to stop must not trap the user in the session: the rest
        // of the sign-out has to go through regardless.
        stop: async () => {
          throw new Error('not running');
        },
      },
    });
    await rig.state.logout();
    expect(rig.state.session).toBeNull();
  });

  it("ends the browser's push subscription while the session still holds, and a refusal there is no second sign-out", async () => {
    // The hook needs the rig's client, which exists only once makeRig has run. The closure reads
    // the variable when it is called, at sign-out, and by then the line below has filled it.
    let api: ApiClient | null = null;
    const rig = await signedIn({ endPushSubscription: () => api!.removeWebPushSubscription(null) });
    api = rig.api;
    // The session went elsewhere meanwhile: the service refuses the call.
    rig.service.routes.set('DELETE /push/web-subscriptions', () => [401, { detail: 'SESSION_SUPERSEDED' }]);
    // Read before the logout, which removes it. The request must carry this token: ending the
    // subscription after the session was forgotten would send the call without one.
    const token = await rig.prefs.getString('auth_token');
    await rig.state.logout();
    const seen = rig.service.seen('DELETE /push/web-subscriptions');
    expect(seen.map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`]);
    expect(rig.state.session).toBeNull();
    // The 401 in the middle of a sign-out would normally force another. One 'background.stop' and
    // no notice show that it does not: the user asked to leave and is not told that the session
    // was taken over.
    expect(rig.log.filter((l) => l === 'background.stop')).toHaveLength(1);
    expect(rig.state.takeLogoutNotice()).toBeNull();
  });

  it('two 401 answers at once sign out once, with one notice', async () => {
    const rig = await signedIn();
    rig.service.routes.set('GET /families/3/alerts', () => [401, { detail: 'invalid token' }]);
    rig.service.routes.set('GET /families/3/status', () => [401, { detail: 'invalid token' }]);
    const stops = () => rig.log.filter((l) => l === 'background.stop').length;
    await Promise.all([rig.state.refreshRadar(), rig.api.alerts(3).catch(() => undefined)]);
    // Waits for the flag as well as the session, so the whole forced sign-out has run its course
    // before its stops are counted.
    await until('the sign-out', () => rig.state.session == null && !rig.state._handlingInvalid);
    expect(stops()).toBe(1);
    expect(rig.state.takeLogoutNotice()).toBe(NOTICE_EXPIRED);
    // Taking the notice also clears it, so it is shown once and not again at the next visit to the
    // sign-in screen.
    expect(rig.state.takeLogoutNotice()).toBeNull();
  });

  it('two forced sign-outs in the same turn: the first one runs, its notice stays', async () => {
    const rig = await signedIn();
    // Both calls start before either has finished. The first one claims the sign-out, and the
    // second returns without replacing the notice, so the reason shown is the one that came first.
    await Promise.all([
      rig.state.handleSessionInvalid('invalid token'),
      rig.state.handleSessionInvalid('SESSION_SUPERSEDED'),
    ]);
    expect(rig.log.filter((l) => l === 'background.stop')).toHaveLength(1);
    expect(rig.state.takeLogoutNotice()).toBe(NOTICE_EXPIRED);
  });

  it('a sign-out while location permission is being asked for leaves the location service stopped', async () => {
    // Keeps the resolver of the permission question, so the test decides when the user answers. It
    // stays undefined until the state asks, which is what the wait below looks for.
    let answer!: (granted: boolean) => void;
    const rig = await makeRig({
      location: {
        ensurePermissions: () => new Promise<boolean>((r) => (answer = r)),
        isRunning: () => false,
      },
    });
    const login = rig.state.login('mom@example.org', 'pw');
    await until('the permission question', () => answer !== undefined);
    await rig.state.logout();
    // The grant arrives after the logout. The state has to check that its live session still
    // stands after this wait; if it did not, the phone would report positions with nobody signed
    // in.
    answer(true);
    await login;
    expect(rig.log).not.toContain('location.start');
  });

  it('a 401 with "SESSION_SUPERSEDED" gives its own notice', async () => {
    const rig = await signedIn();
    // The same status code as an expired token. The detail text alone decides which of the two
    // notices the user sees.
    rig.service.routes.set('GET /families/3/status', () => [401, { detail: 'SESSION_SUPERSEDED' }]);
    await rig.state.refreshRadar();
    await until('the sign-out', () => rig.state.session == null);
    expect(rig.state.takeLogoutNotice()).toBe(NOTICE_SUPERSEDED);
  });

  it("the realtime channel's superseded close signs out with the superseded notice", async () => {
    const rig = await signedIn();
    rig.channel.onSuperseded?.();
    await until('the sign-out', () => rig.state.session == null);
    expect(rig.state.takeLogoutNotice()).toBe(NOTICE_SUPERSEDED);
  });

  it('handleSessionInvalid while signed out does nothing', async () => {
    const rig = await makeRig();
    await rig.state.handleSessionInvalid('SESSION_SUPERSEDED');
    expect(rig.state.takeLogoutNotice()).toBeNull();
  });

  it('a sign-out while the live session is still starting leaves the location service stopped', async () => {
    const rig = await makeRig();
    const release = rig.service.hold('GET /families/3/status');
    const login = rig.state.login('mom@example.org', 'pw');
    await until('the first poll', () => rig.service.seen('GET /families/3/status').length === 1);
    // Signs out while the first status answer is still held, so the start of the live session
    // resumes into a session that no longer exists. It must then start neither the location
    // service nor the poll timer.
    await rig.state.handleSessionInvalid('SESSION_SUPERSEDED');
    release();
    // Whether the overtaken login resolves or rejects is left open here. The test cares about the
    // state it leaves behind.
    await login.catch(() => undefined);
    expect(rig.state.session).toBeNull();
    expect(rig.log).not.toContain('location.start');
    expect(rig.location.running).toBe(false);
    expect(rig.clock.pendingTimers).toBe(0);
  });

  it('dispose ends the timers, the channel, location and the feeds without waiting', async () => {
    const rig = await signedIn();
    const seen = countNotifications(rig.state);
    const sos = follow(rig.state.incomingSos);
    rig.state.dispose();
    // Checked before any waiting, because dispose() returns nothing to await: the timers have to
    // be gone at once. The channel and the location service may finish their stopping later, hence
    // the settle() before their checks.
    expect(rig.clock.pendingTimers).toBe(0);
    await settle();
    expect(rig.channel.disposed).toBe(true);
    expect(rig.location.running).toBe(false);
    expect(rig.state.incomingSos.isClosed).toBe(true);
    // A push can still arrive after the state was disposed. It must neither throw nor reach an
    // observer on the closed feed.
    rig.state.onSos(new SosEvent({ userId: SON, displayName: '민준' }));
    expect(sos).toEqual([]);
    expect(seen.count).toBe(0);
  });
});

// --- the live session -----------------------------------------------------------------------

describe('the live session', () => {
  it('a status broadcast replaces the member status, resolves its label and notifies', async () => {
    const rig = await signedIn();
    const seen = countNotifications(rig.state);
    // Queued before the broadcast, so that the lookup caused by the new position gets this
    // district instead of the default place.
    rig.geocoder.answer([place({ locality: '서울특별시', subLocality: '종로구' })]);
    const status = new MemberStatus({
      userId: SON,
      displayName: '민준',
      activity: 'moving',
      latitude: 37.9,
      longitude: 127.9,
    });
    rig.channel.familyStatusStream.add(status);
    expect(rig.state.statuses.get(SON)).toBe(status);
    // Exactly one notification at this point: the status is shown at once, without waiting for its
    // label, which arrives later by itself.
    expect(seen.count).toBe(1);
    await until('the label', () => rig.state.placeLabels.get(SON) === '서울특별시 종로구 근처');
  });

  it('a status broadcast for someone outside the family leaves the statuses unchanged', async () => {
    const rig = await signedIn();
    const before = rig.state.statuses;
    rig.channel.familyStatusStream.add(new MemberStatus({ userId: STRANGER, displayName: '이웃', activity: 'moving' }));
    // The frame may also set off a look-up of the unknown member, but nothing changes until a
    // family load has confirmed them.
    expect(rig.state.statuses).toBe(before);
  });

  it('labels: inside a zone the zone, none removes the entry, a failure changes nothing', async () => {
    const rig = await signedIn();
    const at = (lat: number, lng: number) =>
      rig.channel.familyStatusStream.add(
        new MemberStatus({ userId: SON, displayName: '민준', activity: 'staying', latitude: lat, longitude: lng }),
      );
    // Exactly the centre of the scripted zone, whose radius is 100 m, so the label names the zone.
    // The next position lies far outside, and with an empty answer from the geocoder the old label
    // has to go: it would otherwise place the son at school.
    at(37.6, 127.1);
    await until('the zone label', () => rig.state.placeLabels.get(SON) === '학교에 있어요');
    rig.geocoder.answer([]);
    at(36.0, 128.0);
    await until('the label removed', () => !rig.state.placeLabels.has(SON));
    const failing = await signedIn({
      labels: {
        resolve: async () => {
          throw new Error('geocoder down');
        },
      },
    });
    expect(failing.state.placeLabels.size).toBe(0);
  });

  // On the manual clock the frames come at 0, 2 and 6 seconds. The second falls within 5 seconds
  // of the first and is folded into it, and the third is raised. The two routes share one window,
  // because the same call can arrive by both.
  it('the same SOS over the channel and by push 2 s apart is raised once; 6 s after the first, again', async () => {
    const rig = await signedIn();
    const raised = follow(rig.state.incomingSos);
    rig.channel.sosStream.add({ user_id: SON, latitude: 37.1, longitude: 127.2 });
    await rig.clock.advance(2000);
    rig.state.onSos(new SosEvent({ userId: SON, displayName: '민준' }));
    await rig.clock.advance(4000);
    rig.channel.sosStream.add({ user_id: SON });
    expect(raised).toHaveLength(2);
    expect(raised[0]).toMatchObject({ userId: SON, displayName: '민준', latitude: 37.1, longitude: 127.2 });
    expect(raised[0]!.hasPosition).toBe(true);
    expect(raised[1]!.hasPosition).toBe(false);
  });

  // Frames at 0, 4.9 and 5.0 seconds. The third is raised because the window runs from the last
  // SOS that was raised. If the dropped one at 4.9 had restarted it, only 0.1 seconds would have
  // passed, and someone pressing again and again would go unheard.
  it('dropped repeats do not move the window; 4.9 s is still a repeat', async () => {
    const rig = await signedIn();
    const raised = follow(rig.state.incomingSos);
    const sos = () => rig.state.onSos(new SosEvent({ userId: SON, displayName: '민준' }));
    sos();
    await rig.clock.advance(4900);
    sos();
    await rig.clock.advance(100);
    sos();
    expect(raised).toHaveLength(2);
  });

  it('a clock set back does not silence an SOS', async () => {
    const rig = await signedIn();
    const raised = follow(rig.state.incomingSos);
    rig.state.onSos(new SosEvent({ userId: SON, displayName: '민준' }));
    // One hour back makes the time since the last SOS negative, which is less than 5 seconds.
    // Taken as a repeat, it would keep every further call from the son silent until the clock had
    // caught up.
    rig.clock.set(rig.clock.now() - 3_600_000);
    rig.state.onSos(new SosEvent({ userId: SON, displayName: '민준' }));
    expect(raised).toHaveLength(2);
  });

  // At 0 the home arrival is raised, its copy by push dropped and the school raised, as each zone
  // has its own window. At 7999 ms home is still a repeat; at 8000 ms it is raised again, along
  // with an arrival that names no zone and gets the general word.
  it('arrivals: one zone within 8 s once, two zones twice; the home sentence', async () => {
    const rig = await signedIn();
    const raised = follow(rig.state.incomingArrivals);
    rig.channel.arrivalStream.add({ user_id: SON, zone_name: '집' });
    rig.state.onArrival(new ArrivalEvent({ userId: SON, displayName: '민준', zoneName: '집' }));
    rig.channel.arrivalStream.add({ user_id: SON, zone_name: '학교', display_name: '민준이' });
    await rig.clock.advance(7999);
    rig.channel.arrivalStream.add({ user_id: SON, zone_name: '집' });
    await rig.clock.advance(1);
    rig.channel.arrivalStream.add({ user_id: SON });
    rig.channel.arrivalStream.add({ user_id: SON, zone_name: '집' });
    expect(raised.map((e) => e.message)).toEqual([
      '민준님이 집에 무사히 도착했어요',
      '민준이님이 학교에 도착했어요',
      '민준님이 안심존에 도착했어요',
      '민준님이 집에 무사히 도착했어요',
    ]);
    expect(raised[0]!.isHome).toBe(true);
  });

  it('meet signals: only those for the user, the sender named, an empty message gets the default text', async () => {
    const rig = await signedIn();
    const raised = follow(rig.state.incomingMeetSignals);
    rig.channel.meetSignalStream.add({ to_user_id: SON, from_user_id: MOM, message: 'hi' });
    rig.channel.meetSignalStream.add({ from_user_id: SON, message: 'no target' });
    rig.channel.meetSignalStream.add({ to_user_id: MOM, from_user_id: SON, message: '  정문에서 봐요 ' });
    rig.channel.meetSignalStream.add({ to_user_id: MOM, from_user_id: SON, message: '  ' });
    rig.channel.meetSignalStream.add({ to_user_id: MOM, from_user_id: STRANGER });
    rig.channel.meetSignalStream.add({ to_user_id: MOM, from_user_id: SON, message: '  ' });
    // Four of the six frames are raised. The first is meant for the son and the second names no
    // target, so both are dropped. The text is trimmed before the check for emptiness, so two
    // spaces get the default sentence, and a sender nobody can name becomes "가족".
    expect(raised).toEqual([
      '민준 · 정문에서 봐요',
      '민준님이 마중 나온대요 👋',
      '가족이 마중 나온대요 👋',
      // Not de-duplicated.
      '민준님이 마중 나온대요 👋',
    ]);
  });

  it('runs the sharing health report with the live session, and keeps a reason a live point says nothing of', async () => {
    const health: string[] = [];
    const rig = await signedIn({
      sharingHealth: {
        // `void` discards the new length that push returns, which keeps the function's result
        // undefined.
        start: () => void health.push('start'),
        stop: () => void health.push('stop'),
        check: async () => void health.push('check'),
      },
    });
    // Every live session begins by ending the one before it.
    expect(health).toEqual(['stop', 'start']);
    const requests = follow(rig.state.incomingSharingRequests);
    // The second frame has no kind, so there is nothing to ask the user for, and it is dropped
    // without an event.
    rig.channel.sharingRequestStream.add({ kind: 'battery', from_user_id: SON, display_name: '민준' });
    rig.channel.sharingRequestStream.add({ from_user_id: SON });
    expect(requests).toEqual([{ kind: 'battery', fromUserId: SON, displayName: '민준' }]);

    // Two shapes of status: one that carries a sharing reason, and `live`, which has no sharing
    // field at all, as a position broadcast does. The test is about what the second does to a
    // reason the first left behind.
    const withState = (state: string | null, extra: JsonObject = {}) =>
      MemberStatus.fromJson(statusJson(SON, '민준', { sharing: { state, minutes: null }, ...extra }));
    const live = () => MemberStatus.fromJson(statusJson(SON, '민준'));
    // 'while_using' describes a setting on the son's phone that a new position does not disprove,
    // so it survives a status that is silent about it. 'no_report' says that nothing comes in,
    // which a position does disprove, so it is cleared.
    rig.state._onStatus(withState('while_using'));
    rig.state._onStatus(live());
    expect(rig.state.statuses.get(SON)?.sharing?.state).toBe('while_using');
    // A point ends a silence or a sign-out.
    rig.state._onStatus(withState('no_report'));
    rig.state._onStatus(live());
    expect(rig.state.statuses.get(SON)?.sharing).toBeNull();

    await rig.state.logout();
    expect(health).toEqual(['stop', 'start', 'stop']);
  });

  it('sendSos and sendMeetSignal go to the current family; without one nothing is sent', async () => {
    const rig = await signedIn();
    await rig.state.sendSos(37.5, 127);
    await rig.state.sendSos();
    await rig.state.sendMeetSignal(SON, '정문');
    // The call without a position sends an empty object, not null coordinates. An SOS has to go
    // out even when the phone does not know where it is.
    expect(rig.service.seen('POST /families/3/sos').map((r) => JSON.parse(r.body.toString()))).toEqual([
      { latitude: 37.5, longitude: 127 },
      {},
    ]);
    expect(JSON.parse(rig.service.seen('POST /families/3/meet-signal')[0]!.body.toString())).toEqual({
      target_user_id: SON,
      message: '정문',
    });
    rig.service.routes.set('POST /families/3/sos', () => [500, { detail: 'boom' }]);
    // Unlike the polls, a failed SOS is not swallowed: the sender must learn that the call did not
    // go out.
    await expect(rig.state.sendSos()).rejects.toBeInstanceOf(ApiException);

    await rig.state.logout();
    const before = rig.service.server.requests.length;
    await rig.state.sendSos(1, 2);
    await rig.state.sendMeetSignal(SON, 'x');
    expect(rig.service.server.requests.length).toBe(before);
  });

  it('nameFor: the status name, else the member list, else none', async () => {
    const rig = await signedIn();
    // The son's status name now differs from his name in the member list, and the mother has no
    // status any more. The first lookup therefore proves which source comes first, and the second
    // that the member list fills the gap.
    rig.service.statuses = [statusJson(SON, '민준(상태)')];
    await rig.state.refreshRadar();
    expect(rig.state.nameFor(SON)).toBe('민준(상태)');
    expect(rig.state.nameFor(MOM)).toBe('엄마');
    expect(rig.state.nameFor(STRANGER)).toBeNull();
    expect(rig.state.nameFor(null)).toBeNull();
  });
});

// --- untrusted realtime input ----------------------------------------------------------------

describe('untrusted realtime input is ignored, never a crash', () => {
  type Feed = 'sos' | 'arrival' | 'meet';
  // Each case has one thing wrong with it. Text is not converted, so the user id '8' is refused
  // although it spells a member's id, and one bad field spoils the whole frame: an SOS with a text
  // latitude is not raised without its position either.
  const cases: [string, Feed, JsonObject][] = [
    ['SOS without user_id', 'sos', { display_name: '민준' }],
    ['SOS with a text user_id', 'sos', { user_id: String(SON) }],
    ['SOS with a fractional user_id', 'sos', { user_id: 8.5 }],
    ['SOS for someone outside the family', 'sos', { user_id: STRANGER }],
    ['SOS with a number as display_name', 'sos', { user_id: SON, display_name: 42 }],
    ['SOS with a text latitude', 'sos', { user_id: SON, latitude: '37.5', longitude: 127 }],
    ['SOS with a list as longitude', 'sos', { user_id: SON, longitude: [127] }],
    ['arrival without user_id', 'arrival', { zone_name: '집' }],
    ['arrival for someone outside the family', 'arrival', { user_id: STRANGER, zone_name: '집' }],
    ['arrival with a number as zone_name', 'arrival', { user_id: SON, zone_name: 5 }],
    ['arrival with an object as user_id', 'arrival', { user_id: { id: SON } }],
    ['meet signal with a text to_user_id', 'meet', { to_user_id: String(MOM), from_user_id: SON }],
    ['meet signal with a text from_user_id', 'meet', { to_user_id: MOM, from_user_id: 'eight' }],
    ['meet signal with a number as message', 'meet', { to_user_id: MOM, from_user_id: SON, message: 3 }],
    ['meet signal for another member', 'meet', { to_user_id: SON, from_user_id: MOM }],
  ];

  it.each(cases)('%s', async (_name, feed, data) => {
    const rig = await signedIn();
    const sos = follow(rig.state.incomingSos);
    const arrivals = follow(rig.state.incomingArrivals);
    const meets = follow(rig.state.incomingMeetSignals);
    const stream = {
      sos: rig.channel.sosStream,
      arrival: rig.channel.arrivalStream,
      meet: rig.channel.meetSignalStream,
    };
    // Delivery is synchronous, so an exception from the state's handler would surface here or show
    // in the check below.
    stream[feed].add(data);
    expect([...sos, ...arrivals, ...meets]).toEqual([]);
    // The feed goes on: a good message after the bad one is raised.
    const good: Record<Feed, JsonObject> = {
      sos: { user_id: SON },
      arrival: { user_id: SON, zone_name: '학교' },
      meet: { to_user_id: MOM, from_user_id: SON },
    };
    // The good frame follows on the same feed with the clock standing still. It is raised only if
    // the bad one neither ended the subscription nor opened a repeat window for that sender.
    stream[feed].add(good[feed]);
    expect(sos.length + arrivals.length + meets.length).toBe(1);
    expect(rig.state.session).not.toBeNull();
  });

  it('null fields count as missing: defaults apply', async () => {
    const rig = await signedIn();
    const sos = follow(rig.state.incomingSos);
    const arrivals = follow(rig.state.incomingArrivals);
    // A null latitude is allowed and reads as absent, unlike a text one. With half a pair there is
    // no usable position, so hasPosition is false although the longitude is kept.
    rig.channel.sosStream.add({ user_id: SON, display_name: null, latitude: null, longitude: 127 });
    rig.channel.arrivalStream.add({ user_id: SON, display_name: null, zone_name: null });
    expect(sos[0]).toMatchObject({ displayName: '민준', latitude: null, longitude: 127 });
    expect(sos[0]!.hasPosition).toBe(false);
    expect(arrivals[0]!.message).toBe('민준님이 안심존에 도착했어요');
  });

  it('an SOS for a member known only from the family list is named from it', async () => {
    const rig = await makeRig();
    // No statuses at all, so the sender is both recognised and named through the family's member
    // list.
    rig.service.statuses = [];
    await rig.state.login('mom@example.org', 'pw');
    const sos = follow(rig.state.incomingSos);
    rig.channels[0]!.sosStream.add({ user_id: SON });
    expect(sos[0]!.displayName).toBe('민준');
  });

  it('a throwing banner observer does not stop the others', async () => {
    const rig = await signedIn();
    // Subscribed ahead of the working observer, so a failure that escaped the feed would keep the
    // event from the one behind it.
    rig.state.incomingSos.subscribe(() => {
      throw new Error('banner broke');
    });
    const sos = follow(rig.state.incomingSos);
    rig.channel.sosStream.add({ user_id: SON });
    expect(sos).toHaveLength(1);
  });
});

describe('a member who joined after the family was loaded', () => {
  it('is known once the poll lists them: their SOS is raised, not dropped', async () => {
    const rig = await signedIn();
    const sos = follow(rig.state.incomingSos);
    const NEW = 21;
    // No list names this id yet, so the SOS is dropped. The clock does not move before the second
    // one, so that one is raised only because a dropped call opens no 5-second window.
    rig.channel.sosStream.add({ user_id: NEW });
    expect(sos).toEqual([]);
    rig.service.statuses = [...rig.service.statuses, statusJson(NEW, '할머니')];
    await rig.state.refreshRadar();
    rig.channel.sosStream.add({ user_id: NEW });
    expect(sos.map((e) => e.displayName)).toEqual(['할머니']);
  });
});

describe('an SOS or arrival from a sender the loaded family does not list', () => {
  const NEW = 21;
  // The family as the service lists it after the new member joined. The id and the other members
  // stay the same, so a reload replaces the member list without switching families.
  const joined = { ...homeFamily, members: [...members, { user_id: NEW, display_name: '할머니', role: 'member' }] };

  it('loads the families once and raises the SOS and the arrival of a member who joined since', async () => {
    const rig = await signedIn();
    const sos = follow(rig.state.incomingSos);
    const arrivals = follow(rig.state.incomingArrivals);
    const loadsBefore = rig.service.seen('GET /families').length;
    rig.service.families = [joined];
    // Held so that all three frames arrive while the load is under way. They have to wait for it,
    // and the count at the end shows that they shared it.
    const release = rig.service.hold('GET /families');
    // Three frames while the reload runs: one reload serves them all.
    rig.channel.sosStream.add({ user_id: NEW, latitude: 37.2, longitude: 127.3 });
    rig.channel.sosStream.add({ user_id: NEW });
    rig.channel.arrivalStream.add({ user_id: NEW, zone_name: '집' });
    expect(sos).toEqual([]);
    await until('the reload', () => rig.service.seen('GET /families').length === loadsBefore + 1, 4000);
    release();
    await until('the SOS and the arrival', () => sos.length === 1 && arrivals.length === 1, 4000);
    await settle();
    // The repeat within 5 s is folded as any repeat is.
    expect(sos).toHaveLength(1);
    // The position is that of the first SOS, which shows that the waiting frames are replayed in
    // their order of arrival: had the second gone first, the event would have no coordinates and
    // the better one would have been folded away.
    expect(sos[0]).toMatchObject({ userId: NEW, displayName: '할머니', latitude: 37.2, longitude: 127.3 });
    expect(arrivals[0]!.message).toBe('할머니가 집에 무사히 도착했어요');
    expect(rig.service.seen('GET /families')).toHaveLength(loadsBefore + 1);
    expect(rig.state.currentFamily?.members.map((m) => m.userId)).toContain(NEW);
  });

  it('shows the first status of a member who joined since at once: the family is loaded again for it', async () => {
    const rig = await signedIn();
    rig.service.families = [joined];
    const first = new MemberStatus({
      userId: NEW,
      displayName: '할머니',
      activity: 'staying',
      latitude: 37.5,
      longitude: 127,
    });
    const second = new MemberStatus({
      userId: NEW,
      displayName: '할머니',
      activity: 'moving',
      latitude: 37.51,
      longitude: 127,
    });
    rig.channel.familyStatusStream.add(first);
    rig.channel.familyStatusStream.add(second);
    await until('the new member on the map', () => rig.state.statuses.has(NEW), 4000);
    // Both frames waited for the same load and were taken in their order.
    expect(rig.state.statuses.get(NEW)).toBe(second);
    expect(rig.state.currentFamily?.members.map((m) => m.userId)).toContain(NEW);
    // Someone the service does not place in the family stays off it.
    const before = rig.state.statuses;
    // Sets off another look-up, but the list still does not name this user. The frame is dropped,
    // and the map stays the same object.
    rig.channel.familyStatusStream.add(new MemberStatus({ userId: STRANGER, displayName: '이웃', activity: 'moving' }));
    await settle();
    expect(rig.state.statuses).toBe(before);
  });

  it('looks a member up again when the load already running had asked before they joined', async () => {
    const rig = await signedIn();
    const loadsBefore = rig.service.seen('GET /families').length;
    let loads = 0;
    // The counter advances when the service answers, so the first load gets the list from before
    // the join and the second the list after it.
    rig.service.routes.set('GET /families', () => [200, loads++ === 0 ? [homeFamily] : [joined]]);
    const release = rig.service.hold('GET /families');
    // A stranger's SOS starts a load; the new member's first status comes while it runs.
    rig.channel.sosStream.add({ user_id: STRANGER });
    await until('the first load', () => rig.service.seen('GET /families').length === loadsBefore + 1, 4000);
    // Arrives while a load is running whose answer will not include this member. Relying on that
    // load alone would drop the status, so a second load has to follow, which makes two in all.
    rig.channel.familyStatusStream.add(
      new MemberStatus({ userId: NEW, displayName: '할머니', activity: 'staying', latitude: 37.5, longitude: 127 }),
    );
    release();
    await until('the new member on the map', () => rig.state.statuses.has(NEW), 4000);
    expect(rig.service.seen('GET /families')).toHaveLength(loadsBefore + 2);
  });

  it('never raises it for a user of another family, and looks a stranger up once a minute at most', async () => {
    const rig = await signedIn();
    const sos = follow(rig.state.incomingSos);
    const arrivals = follow(rig.state.incomingArrivals);
    const loadsBefore = rig.service.seen('GET /families').length;
    // The stranger belongs to another family of the signed-in user.
    rig.service.families = [
      homeFamily,
      {
        ...otherFamily,
        members: [...otherFamily.members, { user_id: STRANGER, display_name: '이웃', role: 'member' }],
      },
    ];
    // Being in some family of the user is not enough: the channel serves the current family, so
    // this SOS is dropped even though the reloaded list now names the sender.
    rig.channel.sosStream.add({ user_id: STRANGER });
    await until('the reload', () => rig.service.seen('GET /families').length === loadsBefore + 1);
    await settle();
    // Two more frames within the minute cause no further load. Otherwise a stream of frames from
    // an unknown id would turn into a stream of requests to the service.
    rig.channel.sosStream.add({ user_id: STRANGER });
    rig.channel.arrivalStream.add({ user_id: STRANGER, zone_name: '집' });
    await settle();
    expect(rig.service.seen('GET /families')).toHaveLength(loadsBefore + 1);
    // 61 seconds is just past the one-minute limit, so the next frame may look the sender up
    // again. The status polls that fall due meanwhile use another path and do not disturb the
    // count.
    await rig.clock.advance(61_000);
    rig.channel.sosStream.add({ user_id: STRANGER });
    await until('the second reload', () => rig.service.seen('GET /families').length === loadsBefore + 2);
    await settle();
    expect([...sos, ...arrivals]).toEqual([]);
    expect(rig.state.currentFamily?.id).toBe(homeFamily.id);
  });

  it('drops it when the user signs out while the families load', async () => {
    const rig = await signedIn();
    const sos = follow(rig.state.incomingSos);
    rig.service.families = [joined];
    const release = rig.service.hold('GET /families');
    // The SOS waits for the held list when the logout comes. The release then hands the answer to
    // a session that has ended, and nothing may be raised for it.
    rig.channel.sosStream.add({ user_id: NEW });
    await rig.state.logout();
    release();
    await settle();
    expect(sos).toEqual([]);
  });
});

describe('the line to the service', () => {
  it('is down while the channel waits to reconnect, asks the service every 5 s meanwhile, and says once when it is back', async () => {
    const rig = await signedIn();
    const back = follow(rig.state.incomingReconnected);
    // The first time the channel comes up is a connection, not a return, so it raises no event:
    // the single entry in `back` further down comes from the second one.
    rig.channel.onLinkChange!(true);
    expect(rig.state.linkDown).toBe(false);
    expect(rig.state.lastHeardAt).toBe(rig.clock.now());
    rig.channel.onLinkChange!(false);
    expect(rig.state.linkDown).toBe(true);
    const polls = rig.service.seen('GET /families/3/status').length;
    // The probe is an ordinary status request, so it brings fresh positions as well as proof that
    // the service can be reached.
    await rig.clock.advance(LINK_PROBE_INTERVAL_MS);
    await until('the probe', () => rig.service.seen('GET /families/3/status').length === polls + 1, 4000);
    // The service answered while the channel waits out its backoff: it is asked to try now.
    await until('the early reconnect', () => rig.channel.reconnects > 0, 4000);
    rig.channel.onLinkChange!(true);
    expect(rig.state.linkDown).toBe(false);
    expect(back).toHaveLength(1);
    // Up again: no more probes.
    await rig.clock.advance(3 * LINK_PROBE_INTERVAL_MS);
    await settle();
    expect(rig.service.seen('GET /families/3/status')).toHaveLength(polls + 1);
    // The app coming to the front tries the channel at once.
    const before = rig.channel.reconnects;
    rig.state.reconnectNow();
    expect(rig.channel.reconnects).toBe(before + 1);
  });
});

describe('untrusted frames over a real WebSocket', () => {
  it('malformed frames are dropped; the good one after them is raised', async () => {
    // The WebSocket server is attached to this HTTP server and not given a port of its own, so
    // each of the two has to be closed at the end.
    const http = createServer();
    const wss = new WebSocketServer({ server: http });
    const frames: (string | Buffer)[] = [
      'not json',
      '[1, 2]',
      '{"event": "sos"}',
      '{"event": "sos", "data": [8]}',
      '{"event": "sos", "data": {"user_id": "8"}}',
      '{"event": "sos", "data": {"user_id": 8.0}}',
      '{"event": "family_status_broadcast", "data": {"user_id": 8, "display_name": "민준"}}',
      '{"event": "family_status_broadcast", "data": {"user_id": 8, "display_name": "민준", "status": "MOVING", "latitude": "north"}}',
      '{"event": "family_status_broadcast", "data": {"user_id": 99, "display_name": "이웃", "status": "MOVING"}}',
      '{"event": "arrival", "data": {"user_id": 8, "zone_name": ["집"]}}',
      '{"event": "meet_signal", "data": {"to_user_id": 7, "from_user_id": 8, "message": {"text": "hi"}}}',
      '{"event": "ping", "data": {}}',
      Buffer.from([0xff, 0x00]),
      '{"event": "sos", "data": {"user_id": 8, "latitude": 37.5, "longitude": 127.0}}',
    ];
    // The frames go out as soon as a client connects, in the order of the list, with the good SOS
    // last. Its arrival therefore means that the ones before it have been handled. The Buffer is
    // sent as a binary frame.
    wss.on('connection', (socket) => {
      for (const f of frames) socket.send(f, { binary: typeof f !== 'string' });
    });
    // Port 0 lets the system pick a free one, which is read back on the next line once the server
    // listens.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const wsOrigin = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;
    try {
      const rig = await makeRig({
        // The real client runs on the system clock, because the connection takes real time. The
        // state itself keeps the rig's manual clock.
        realtime: (token) =>
          new WsClient(token, { connector: nodeWebSocketConnector, wsBase: () => wsOrigin, clock: systemClock }),
      });
      // Subscribed before the sign-in, since the frames can arrive as soon as the live session
      // opens its socket, and a feed does not replay what was missed.
      const sos = follow(rig.state.incomingSos);
      const arrivals = follow(rig.state.incomingArrivals);
      const meets = follow(rig.state.incomingMeetSignals);
      await rig.state.login('mom@example.org', 'pw');
      const before = rig.state.statuses;
      await until('the good SOS', () => sos.length > 0);
      expect(sos).toHaveLength(1);
      expect(sos[0]).toMatchObject({ userId: SON, displayName: '민준', latitude: 37.5, longitude: 127 });
      expect(arrivals).toEqual([]);
      expect(meets).toEqual([]);
      expect(rig.state.statuses).toBe(before);
      expect(rig.state.session).not.toBeNull();
    } finally {
      // Open sockets are cut first: closing the WebSocket server does not end them, and the HTTP
      // server's close callback waits for its connections. The state is disposed only later, in
      // afterEach, so its client would otherwise hold this block up.
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    }
  });
});
