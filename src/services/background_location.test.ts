/*
 * Exercises the starter against a fake foreground service, with the real task handler behind the
 * entry point posting to a local HTTP server. The setup signs the user in by writing a token to a
 * store on `device`, and each task context opens its own store on that same backend. Task timers
 * follow the manual clock, but requests cross a real socket, so some tests poll in real time after
 * moving the clock. The last test builds its own service and store to imitate two app starts.
 */
import { ManualClock } from '@/testing/manual_clock';
import type { TestServer } from '@/testing/test_server';
import { reply, startTestServer } from '@/testing/test_server';

import { FakeBattery } from '../platform/battery/fake';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeForegroundTaskService } from '../platform/foreground_task/fake';
import { FakeGeolocation, fixAt } from '../platform/geolocation/fake';
import { FetchHttpClient } from '../platform/http/fetch_client';
import { BATTERY_EXEMPTION_ASKED_KEY } from '../platform/preferences/keys';
import { MemoryBackend, MemoryPreferenceStore } from '../platform/preferences/memory';
import {
  BackgroundLocationService,
  locationTaskEntryPoint,
  TRACKING_CHANNEL_ID,
  TRACKING_SERVICE_ID,
} from './background_location';
import { _LocationTaskHandler } from './background_tick';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 May 2026, 09:00 UTC.
 */
const T0 = Date.UTC(2026, 4, 1, 9, 0, 0);

let server: TestServer;
let fg: FakeForegroundTaskService;
let clock: ManualClock;
let device: MemoryBackend;
let gps: FakeGeolocation;
let contexts: number;
let tracking: BackgroundLocationService;

beforeEach(async () => {
  server = await startTestServer((_req, res) => reply(res, 200, '{}'));
  fg = new FakeForegroundTaskService();
  clock = new ManualClock(T0);
  device = new MemoryBackend();
  gps = new FakeGeolocation();
  gps.defaultCurrent = fixAt({ timestampMs: T0 });
  contexts = 0;
  const screens = new MemoryPreferenceStore(device);
  await screens.setString('auth_token', 'tok');
  tracking = new BackgroundLocationService({
    foregroundTask: fg,
    entryPoint: locationTaskEntryPoint(() => {
      // Runs when the service calls the entry point, not when the entry point is built, so the
      // count equals the number of task starts.
      contexts++;
      return {
        geolocation: gps,
        battery: new FakeBattery(),
        connectivity: new FakeConnectivity(),
        // Every (re)start of the service is a fresh context with its own copy.
        preferences: new MemoryPreferenceStore(device),
        http: new FetchHttpClient(),
        apiBase: () => server.origin,
        clock,
        // 540 minutes is nine hours ahead of UTC.
        utcOffsetMin: () => 540,
      };
    }),
  });
});

afterEach(async () => {
  // Ends a task the test left running before the server it posts to goes away.
  await fg.stop();
  await server.close();
});

describe('BackgroundLocationService', () => {
  it('configures the tracking service as a silent, low, public notification with a 30 s repeat', () => {
    tracking.init();
    // Written out as literals rather than compared with `TRACKING_CONFIG`, so that changing a
    // value there fails this test.
    expect(fg.config).toEqual({
      channelId: TRACKING_CHANNEL_ID,
      channelName: '벨고 위치 공유',
      channelDescription: '가족에게 위치를 계속 공유하는 중입니다.',
      channelImportance: 2,
      priority: -1,
      enableVibration: false,
      playSound: false,
      showWhen: false,
      showBadge: false,
      onlyAlertOnce: false,
      visibility: 1,
      repeatIntervalMs: 30_000,
      autoRunOnBoot: true,
      autoRunOnMyPackageReplaced: true,
      allowWakeLock: true,
      allowWifiLock: true,
      otherPlatformsShowNotification: true,
      otherPlatformsPlaySound: false,
    });
  });

  it('starts the service once with its notification, and the task posts at once', async () => {
    tracking.init();
    await tracking.start();
    // The second call finds the service running and returns before `fg.start`.
    await tracking.start();
    expect(fg.calls.start).toBe(1);
    expect(fg.params).toMatchObject({
      serviceId: TRACKING_SERVICE_ID,
      notificationTitle: '벨고가 위치를 공유하는 중',
      notificationText: '가족이 서로의 위치를 볼 수 있어요.',
    });
    expect(fg.handler).toBeInstanceOf(_LocationTaskHandler);
    // Lets the work due at the current time run; the request itself needs real time, hence the
    // polling loop.
    await clock.advance(0);
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    expect(server.requests[0]!.url).toBe('/locations');
  });

  it('the repeat event ticks the task; stopping ends its own timer', async () => {
    tracking.init();
    await tracking.start();
    const handler = fg.handler as _LocationTaskHandler;
    await clock.advance(0);
    const ticks = handler.stats.ticks;
    // A tick that arrives while another is running is skipped, so the first one has to finish
    // before the repeat event can count.
    while (handler._busy) await new Promise((r) => setTimeout(r, 5));
    await fg.fireRepeat();
    expect(handler.stats.ticks).toBe(ticks + 1);
    await tracking.stop();
    expect(fg.running).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it('stop while stopped does nothing; a restart makes a fresh task context', async () => {
    tracking.init();
    // `stop` asks `isRunning` first, so the service's own `stop` is not reached.
    await tracking.stop();
    expect(fg.calls.stop).toBe(0);
    await tracking.start();
    await tracking.stop();
    await tracking.start();
    // Two starts, two contexts: the restarted task does not inherit the first one's handler or
    // store copy.
    expect(contexts).toBe(2);
    expect(fg.calls.stop).toBe(1);
  });

  it('does not report a failing start', async () => {
    tracking.init();
    fg.startFailure = new Error('foreground service not allowed');
    await expect(tracking.start()).resolves.toBeUndefined();
  });

  // Columns after the name: notification permission, exemption already held, expected notification
  // requests, expected exemption requests. This starter has no preference store, so the exemption
  // is asked for whenever it is missing.
  it.each([
    ['both missing', 'denied' as const, false, 1, 1],
    ['notifications granted', 'granted' as const, false, 0, 1],
    ['exempt already', 'denied' as const, true, 1, 0],
    ['nothing missing', 'granted' as const, true, 0, 0],
  ])(
    'requestPermissions with %s asks only for what is missing',
    async (_n, notif, exempt, notifRequests, exemptRequests) => {
      fg.notificationPermission = notif;
      fg.ignoringBatteryOptimizations = exempt;
      await tracking.requestPermissions();
      expect(fg.calls.requestNotificationPermission).toBe(notifRequests);
      expect(fg.calls.requestIgnoreBatteryOptimization).toBe(exemptRequests);
    },
  );
});

it('asks for the battery exemption at one start only, when it remembers having asked', async () => {
  const task = new FakeForegroundTaskService();
  task.notificationPermission = 'denied';
  task.ignoringBatteryOptimizations = false;
  const store = new MemoryPreferenceStore(new MemoryBackend());
  // Each call makes a new starter over the same store, as two app starts on one installation
  // would; only the store can carry the memory between them.
  const starter = () =>
    new BackgroundLocationService({
      foregroundTask: task,
      entryPoint: locationTaskEntryPoint(() => {
        // Asking for permissions must not start the task, so building its parts here would be an
        // error.
        throw new Error('not started here');
      }),
      preferences: store,
    });
  await starter().requestPermissions();
  await starter().requestPermissions();
  expect(task.calls.requestIgnoreBatteryOptimization).toBe(1);
  expect(await store.getBool(BATTERY_EXEMPTION_ASKED_KEY)).toBe(true);
});
