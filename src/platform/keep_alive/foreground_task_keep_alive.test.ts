// The phone's foreground task tells the keep-alive module its restart and
// lock settings and when the service starts and stops, so the boot receiver
// and the locks follow the tracking configuration. notifee and the native
// module are stand-ins here: their Android side can only run on a phone.
import type { ForegroundTaskService } from '@/platform/foreground_task/types';
import { TRACKING_CONFIG } from '@/services/background_location';

const calls: string[] = [];
let mockSystemDialog = true;

jest.mock(
  '../keep_alive',
  () => ({
    keepAlive: {
      configure: async (s: Record<string, boolean>) => {
        calls.push(
          `configure ${s.autoRunOnBoot} ${s.autoRunOnMyPackageReplaced} ${s.allowWakeLock} ${s.allowWifiLock}`,
        );
      },
      serviceStarted: async () => {
        calls.push('started');
      },
      serviceStopped: async () => {
        calls.push('stopped');
      },
      heartbeat: async () => {
        calls.push('heartbeat');
      },
      requestIgnoreBatteryOptimizations: async () => {
        calls.push('system dialog');
        return mockSystemDialog;
      },
    },
  }),
  { virtual: true },
);

jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    registerForegroundService: () => undefined,
    createChannel: async () => 'velgo_tracking',
    displayNotification: async () => {
      calls.push('notification');
    },
    stopForegroundService: async () => {
      calls.push('notifee stop');
    },
    getDisplayedNotifications: async () => [],
    openBatteryOptimizationSettings: async () => {
      calls.push('settings list');
    },
    isBatteryOptimizationEnabled: async () => true,
  },
  AndroidForegroundServiceType: { FOREGROUND_SERVICE_TYPE_LOCATION: 8 },
  AndroidImportance: { NONE: 0, MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4 },
  AndroidVisibility: { SECRET: -1, PRIVATE: 0, PUBLIC: 1 },
  AuthorizationStatus: { AUTHORIZED: 1 },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { foregroundTask } = require('../foreground_task/index.native') as { foregroundTask: ForegroundTaskService };

it('hands the restart and lock settings over at init and reports start and stop around the service', async () => {
  foregroundTask.init({ ...TRACKING_CONFIG });
  await new Promise((r) => setImmediate(r));
  await foregroundTask.start({
    serviceId: 700,
    notificationTitle: 't',
    notificationText: 'b',
    entryPoint: () => ({ onStart() {}, onRepeatEvent() {}, onDestroy() {} }),
  });
  await foregroundTask.stop();
  expect(calls).toEqual(['configure true true true true', 'notification', 'started', 'stopped', 'notifee stop']);
});

it.each([
  ['the system’s dialog', true, ['system dialog']],
  ['the settings list where the system has no dialog', false, ['system dialog', 'settings list']],
])('asks for the battery exemption with %s', async (_, dialog, want) => {
  mockSystemDialog = dialog;
  calls.length = 0;
  await expect(foregroundTask.requestIgnoreBatteryOptimization()).resolves.toBe(false);
  expect(calls).toEqual(want);
});
