/**
 * The foreground task service: a platform service with a permanent
 * notification that keeps a task running with the screens closed, delivering
 * it a repeat event. The tracking logic behind it is plain TypeScript
 * (`_LocationTaskHandler`); this port only starts, stops and feeds it.
 */

/** What the service and its notification channel look like; set once per process. */
export interface ForegroundTaskConfig {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Android channel importance; 2 is low. */
  channelImportance: number;
  /** Android notification priority; -1 is low. */
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  /** Android lock-screen visibility; 1 is public. */
  visibility: number;
  /** Interval of the handler's `onRepeatEvent`, in milliseconds. */
  repeatIntervalMs: number;
  /**
   * Wishes for the platform service. An implementation honours what its
   * library can do and says in its own comment what it cannot.
   */
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  /** Other platforms: whether the notification is shown, and with sound. */
  otherPlatformsShowNotification: boolean;
  otherPlatformsPlaySound: boolean;
}

/** The task's receiver of service events. */
export interface ForegroundTaskHandler {
  onStart(): void | Promise<void>;
  onRepeatEvent(): void | Promise<void>;
  onDestroy(): void | Promise<void>;
}

export interface ForegroundTaskStart {
  serviceId: number;
  notificationTitle: string;
  notificationText: string;
  /**
   * Run in the task's execution context on every (re)start of the service;
   * creates the handler that receives the events.
   */
  entryPoint: () => ForegroundTaskHandler;
}

export type NotificationPermission = 'granted' | 'denied';

export interface ForegroundTaskService {
  init(config: ForegroundTaskConfig): void;
  isRunning(): Promise<boolean>;
  /** Starts the service; failures reject. */
  start(params: ForegroundTaskStart): Promise<void>;
  /** Stops the service; its handler gets `onDestroy`. */
  stop(): Promise<void>;
  checkNotificationPermission(): Promise<NotificationPermission>;
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** Whether the app is exempt from battery optimisation. */
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  /** Asks the user for the exemption; completes with whether it is granted. */
  requestIgnoreBatteryOptimization(): Promise<boolean>;
}
