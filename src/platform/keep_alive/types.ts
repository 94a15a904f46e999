/**
 * The tracking service's keep-alive on the platform: restarting it after a
 * reboot or an app update and after the system ended it (a watchdog alarm
 * every 15 minutes while it should run), and the wake and Wi-Fi locks it
 * holds while it runs. On Android a native module and a boot receiver do this (added to the
 * build by plugins/with_tracking_keep_alive.js); elsewhere nothing needs it.
 */
export interface KeepAliveSettings {
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
}

export interface KeepAlive {
  /** Stores the settings where the boot receiver reads them. */
  configure(settings: KeepAliveSettings): Promise<void>;
  /** The service started: remembered for a restart, and the locks are taken. */
  serviceStarted(): Promise<void>;
  /** The app stopped the service: no restart, and the locks are released. */
  serviceStopped(): Promise<void>;
  /**
   * The running task's repeat event: renews the wake lock, which is taken
   * for a few minutes at a time so that a task that stopped ticking lets
   * the processor sleep.
   */
  heartbeat(): Promise<void>;
  /**
   * Shows the system's own dialog asking to exempt the app from battery
   * optimisation; false where there is no such dialog (the caller then opens
   * the settings list instead).
   */
  requestIgnoreBatteryOptimizations(): Promise<boolean>;
  /**
   * Registers what the restart after a reboot or an update runs (in a
   * context with no screens): it starts the tracking service.
   */
  registerRestartTask(run: () => Promise<void>): void;
}

/** The name of the JavaScript task the boot receiver starts. */
export const TRACKING_RESTART_TASK = 'VelgoTrackingRestart';
