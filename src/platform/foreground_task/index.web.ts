// Browsers have no foreground services: a page runs only while its tab is
// open, and then the screens' own location service reports positions. So on
// the web the tracking service never runs, and there is neither a
// notification to permit for it nor a battery optimisation to be exempt from.
import type { ForegroundTaskService } from './types';

export const foregroundTask: ForegroundTaskService = {
  init() {},
  async isRunning() {
    return false;
  },
  async start() {},
  async stop() {},
  async checkNotificationPermission() {
    return 'granted';
  },
  async requestNotificationPermission() {
    return 'granted';
  },
  async isIgnoringBatteryOptimizations() {
    return true;
  },
  async requestIgnoreBatteryOptimization() {
    return true;
  },
};
