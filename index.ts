import { registerRootComponent } from 'expo';

import { createTrackingStarter } from './src/app/background_task';
import { platformRuntime } from './src/app/platform_runtime';
import { devPageToMount } from './src/dev/dev_pages';
import { AppRoot, main } from './src/main';
import { keepAlive } from './src/platform/keep_alive';

// After a reboot or an app update Android runs this bundle with no screen at
// all, to bring a tracking service back that was running before.
keepAlive.registerRestartTask(async () => {
  const tracking = createTrackingStarter();
  tracking.init();
  await tracking.start();
});

// A developer page, where this build serves one at this address, replaces the app.
const devPage = devPageToMount();
if (devPage != null) {
  registerRootComponent(devPage);
} else {
  // Start-up runs its steps while the root is registered; the root draws the
  // app once they have finished or failed.
  void main(platformRuntime());
  registerRootComponent(AppRoot);
}
