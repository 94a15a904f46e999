// A foreground task service for tests: start creates the handler through the
// entry point and calls onStart, as the platform does in a fresh execution
// context; the test fires the repeat events itself.
import type {
  ForegroundTaskConfig,
  ForegroundTaskHandler,
  ForegroundTaskService,
  ForegroundTaskStart,
  NotificationPermission,
} from './types';

export class FakeForegroundTaskService implements ForegroundTaskService {
  config: ForegroundTaskConfig | null = null;
  params: ForegroundTaskStart | null = null;
  handler: ForegroundTaskHandler | null = null;
  running = false;
  notificationPermission: NotificationPermission = 'denied';
  /** What a notification permission request turns the permission into. */
  grantOnRequest = true;
  ignoringBatteryOptimizations = false;
  grantExemptionOnRequest = true;
  /** When set, start fails with it. */
  startFailure: Error | null = null;
  readonly calls = {
    init: 0,
    start: 0,
    stop: 0,
    requestNotificationPermission: 0,
    requestIgnoreBatteryOptimization: 0,
  };

  init(config: ForegroundTaskConfig): void {
    this.calls.init++;
    this.config = config;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(params: ForegroundTaskStart): Promise<void> {
    this.calls.start++;
    if (this.startFailure) throw this.startFailure;
    this.params = params;
    this.running = true;
    this.handler = params.entryPoint();
    await this.handler.onStart();
  }

  async stop(): Promise<void> {
    this.calls.stop++;
    this.running = false;
    const h = this.handler;
    this.handler = null;
    await h?.onDestroy();
  }

  /** Delivers one repeat event to the running handler. */
  async fireRepeat(): Promise<void> {
    await this.handler?.onRepeatEvent();
  }

  async checkNotificationPermission(): Promise<NotificationPermission> {
    return this.notificationPermission;
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    this.calls.requestNotificationPermission++;
    if (this.grantOnRequest) this.notificationPermission = 'granted';
    return this.notificationPermission;
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this.ignoringBatteryOptimizations;
  }

  async requestIgnoreBatteryOptimization(): Promise<boolean> {
    this.calls.requestIgnoreBatteryOptimization++;
    if (this.grantExemptionOnRequest) this.ignoringBatteryOptimizations = true;
    return this.ignoringBatteryOptimizations;
  }
}
