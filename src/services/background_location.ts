// The screen-side starter of the background tracking task: configures the
// foreground service, asks for the permissions it needs, starts and stops
// it. The task that runs inside the service is `_LocationTaskHandler`
// (background_tick.ts).
import { servicesTexts } from '@/texts/services';

import type {
  ForegroundTaskConfig,
  ForegroundTaskHandler,
  ForegroundTaskService,
} from '../platform/foreground_task/types';
import { BATTERY_EXEMPTION_ASKED_KEY, type KeyOfType } from '../platform/preferences/keys';
import type { PreferenceStore } from '../platform/preferences/types';
import type { LocationTaskPorts } from './background_tick';
import { _LocationTaskHandler } from './background_tick';

export const TRACKING_CHANNEL_ID = 'velgo_tracking';
export const TRACKING_SERVICE_ID = 700;
export const TRACKING_NOTIFICATION_TITLE = servicesTexts.trackingNotificationTitle;
export const TRACKING_NOTIFICATION_TEXT = servicesTexts.trackingNotificationText;

/**
 * True the first time for that key on this installation, false ever after
 * (and false when the store cannot be read or written: better not ask than
 * ask at every start).
 */
export async function firstTimeFor(preferences: PreferenceStore, key: KeyOfType<'bool'>): Promise<boolean> {
  try {
    if ((await preferences.getBool(key)) === true) return false;
    await preferences.setBool(key, true);
    return true;
  } catch {
    return false;
  }
}

export const TRACKING_CONFIG: Readonly<ForegroundTaskConfig> = Object.freeze({
  channelId: TRACKING_CHANNEL_ID,
  channelName: servicesTexts.trackingChannelName,
  channelDescription: servicesTexts.trackingChannelDescription,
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

export interface BackgroundLocationPorts {
  foregroundTask: ForegroundTaskService;
  /**
   * The entry point the service runs in the task's own execution context on
   * every (re)start (`startLocationTaskCallback`). It must build everything
   * the task needs from the platform's port modules itself: on the phone the
   * service may start that context with no screen ever having run (after a
   * reboot or an app update), so nothing built by the screens' composition
   * root exists there.
   */
  entryPoint: () => ForegroundTaskHandler;
  /** Remembers that the battery exemption was asked for; without it, it is asked whenever missing. */
  preferences?: PreferenceStore;
}

/**
 * The entry point of the task for a given way of building its parts: one
 * fresh handler per (re)start of the service, so its state starts from its
 * initial values.
 */
export function locationTaskEntryPoint(taskPorts: () => LocationTaskPorts): () => ForegroundTaskHandler {
  return () => new _LocationTaskHandler(taskPorts());
}

/**
 * The screen-side starter of the tracking service. One per execution
 * context that starts or stops the service: the screens' (built by the
 * composition root) and the background push handler's (which restarts a
 * stopped service), each from the same port modules.
 */
export class BackgroundLocationService {
  private readonly foregroundTask: ForegroundTaskService;
  private readonly entryPoint: () => ForegroundTaskHandler;
  private readonly preferences: PreferenceStore | null;

  constructor(ports: BackgroundLocationPorts) {
    this.foregroundTask = ports.foregroundTask;
    this.entryPoint = ports.entryPoint;
    this.preferences = ports.preferences ?? null;
  }

  /** Sets the service's configuration; at every app start, before the first screen. */
  init(): void {
    try {
      this.foregroundTask.init({ ...TRACKING_CONFIG });
    } catch {
      // Without a configured service, start fails quietly later.
    }
  }

  /**
   * Asks for notification permission when missing, and for the battery
   * optimisation exemption when missing and not asked for at a start before.
   */
  async requestPermissions(): Promise<void> {
    const fg = this.foregroundTask;
    try {
      if ((await fg.checkNotificationPermission()) !== 'granted') {
        await fg.requestNotificationPermission();
      }
    } catch {
      // The service still runs; only its notification may be hidden.
    }
    try {
      if (!(await fg.isIgnoringBatteryOptimizations())) {
        const ask = this.preferences == null || (await firstTimeFor(this.preferences, BATTERY_EXEMPTION_ASKED_KEY));
        if (ask) await fg.requestIgnoreBatteryOptimization();
      }
    } catch {
      // Optimised, the task ticks less reliably but still ticks.
    }
  }

  /** Starts the service unless it runs already; failures are not reported. */
  async start(): Promise<void> {
    try {
      const fg = this.foregroundTask;
      if (await fg.isRunning()) return;
      await fg.start({
        serviceId: TRACKING_SERVICE_ID,
        notificationTitle: TRACKING_NOTIFICATION_TITLE,
        notificationText: TRACKING_NOTIFICATION_TEXT,
        entryPoint: this.entryPoint,
      });
    } catch {
      // The main shell and the push layer start it again later.
    }
  }

  /** Stops the service if it runs; failures are not reported. */
  async stop(): Promise<void> {
    try {
      const fg = this.foregroundTask;
      if (!(await fg.isRunning())) return;
      await fg.stop();
    } catch {
      // Signed out, the task posts nothing anyway (no token).
    }
  }
}
