// The push layer against the real family service on 127.0.0.1: the service
// says in an upload answer that it lacks this phone's token, the push layer
// registers it, and the next answer no longer asks.
import { ApiClient, ApiException } from '@/data/api_client';
import { fixAt } from '@/platform/geolocation/fake';
import { FetchHttpClient } from '@/platform/http/fetch_client';
import { FakeLocalNotifications } from '@/platform/local_notifications/fake';
import { FCM_NEEDS_REGISTER_KEY } from '@/platform/preferences/keys';
import { MemoryPreferenceStore } from '@/platform/preferences/memory';
import { FakePushMessaging } from '@/platform/push/fake';
import { assemblePoint } from '@/services/point_format';
import { ManualClock } from '@/testing/manual_clock';

import { type ServiceProcess, startServiceProcess } from '../../e2e/harness/service_process';
import { PushService } from './push_service';

let service: ServiceProcess;

// The hook carries its own 60-second limit, since starting the service process can outlast Jest's
// default of five seconds.
beforeAll(async () => {
  service = await startServiceProcess();
}, 60_000);

afterAll(async () => {
  await service?.stop();
});

/**
 * Builds the upload with the same `assemblePoint` the app uses, so the service sees the real wire
 * keys. The fix is dated 30 seconds back, which keeps it from lying in the future.
 */
function point(): object {
  return assemblePoint(fixAt({ timestampMs: Date.now() - 30_000 }), {
    batteryLevel: 80,
    isCharging: false,
    networkMode: 'WIFI',
    utcOffsetMin: 540,
  });
}

it('registers the token the service asks for, and the service stops asking', async () => {
  // Goes into both the address and the token, so a repeated run meets neither an existing account
  // nor a token registered before.
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const prefs = new MemoryPreferenceStore();
  const api = new ApiClient(new FetchHttpClient(), prefs, service.url);
  await api.register(`push${stamp}@example.org`, 'correct horse 0', '지우');
  await api.createFamily('우리 가족');
  const messaging = new FakePushMessaging();
  messaging.tokens = [`fcm-${stamp}`];
  const push = new PushService({
    messaging,
    local: new FakeLocalNotifications(),
    preferences: prefs,
    clock: new ManualClock(),
  });

  // The account is new and has sent no token yet, so the first upload has to ask for one. The same
  // upload after the registration must answer false.
  expect((await api.uploadBatch([point()]))?.needs_fcm_token).toBe(true);
  await push.onServerNeedsToken(api);
  expect(await prefs.getBool(FCM_NEEDS_REGISTER_KEY)).toBe(false);
  expect((await api.uploadBatch([point()]))?.needs_fcm_token).toBe(false);
});

it('a registration the service refuses (signed out: 401) is not retried and is owed', async () => {
  const prefs = new MemoryPreferenceStore();
  const api = new ApiClient(new FetchHttpClient(), prefs, service.url);
  const clock = new ManualClock();
  const push = new PushService({
    messaging: new FakePushMessaging(),
    local: new FakeLocalNotifications(),
    preferences: prefs,
    clock,
  });
  // Nobody has registered or signed in through this client. The direct call proves that the
  // service really refuses, so the `false` on the next line comes from that refusal and not from a
  // missing token.
  await expect(api.registerFcmToken('x')).rejects.toBeInstanceOf(ApiException);
  await expect(push.registerToken(api)).resolves.toBe(false);
  // A retry would wait on the manual clock, which this test does not advance; no pending timer
  // means the push layer gave up at once.
  expect(clock.pendingTimers).toBe(0);
  expect(await push.needsRegister()).toBe(true);
});
