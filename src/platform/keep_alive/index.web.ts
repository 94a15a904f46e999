// Browsers run no services: nothing restarts after a reboot and no lock is
// held; the page reports positions only while it is open.
import type { KeepAlive } from './types';

export const keepAlive: KeepAlive = {
  async configure() {},
  async serviceStarted() {},
  async serviceStopped() {},
  async heartbeat() {},
  async requestIgnoreBatteryOptimizations() {
    return false;
  },
  registerRestartTask() {},
};
export default keepAlive;
