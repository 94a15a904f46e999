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
import type { LocationTaskPorts } from './background_tick';
import { _LocationTaskHandler } from './background_tick';

export const TRACKING_CHANNEL_ID = 'velgo_tracking';
export const TRACKING_SERVICE_ID = 700;
export const TRACKING_NOTIFICATION_TITLE = servicesTexts.trackingNotificationTitle;
export const TRACKING_NOTIFICATION_TEXT = servicesTexts.trackingNotificationText;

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
   * Builds the task's own parts in the task's execution context, once per
   * (re)start of the service: its own preference store copy, HTTP client and
   * platform sources.
   */
  taskPorts: () => LocationTaskPorts;
}

let installed: BackgroundLocationPorts | null = null;

function ports(): BackgroundLocationPorts {
  if (!installed) throw new Error('BackgroundLocationService.installPorts was not called');
  return installed;
}

/**
 * The entry point the foreground service runs in the task's context: one
 * fresh handler per (re)start, so its state starts from its initial values.
 */
export function startLocationTaskCallback(): ForegroundTaskHandler {
  return new _LocationTaskHandler(ports().taskPorts());
}

export class BackgroundLocationService {
  /**
   * Installs the platform parts for this process. Call it at module level
   * during start-up, so that a context started by the service itself finds
   * them too.
   */
  static installPorts(p: BackgroundLocationPorts): void {
    installed = p;
  }

  /** Sets the service's configuration; at every app start, before the first screen. */
  static init(): void {
    try {
      ports().foregroundTask.init({ ...TRACKING_CONFIG });
    } catch {
      // Without a configured service, start fails quietly later.
    }
  }

  /** Asks for notification permission and the battery optimisation exemption when missing. */
  static async requestPermissions(): Promise<void> {
    let fg: ForegroundTaskService;
    try {
      fg = ports().foregroundTask;
    } catch {
      return;
    }
    try {
      if ((await fg.checkNotificationPermission()) !== 'granted') {
        await fg.requestNotificationPermission();
      }
    } catch {
      // The service still runs; only its notification may be hidden.
    }
    try {
      if (!(await fg.isIgnoringBatteryOptimizations())) {
        await fg.requestIgnoreBatteryOptimization();
      }
    } catch {
      // Optimised, the task ticks less reliably but still ticks.
    }
  }

  /** Starts the service unless it runs already; failures are not reported. */
  static async start(): Promise<void> {
    try {
      const fg = ports().foregroundTask;
      if (await fg.isRunning()) return;
      await fg.start({
        serviceId: TRACKING_SERVICE_ID,
        notificationTitle: TRACKING_NOTIFICATION_TITLE,
        notificationText: TRACKING_NOTIFICATION_TEXT,
        entryPoint: startLocationTaskCallback,
      });
    } catch {
      // The main shell and the push layer start it again later.
    }
  }

  /** Stops the service if it runs; failures are not reported. */
  static async stop(): Promise<void> {
    try {
      const fg = ports().foregroundTask;
      if (!(await fg.isRunning())) return;
      await fg.stop();
    } catch {
      // Signed out, the task posts nothing anyway (no token).
    }
  }
}
