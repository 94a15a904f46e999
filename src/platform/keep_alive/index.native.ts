// The keep-alive on the phone, over the app's own native module
// "VelgoKeepAlive" and the headless task its boot receiver starts. A build
// without the module (the plugin left out) keeps working without restarts or
// locks.
import { AppRegistry, NativeModules } from 'react-native';

import type { KeepAlive } from './types';
import { TRACKING_RESTART_TASK } from './types';

interface NativeKeepAlive {
  configure(runOnBoot: boolean, runOnPackageReplaced: boolean, wakeLock: boolean, wifiLock: boolean): Promise<void>;
  serviceStarted(): Promise<void>;
  serviceStopped(): Promise<void>;
  heartbeat(): Promise<void>;
  requestIgnoreBatteryOptimizations(): Promise<boolean>;
}

function native(): NativeKeepAlive | null {
  return (NativeModules as { VelgoKeepAlive?: NativeKeepAlive }).VelgoKeepAlive ?? null;
}

export const keepAlive: KeepAlive = {
  async configure(s) {
    await native()?.configure(s.autoRunOnBoot, s.autoRunOnMyPackageReplaced, s.allowWakeLock, s.allowWifiLock);
  },
  async serviceStarted() {
    await native()?.serviceStarted();
  },
  async serviceStopped() {
    await native()?.serviceStopped();
  },
  async heartbeat() {
    await native()?.heartbeat();
  },
  async requestIgnoreBatteryOptimizations() {
    const n = native();
    return n != null && (await n.requestIgnoreBatteryOptimizations());
  },
  registerRestartTask(run) {
    AppRegistry.registerHeadlessTask(TRACKING_RESTART_TASK, () => async () => {
      try {
        await run();
      } catch {
        // The screens start the service the next time the app is opened.
      }
    });
  },
};
export default keepAlive;
