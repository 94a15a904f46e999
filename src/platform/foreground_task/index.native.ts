// The tracking foreground service on the phone, over notifee's Android
// foreground service. notifee was chosen because it gives what the task
// needs and expo-location's background updates do not: our own channel
// ("velgo_tracking", its name, description and low importance), a silent
// low-priority ongoing notification with a public lock-screen view, the
// service type "location", and a JavaScript task that lives as long as the
// service (a headless task whose promise never settles), so the handler's own
// 10 s timer and the repeat event keep running with the screens closed.
//
// What notifee does not do: restart the service after a reboot or an app
// update (its boot receiver only reschedules trigger notifications) or after
// the system ended it (its service is START_NOT_STICKY), and hold a wake lock
// or a Wi-Fi lock for the task. The app's own keep-alive module
// does both (src/platform/keep_alive, built in by
// plugins/with_tracking_keep_alive.js): it is told the configuration's
// restart and lock settings and when the service starts and stops, and while
// it runs a watchdog alarm every 15 minutes starts it again if it was ended;
// every repeat event renews its wake lock, which otherwise lapses after
// three minutes. The app
// also starts the service whenever it comes to the foreground and when the
// family service pushes "TRACKING_STOPPED". While the headless task is
// active React Native keeps its JavaScript timers running in the background;
// the wake lock keeps the processor awake for them with the screen off.
import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidVisibility,
  AuthorizationStatus,
} from '@notifee/react-native';

import { keepAlive } from '../keep_alive';
import type {
  ForegroundTaskConfig,
  ForegroundTaskHandler,
  ForegroundTaskService,
  ForegroundTaskStart,
  NotificationPermission,
} from './types';

let config: ForegroundTaskConfig | null = null;
let params: ForegroundTaskStart | null = null;
/** Settles the running service's task promise; null while none runs. */
let finishTask: (() => void) | null = null;
let registered = false;

function notificationId(serviceId: number): string {
  return `velgo_tracking_${serviceId}`;
}

function importanceOf(v: number): AndroidImportance {
  if (v <= 0) return AndroidImportance.NONE;
  if (v === 1) return AndroidImportance.MIN;
  if (v === 2) return AndroidImportance.LOW;
  if (v === 3) return AndroidImportance.DEFAULT;
  return AndroidImportance.HIGH;
}

function visibilityOf(v: number): AndroidVisibility {
  if (v > 0) return AndroidVisibility.PUBLIC;
  if (v < 0) return AndroidVisibility.SECRET;
  return AndroidVisibility.PRIVATE;
}

/** The task side: runs in the headless task for as long as the service lives. */
function runTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    const p = params;
    const repeatMs = config?.repeatIntervalMs ?? 30_000;
    if (!p) {
      resolve();
      return;
    }
    let handler: ForegroundTaskHandler;
    try {
      handler = p.entryPoint();
    } catch {
      resolve();
      return;
    }
    const swallow = (r: void | Promise<void>) => {
      if (r) r.catch(() => {});
    };
    const timer = setInterval(() => {
      // Renews the wake lock's few minutes for as long as the task ticks.
      keepAlive.heartbeat().catch(() => {});
      try {
        swallow(handler.onRepeatEvent());
      } catch {
        // A failing tick must not end the service.
      }
    }, repeatMs);
    finishTask = () => {
      clearInterval(timer);
      finishTask = null;
      try {
        swallow(handler.onDestroy());
      } catch {
        // Stopping goes on regardless.
      }
      resolve();
    };
    try {
      swallow(handler.onStart());
    } catch {
      // The repeat event still drives the task.
    }
  });
}

async function displayedIds(): Promise<string[]> {
  const shown = await notifee.getDisplayedNotifications();
  return shown.map((n) => n.id ?? n.notification.id ?? '');
}

export const foregroundTask: ForegroundTaskService = {
  init(c: ForegroundTaskConfig) {
    config = c;
    keepAlive.configure(c).catch(() => {});
    if (!registered) {
      notifee.registerForegroundService(runTask);
      registered = true;
    }
  },

  async isRunning() {
    if (finishTask) return true;
    if (!params) return false;
    return (await displayedIds()).includes(notificationId(params.serviceId));
  },

  async start(p: ForegroundTaskStart) {
    const c = config;
    if (!c) throw new Error('foreground task service used before init');
    params = p;
    await notifee.createChannel({
      id: c.channelId,
      name: c.channelName,
      description: c.channelDescription,
      importance: importanceOf(c.channelImportance),
      vibration: c.enableVibration,
      badge: c.showBadge,
      visibility: visibilityOf(c.visibility),
      lights: false,
    });
    await notifee.displayNotification({
      id: notificationId(p.serviceId),
      title: p.notificationTitle,
      body: p.notificationText,
      android: {
        channelId: c.channelId,
        // The white pin of plugins/with_notification_icon.js (notifee's default is the launcher icon).
        smallIcon: 'notification_icon',
        asForegroundService: true,
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION],
        ongoing: true,
        autoCancel: false,
        onlyAlertOnce: c.onlyAlertOnce,
        showTimestamp: c.showWhen,
        // Channels decide on Android 8+; this is what older versions use.
        importance: c.priority < 0 ? AndroidImportance.LOW : AndroidImportance.DEFAULT,
        visibility: visibilityOf(c.visibility),
        pressAction: { id: 'default' },
      },
      ios: {
        foregroundPresentationOptions: {
          banner: c.otherPlatformsShowNotification,
          list: c.otherPlatformsShowNotification,
          sound: c.otherPlatformsPlaySound,
        },
      },
    });
    await keepAlive.serviceStarted().catch(() => {});
  },

  async stop() {
    await keepAlive.serviceStopped().catch(() => {});
    await notifee.stopForegroundService();
    finishTask?.();
  },

  async checkNotificationPermission(): Promise<NotificationPermission> {
    const s = await notifee.getNotificationSettings();
    return s.authorizationStatus === AuthorizationStatus.AUTHORIZED ? 'granted' : 'denied';
  },

  async requestNotificationPermission(): Promise<NotificationPermission> {
    const s = await notifee.requestPermission();
    return s.authorizationStatus === AuthorizationStatus.AUTHORIZED ? 'granted' : 'denied';
  },

  async isIgnoringBatteryOptimizations() {
    return !(await notifee.isBatteryOptimizationEnabled());
  },

  async requestIgnoreBatteryOptimization() {
    // The system's own "let the app run in the background?" dialog; where a
    // vendor's system has none, notifee opens the battery settings list.
    // Either way the user decides there, so the answer is usually known only later.
    if (!(await keepAlive.requestIgnoreBatteryOptimizations().catch(() => false))) {
      await notifee.openBatteryOptimizationSettings();
    }
    return !(await notifee.isBatteryOptimizationEnabled());
  },
};
