/*
 * Drives the push layer through fakes for messaging, local notifications, preferences and time,
 * and checks what reaches the app, the status bar and the stored flags. A delivered message may
 * raise a banner, count as unread or show a notification; a tap turns the message type into a
 * route. Token registration runs on a manual clock, so retry delays pass only when a test advances
 * it. The background handler is tested on its own, with preference stores that share one backend
 * standing for separate contexts on one phone. `beforeEach` rebuilds the fakes, and tests that
 * need listeners call `init` before attaching the app.
 */
import { ArrivalEvent, SosEvent } from '@/core/live_events';
import { ApiClient, ApiException } from '@/data/api_client';
import { FakeForegroundTaskService } from '@/platform/foreground_task/fake';
import { FetchHttpClient } from '@/platform/http/fetch_client';
import { FakeLocalNotifications } from '@/platform/local_notifications/fake';
import {
  FCM_NEEDS_REGISTER_KEY,
  FCM_NEEDS_REGISTER_KEY as TASK_FCM_KEY,
  UNREAD_ALERTS_KEY as PREF_UNREAD_ALERTS,
  UNREAD_ALERTS_KEY,
} from '@/platform/preferences/keys';
import { MemoryBackend, MemoryPreferenceStore } from '@/platform/preferences/memory';
import { FakePushMessaging } from '@/platform/push/fake';
import { toPushMessage } from '@/platform/push/types';
import { BackgroundLocationService, TRACKING_SERVICE_ID } from '@/services/background_location';
import { EventFeed } from '@/services/event_feed';
import { ManualClock, settle } from '@/testing/manual_clock';
import type { TestServer } from '@/testing/test_server';
import { reply, startTestServer } from '@/testing/test_server';

import type { PushAppLink, TokenRegistrar } from './push_service';
import { ALERTS_CHANNEL_ID, createPushBackgroundHandler, OLD_ALERTS_CHANNEL_ID, PushService } from './push_service';

/**
 * Records what the push layer does to the app: banners as events, unread counts and read marks as
 * numbers, and navigation as short texts such as "alerts:7", so one array shows both the target
 * and the order.
 */
class FakeApp implements PushAppLink {
  readonly sos: SosEvent[] = [];
  readonly arrivals: ArrivalEvent[] = [];
  readonly routes: string[] = [];
  bumps = 0;
  marks = 0;
  family: { id: number } | null = { id: 7 };

  readonly state = {
    // Inside this getter `this` would be the `state` object, so it reads the module's `app`
    // instead. The family is looked up at each access, which lets a test change it after the app
    // is attached.
    get currentFamily() {
      return app.family;
    },
    bumpUnread: async () => {
      this.bumps++;
    },
    markAlertsRead: async () => {
      this.marks++;
    },
    onSos: (e: SosEvent) => {
      this.sos.push(e);
    },
    onArrival: (e: ArrivalEvent) => {
      this.arrivals.push(e);
    },
  };

  readonly navigator = {
    openAlerts: (familyId: number) => {
      this.routes.push(`alerts:${familyId}`);
    },
    popToShell: () => {
      this.routes.push('shell');
    },
  };
}

class FakeRegistrar implements TokenRegistrar {
  readonly sent: string[] = [];
  /** Answers in order; the last repeats; undefined means success. */
  answers: (Error | undefined)[] = [undefined];

  async registerFcmToken(token: string): Promise<void> {
    // The index is taken before the token is recorded. With `[error, undefined]` the first call
    // reads index 0 and fails, the second reads 1 and succeeds, and the third is held at min(2, 1)
    // = 1. Replacing `answers` in mid-test with a single entry therefore applies at once, however
    // many tokens were sent.
    const a = this.answers[Math.min(this.sent.length, this.answers.length - 1)];
    // Recorded before the throw, so `sent` counts attempts, including failed ones.
    this.sent.push(token);
    if (a) throw a;
  }
}

let app: FakeApp;
let messaging: FakePushMessaging;
let local: FakeLocalNotifications;
let device: MemoryBackend;
let prefs: MemoryPreferenceStore;
let clock: ManualClock;
let push: PushService;

beforeEach(() => {
  app = new FakeApp();
  messaging = new FakePushMessaging();
  local = new FakeLocalNotifications();
  device = new MemoryBackend();
  // The store lies over `device`, so a test can open a second store on the same backend to act as
  // the background task or the screens.
  prefs = new MemoryPreferenceStore(device);
  clock = new ManualClock();
  push = new PushService({ messaging, local, preferences: prefs, clock });
});

describe('PushService.init', () => {
  it('replaces the old alert channel with "velgo_alerts_v2" (high, sound and vibration, no lights or badge)', async () => {
    await push.init();
    // Android keeps a channel's sound and importance as first created, so new settings need a new
    // channel id and the old channel has to be deleted.
    expect(local.deletedChannels).toEqual([OLD_ALERTS_CHANNEL_ID]);
    expect(local.channels.get(ALERTS_CHANNEL_ID)).toEqual({
      id: 'velgo_alerts_v2',
      name: '벨고 알림',
      description: '도착·안심존·마중 등 벨고 알림',
      importance: 'high',
      sound: true,
      vibration: true,
      lights: false,
      badge: false,
    });
    expect(local.init?.defaultSmallIcon).toBe('@drawable/notification_icon');
    expect(messaging.listenerCount).toMatchObject({ message: 1, opened: 1 });
  });

  // Start-up is the exception: here the failure reaches the caller, while later failures to
  // display or clear notifications are swallowed.
  it('passes a local notification failure on to start-up', async () => {
    local.failure = new Error('notifications unavailable');
    await expect(push.init()).rejects.toThrow('notifications unavailable');
  });

  it('routes the launching push once the app is attached after its first frame', async () => {
    messaging.initialMessage = toPushMessage({ data: { type: 'MEET_SIGNAL' } });
    await push.init();
    // The launching push is known after `init`, but there is no navigator yet, so it has to be
    // held until `attachApp`.
    expect(app.routes).toEqual([]);
    push.attachApp(app);
    expect(app.routes).toEqual(['shell']);
    // Attaching again must not replay the launch: the held push is used up by the first attach.
    push.attachApp(app);
    expect(app.routes).toEqual(['shell']);
  });

  it('routes a launch by a tapped local notification the same way', async () => {
    // The payload of a local notification is just the message type, which is all that routing
    // needs.
    local.launchPayload = 'LOW_BATTERY';
    await push.init();
    push.attachApp(app);
    expect(app.routes).toEqual(['alerts:7']);
    expect(app.marks).toBe(1);
  });
});

describe('foreground messages', () => {
  beforeEach(async () => {
    await push.init();
    push.attachApp(app);
  });

  it('an SOS with "user_id" "12" raises the SOS banner, counts one unread and shows no notification', async () => {
    messaging.deliver({
      data: { type: 'SOS', user_id: '12', display_name: '민준', latitude: '37.5', longitude: '127.01' },
      notification: { title: 'SOS', body: '민준님이 도움을 요청했어요' },
    });
    // `deliver` does not return the handler's promise, so the test lets pending work finish before
    // looking at the result.
    await settle();
    // Push data carries texts; the event must hold numbers, so "12" becomes 12 and "37.5" becomes
    // 37.5.
    expect(app.sos).toEqual([
      expect.objectContaining({ userId: 12, displayName: '민준', latitude: 37.5, longitude: 127.01 }),
    ]);
    expect(app.bumps).toBe(1);
    // The message did carry a notification part. The banner replaces it, so the user is not told
    // twice.
    expect(local.shown).toEqual([]);
  });

  it('an arrival raises the arrival banner and shows no notification', async () => {
    messaging.deliver({ data: { type: 'GEOFENCE_ENTER', user_id: '3', display_name: '지우', zone_name: '집' } });
    await settle();
    expect(app.arrivals.map((a) => a.message)).toEqual(['지우님이 집에 무사히 도착했어요']);
    expect(app.bumps).toBe(1);
    expect(local.shown).toEqual([]);
  });

  it('"TRACKING_STOPPED" shows its notification and is not counted as unread', async () => {
    messaging.deliver({ data: { type: 'TRACKING_STOPPED' }, notification: { title: '위치 공유', body: '멈췄어요' } });
    await settle();
    expect(app.bumps).toBe(0);
    expect(local.shown).toEqual([
      expect.objectContaining({
        channelId: ALERTS_CHANNEL_ID,
        title: '위치 공유',
        body: '멈췄어요',
        payload: 'TRACKING_STOPPED',
      }),
    ]);
  });

  it('other types show a high, sounding, self-dismissing notification, each with its own id', async () => {
    // Two identical messages on purpose: Android replaces a shown notification when another
    // arrives with the same id, so equal ids would hide the first one.
    messaging.deliver({ data: { type: 'GEOFENCE_EXIT' }, notification: { title: '안심존', body: '나갔어요' } });
    messaging.deliver({ data: { type: 'GEOFENCE_EXIT' }, notification: { title: '안심존', body: '나갔어요' } });
    await settle();
    expect(app.bumps).toBe(2);
    expect(local.shown).toHaveLength(2);
    expect(local.shown[0]).toMatchObject({
      importance: 'high',
      sound: true,
      vibration: true,
      autoCancel: true,
      showTimestamp: true,
      smallIcon: '@drawable/notification_icon',
      payload: 'GEOFENCE_EXIT',
    });
    expect(local.shown[0]!.id).not.toBe(local.shown[1]!.id);
  });

  it('before the app is attached nothing is counted or raised, but notifications still show', async () => {
    // Undoes the attach from `beforeEach`. The SOS has no notification part and leaves no trace,
    // so the single notification shown is the battery one.
    push.attachApp(null);
    messaging.deliver({ data: { type: 'SOS', user_id: '1' } });
    messaging.deliver({ data: { type: 'LOW_BATTERY' }, notification: { title: '배터리', body: '10%' } });
    await settle();
    expect(app.bumps).toBe(0);
    expect(app.sos).toEqual([]);
    expect(local.shown).toHaveLength(1);
  });

  // Push payloads come from the network: none of these may fail, and each
  // gives its default or is dropped.
  it.each([
    ['no data at all', {}, { sos: 0, notes: 0, bumps: 1 }],
    ['data that is not an object', { data: 'SOS' }, { sos: 0, notes: 0, bumps: 1 }],
    [
      'a type that is not a text',
      { data: { type: 7 }, notification: { title: 't', body: 'b' } },
      { sos: 0, notes: 1, bumps: 1 },
    ],
    [
      'an unknown type with a notification',
      { data: { type: 'NEW_KIND' }, notification: { title: 't', body: 'b' } },
      { sos: 0, notes: 1, bumps: 1 },
    ],
    ['an unknown type without one', { data: { type: 'NEW_KIND' } }, { sos: 0, notes: 0, bumps: 1 }],
    ['an SOS without "user_id"', { data: { type: 'SOS' } }, { sos: 0, notes: 0, bumps: 1 }],
    ['an SOS with "user_id" "abc"', { data: { type: 'SOS', user_id: 'abc' } }, { sos: 0, notes: 0, bumps: 1 }],
    ['an SOS with "user_id" "12.5"', { data: { type: 'SOS', user_id: '12.5' } }, { sos: 0, notes: 0, bumps: 1 }],
    [
      'an SOS with "user_id" beyond safe integers',
      { data: { type: 'SOS', user_id: '99999999999999999999' } },
      { sos: 0, notes: 0, bumps: 1 },
    ],
    [
      'an SOS with an object as "user_id"',
      { data: { type: 'SOS', user_id: { id: 1 } } },
      { sos: 0, notes: 0, bumps: 1 },
    ],
    [
      'a notification part without texts',
      { data: { type: 'INACTIVITY' }, notification: { title: 5, body: null } },
      { sos: 0, notes: 1, bumps: 1 },
    ],
  ])('%s', async (_name, raw, expected) => {
    // The unread count rises in each row, even where the SOS itself is dropped: "12.5" as
    // `user_id` gives no banner and no notification but still one unread. A notification part with
    // unusable texts is still shown.
    messaging.deliver(raw);
    await settle();
    // Both banner kinds are added up, so a malformed message that raised the wrong kind would fail
    // here too.
    expect({ sos: app.sos.length + app.arrivals.length, notes: local.shown.length, bumps: app.bumps }).toEqual(
      expected,
    );
  });

  it.each([
    ['no name and no position', { user_id: '4' }, { displayName: '가족', latitude: null, longitude: null }],
    ['a blank name', { user_id: '4', display_name: '  ' }, { displayName: '가족' }],
    [
      'an unparsable latitude',
      { user_id: '4', latitude: '37.5N', longitude: '127' },
      { latitude: null, longitude: 127 },
    ],
    ['a latitude beyond the pole', { user_id: '4', latitude: '137.5', longitude: '127' }, { latitude: null }],
    [
      '"NaN" and "Infinity"',
      { user_id: '4', latitude: 'NaN', longitude: 'Infinity' },
      { latitude: null, longitude: null },
    ],
    ['a signed id', { user_id: '+4' }, { userId: 4 }],
  ])('an SOS with %s takes the defaults', async (_name, data, expected) => {
    // Each row names only the fields it is about, and `objectContaining` ignores the rest. The
    // coordinates are judged separately: "37.5N" gives null while the longitude "127" beside it is
    // kept, and 137.5 is dropped for lying beyond 90 degrees.
    messaging.deliver({ data: { type: 'SOS', ...data } });
    await settle();
    expect(app.sos).toEqual([expect.objectContaining(expected)]);
  });

  // There is no `display_name` either, so the message falls back to "가족이" without the "님" that
  // follows a real name.
  it('an arrival without a zone name is at "안심존"', async () => {
    messaging.deliver({ data: { type: 'GEOFENCE_ENTER', user_id: '3' } });
    await settle();
    expect(app.arrivals.map((a) => a.message)).toEqual(['가족이 안심존에 도착했어요']);
  });

  it('a failing notification display or unread count is swallowed', async () => {
    const errors: unknown[] = [];
    // The error sink is handed over at construction, so this test needs a service of its own
    // instead of the one from `beforeEach`.
    push = new PushService({ messaging, local, preferences: prefs, clock, reportError: (e) => errors.push(e) });
    await push.init();
    push.attachApp(app);
    // Replaced after the attach; the service looks the function up when a message arrives, so the
    // failing version is the one called.
    app.state.bumpUnread = async () => {
      throw new Error('store gone');
    };
    // Set only after `init`, which would itself reject with a notification failure.
    local.failure = new Error('no notifications');
    messaging.deliver({ data: { type: 'LOW_BATTERY' }, notification: { title: 't', body: 'b' } });
    await settle();
    // Both errors must be reported, so the failed count did not stop the notification from being
    // tried. Their order is left open.
    expect(errors.map(String)).toEqual(expect.arrayContaining(['Error: store gone', 'Error: no notifications']));
  });
});

describe('tap routing', () => {
  beforeEach(async () => {
    await push.init();
    push.attachApp(app);
  });

  it.each([
    'GEOFENCE_ENTER',
    'GEOFENCE_EXIT',
    'SCHEDULE_NO_SHOW',
    'LOW_BATTERY',
    'NEARBY_IN',
    'NEARBY_OUT',
    'INACTIVITY',
    'SOS',
  ])('%s opens the alert list of the current family, marks read and clears the status bar', async (type) => {
    // `open` plays a tap on a notification that messaging itself showed; `local.tap` further down
    // plays one on a notification the app showed. Both must lead to the same routes.
    messaging.open({ data: { type } });
    await settle();
    expect(app.routes).toEqual(['alerts:7']);
    expect(app.marks).toBe(1);
    expect(local.calls.cancelAll).toBe(1);
  });

  it('a tapped "MEET_SIGNAL" notification returns to the main shell', async () => {
    messaging.deliver({ data: { type: 'MEET_SIGNAL' }, notification: { title: '마중', body: '엄마가 와요' } });
    await settle();
    // The type travels from the message into the notification's payload and back through the tap.
    // Nothing is marked read, since this route does not open the alert list.
    local.tap();
    expect(app.routes).toEqual(['shell']);
    expect(app.marks).toBe(0);
  });

  // An empty or null type is treated like an unknown one: the tap is ignored and does not fail.
  it.each([['TRACKING_STOPPED'], ['NEW_KIND'], [''], [null]])('type %p leads nowhere', async (type) => {
    messaging.open({ data: { type } });
    await settle();
    expect(app.routes).toEqual([]);
  });

  it('without a current family nothing is opened', async () => {
    // The family is read at the time of the tap, so clearing it after the attach is enough.
    // Without its id there is no alert list to open.
    app.family = null;
    messaging.open({ data: { type: 'SOS' } });
    expect(app.routes).toEqual([]);
  });
});

describe('token registration', () => {
  it('registers the token once the user answered the permission question', async () => {
    const api = new FakeRegistrar();
    await expect(push.registerToken(api)).resolves.toBe(true);
    expect(messaging.calls.requestPermission).toBe(1);
    expect(api.sent).toEqual(['token-1']);
    expect(await push.needsRegister()).toBe(false);
  });

  // Attempts fall at 0, 5, 25 and 85 seconds, since each delay counts from the failure before it.
  it('retries after 5, 20 and 60 s, four attempts in all, then owes a registration', async () => {
    const api = new FakeRegistrar();
    api.answers = [new Error('offline')];
    let result: boolean | null = null;
    // Not awaited, because the promise stays open until the clock has passed the last delay.
    // `result` stays null meanwhile, which tells "still trying" from "gave up".
    void push.registerToken(api).then((r) => (result = r));
    await clock.advance(0);
    expect(api.sent).toHaveLength(1);
    // One millisecond short of the delay nothing may be sent; the next single millisecond brings
    // the second attempt.
    await clock.advance(4_999);
    expect(api.sent).toHaveLength(1);
    await clock.advance(1);
    expect(api.sent).toHaveLength(2);
    await clock.advance(20_000);
    expect(api.sent).toHaveLength(3);
    expect(result).toBeNull();
    await clock.advance(60_000);
    expect(api.sent).toHaveLength(4);
    expect(result).toBe(false);
    // Ten further minutes show that no fifth attempt is waiting; from here only the stored flag
    // keeps the registration owed.
    await clock.advance(600_000);
    expect(api.sent).toHaveLength(4);
    expect(await push.needsRegister()).toBe(true);
    expect(push._registering).toBe(false);
  });

  it('a missing or empty token is retried like a failure; a later token succeeds', async () => {
    // One entry for each of the four attempts: no token, an empty one, a thrown error, then a
    // usable one.
    messaging.tokens = [null, '', new Error('no play services'), 'token-4'];
    const api = new FakeRegistrar();
    const done = push.registerToken(api);
    // 5 + 20 + 60 seconds, just enough to reach the fourth attempt. The first three never got as
    // far as the registrar, so `sent` holds one token.
    await clock.advance(85_000);
    await expect(done).resolves.toBe(true);
    expect(api.sent).toEqual(['token-4']);
  });

  // The same token would be refused again, so these answers end the registration at once. The
  // promise settles without the clock moving, and the flag leaves it for a later occasion.
  it.each([401, 422])('an answer %d is not retried and owes a registration', async (status) => {
    const api = new FakeRegistrar();
    api.answers = [new ApiException(status, 'no')];
    await expect(push.registerToken(api)).resolves.toBe(false);
    expect(api.sent).toHaveLength(1);
    expect(clock.pendingTimers).toBe(0);
    expect(await push.needsRegister()).toBe(true);
  });

  it('while one registration runs another returns false at once and changes nothing', async () => {
    const api = new FakeRegistrar();
    api.answers = [new Error('offline'), undefined];
    const first = push.registerToken(api);
    // By now the first registration has failed once and waits out its five seconds. The second
    // call must neither send nor disturb that wait.
    await settle();
    await expect(push.registerToken(api)).resolves.toBe(false);
    expect(api.sent).toHaveLength(1);
    await clock.advance(5_000);
    await expect(first).resolves.toBe(true);
  });

  it('follows token refreshes once per process: success clears the flag, failure sets it', async () => {
    const api = new FakeRegistrar();
    await push.registerToken(api);
    await push.registerToken(api);
    // Two registrations, one listener: a second listener would send each refreshed token twice.
    expect(messaging.listenerCount.refresh).toBe(1);
    api.answers = [new Error('offline')];
    messaging.refreshToken('token-2');
    await settle();
    expect(api.sent).toEqual(['token-1', 'token-1', 'token-2']);
    // The clock has not moved, so a failed refresh sets the flag at once and does not wait for
    // retries.
    expect(await push.needsRegister()).toBe(true);
    api.answers = [undefined];
    messaging.refreshToken('token-3');
    await settle();
    expect(await push.needsRegister()).toBe(false);
  });

  it('a refresh listener that could not be installed is tried again next time', async () => {
    messaging.refreshListenFailure = new Error('not ready');
    const api = new FakeRegistrar();
    await push.registerToken(api);
    // Marking the listener as attached despite the failure would leave token refreshes unheard for
    // the rest of the process.
    expect(push._refreshAttached).toBe(false);
    messaging.refreshListenFailure = null;
    await push.registerToken(api);
    expect(messaging.listenerCount.refresh).toBe(1);
  });

  it('needsRegister reads what the background task wrote in its own context', async () => {
    const task = new MemoryPreferenceStore(device);
    expect(await push.needsRegister()).toBe(false);
    // Reads the key once before the other store writes it, so an answer remembered from this read
    // would show up as a wrong false below.
    await prefs.getBool(FCM_NEEDS_REGISTER_KEY);
    await task.setBool(TASK_FCM_KEY, true);
    expect(await push.needsRegister()).toBe(true);
    // An unreadable store counts as nothing owed, so the check itself never rejects.
    device.failWith = new Error('disk');
    expect(await push.needsRegister()).toBe(false);
  });

  it('registerIfNeeded registers only when a registration is owed', async () => {
    const api = new FakeRegistrar();
    await push.registerIfNeeded(api);
    // With the flag unset the call does nothing; setting it makes the next call register, and the
    // success clears it again.
    expect(api.sent).toEqual([]);
    await prefs.setBool(FCM_NEEDS_REGISTER_KEY, true);
    await push.registerIfNeeded(api);
    expect(api.sent).toEqual(['token-1']);
    expect(await push.needsRegister()).toBe(false);
  });

  // Requests come at 0, 30 and 60 seconds. The second falls inside the hold; the third comes
  // exactly 60 seconds after the success and is let through, so the limit itself is already
  // outside the hold.
  it('the service asking twice within 60 s registers once; 60 s after a success it registers again', async () => {
    const api = new FakeRegistrar();
    await push.onServerNeedsToken(api);
    await clock.advance(30_000);
    await push.onServerNeedsToken(api);
    expect(api.sent).toHaveLength(1);
    await clock.advance(30_000);
    await push.onServerNeedsToken(api);
    expect(api.sent).toHaveLength(2);
  });

  it('a failed registration the service asked for does not hold the next one back', async () => {
    const api = new FakeRegistrar();
    api.answers = [new ApiException(422, 'bad'), undefined];
    // No time passes between the two calls. The hold starts from a success, so after the 422 the
    // next request goes out at once.
    await push.onServerNeedsToken(api);
    await push.onServerNeedsToken(api);
    expect(api.sent).toHaveLength(2);
  });

  it('a 422 from the real client over HTTP ends the registration at once', async () => {
    // Uses the real client, so the status travels through its error mapping and has to arrive as
    // the exception that registration treats as final.
    const server: TestServer = await startTestServer((_req, res) => reply(res, 422, '{"detail":"잘못된 토큰"}'));
    try {
      const api = new ApiClient(new FetchHttpClient(), new MemoryPreferenceStore(), server.origin);
      await expect(push.registerToken(api)).resolves.toBe(false);
      // Checks the method, path and body on the wire; the single entry also shows that nothing was
      // retried.
      expect(server.requests.map((r) => [r.method, r.url, JSON.parse(r.body.toString())])).toEqual([
        ['PUT', '/auth/fcm-token', { fcm_token: 'token-1' }],
      ]);
      expect(await push.needsRegister()).toBe(true);
    } finally {
      await server.close();
    }
  });

  // Unlike a refusal, this sets no flag: without a push service there is no token that a later
  // attempt could send.
  it('without a push service nothing is registered or owed, and nobody is asked', async () => {
    messaging.available = false;
    const api = new FakeRegistrar();
    await expect(push.registerToken(api)).resolves.toBe(false);
    await push.registerToken(api);
    expect(api.sent).toEqual([]);
    expect(local.calls.requestPermission).toBe(0);
    expect(await push.needsRegister()).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('status bar and realtime events without push', () => {
  it('clearShownNotifications and the badge swallow failures', async () => {
    local.failure = new Error('gone');
    await expect(push.clearShownNotifications()).resolves.toBeUndefined();
    await expect(push.clearLauncherBadge()).resolves.toBeUndefined();
    local.failure = null;
    // The same call now gets through and sets the badge to 0, so the quiet result above came from
    // a swallowed failure and not from doing nothing.
    await push.clearLauncherBadge();
    expect(local.badge).toBe(0);
  });

  function feeds() {
    return {
      incomingSos: new EventFeed<SosEvent>(),
      incomingArrivals: new EventFeed<ArrivalEvent>(),
      incomingMeetSignals: new EventFeed<string>(),
    };
  }

  // With no push to announce them, the app shows these events itself. The payload uses the push
  // type names, so a tap follows the same routing as a real push.
  it('without push, realtime SOS, arrival and meet events become local notifications that route on tap', async () => {
    messaging.available = false;
    await push.init();
    push.attachApp(app);
    const f = feeds();
    const stop = push.followRealtimeEvents(f);
    f.incomingSos.add(new SosEvent({ userId: 2, displayName: '민준' }));
    f.incomingArrivals.add(new ArrivalEvent({ userId: 2, displayName: '민준', zoneName: '학교' }));
    f.incomingMeetSignals.add('엄마 · 데리러 갈게');
    await settle();
    expect(local.shown.map((n) => [n.title, n.body, n.payload])).toEqual([
      ['벨고', '민준님이 도움을 요청했어요', 'SOS'],
      ['벨고', '민준님이 학교에 도착했어요', 'GEOFENCE_ENTER'],
      ['벨고', '엄마 · 데리러 갈게', 'MEET_SIGNAL'],
    ]);
    local.tap(0);
    expect(app.routes).toEqual(['alerts:7']);
    // The returned function ends the following of the feeds, so the count of shown notifications
    // stays at three.
    stop();
    f.incomingMeetSignals.add('again');
    await settle();
    expect(local.calls.show).toBe(3);
  });

  it("while the browser's Web Push delivers them, the realtime events are left to the service worker", async () => {
    messaging.available = false;
    let pushed = true;
    const f = feeds();
    // The second argument is asked for each event, not once at the start, so changing `pushed`
    // later affects the same subscription.
    push.followRealtimeEvents(f, () => pushed);
    f.incomingSos.add(new SosEvent({ userId: 2, displayName: '민준' }));
    await settle();
    expect(local.calls.show).toBe(0);
    // A browser whose subscription ended shows them itself again.
    pushed = false;
    f.incomingSos.add(new SosEvent({ userId: 3, displayName: '아빠' }));
    await settle();
    expect(local.calls.show).toBe(1);
  });

  // The messaging fake is available by default here. Showing the event locally as well would
  // announce it twice.
  it('with push the realtime events are left to the service', async () => {
    const f = feeds();
    push.followRealtimeEvents(f);
    f.incomingSos.add(new SosEvent({ userId: 2, displayName: '민준' }));
    await settle();
    expect(local.calls.show).toBe(0);
  });
});

describe('the background handler', () => {
  it('uses the same unread key as the application state', () => {
    expect(UNREAD_ALERTS_KEY).toBe(PREF_UNREAD_ALERTS);
    expect(FCM_NEEDS_REGISTER_KEY).toBe(TASK_FCM_KEY);
  });

  it('a "GEOFENCE_EXIT" received in the background raises "unread_alerts" by one, over what the screens wrote', async () => {
    const screens = new MemoryPreferenceStore(device);
    // The handler gets a store of its own over the same backend, as a background context would
    // have.
    const handler = createPushBackgroundHandler({
      preferences: new MemoryPreferenceStore(device),
      // `tracking` is a factory so that the tracking service is built only when needed; throwing
      // here proves that an ordinary push does not build it.
      tracking: () => {
        throw new Error('not needed');
      },
    });
    await handler(toPushMessage({ data: { type: 'GEOFENCE_EXIT' } }));
    await screens.reload();
    expect(await screens.getInt(UNREAD_ALERTS_KEY)).toBe(1);
    // The screens write 5 behind the handler's back. It has to read the stored value again before
    // adding, giving 6; counting on from its own earlier 1 would give 2 and lose the screens'
    // value.
    await screens.setInt(UNREAD_ALERTS_KEY, 5);
    await handler(toPushMessage({ data: {} }));
    await screens.reload();
    expect(await screens.getInt(UNREAD_ALERTS_KEY)).toBe(6);
  });

  it('"TRACKING_STOPPED" configures and restarts the tracking service and counts nothing', async () => {
    const fg = new FakeForegroundTaskService();
    const handler = createPushBackgroundHandler({
      preferences: prefs,
      tracking: () =>
        new BackgroundLocationService({
          foregroundTask: fg,
          entryPoint: () => ({ onStart() {}, onRepeatEvent() {}, onDestroy() {} }),
        }),
    });
    await handler(toPushMessage({ data: { type: 'TRACKING_STOPPED' } }));
    expect(fg.calls).toMatchObject({ init: 1, start: 1 });
    expect(fg.params?.serviceId).toBe(TRACKING_SERVICE_ID);
    // The handler may run where the app's normal start-up has not, so it must supply the
    // configuration itself before starting.
    expect(fg.config?.autoRunOnBoot).toBe(true);
    // Null, not 0: the unread key was never written for this type.
    expect(await prefs.getInt(UNREAD_ALERTS_KEY)).toBeNull();
    // A second message finds the tracking service started already and must not start it again.
    await handler(toPushMessage({ data: { type: 'TRACKING_STOPPED' } }));
    expect(fg.calls.start).toBe(1);
  });

  it('never fails: a broken store or a failing restart is swallowed', async () => {
    const errors: unknown[] = [];
    // Breaks the store for the SOS, which fails while counting; the tracking message fails
    // separately, in `init`. Each error reaches `reportError` once, in message order, and both
    // promises still resolve.
    device.failWith = new Error('disk');
    const handler = createPushBackgroundHandler({
      preferences: prefs,
      tracking: () => ({
        init() {
          throw new Error('no service');
        },
        start: async () => undefined,
      }),
      reportError: (e) => errors.push(e),
    });
    await expect(handler(toPushMessage({ data: { type: 'SOS' } }))).resolves.toBeUndefined();
    await expect(handler(toPushMessage({ data: { type: 'TRACKING_STOPPED' } }))).resolves.toBeUndefined();
    expect(errors.map(String)).toEqual(['Error: disk', 'Error: no service']);
  });
});
