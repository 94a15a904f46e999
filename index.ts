import { registerRootComponent } from 'expo';

import { devPageToMount } from './src/dev/dev_pages';
import { AppRoot, main } from './src/main';
import { platformRuntime } from './src/main_runtime';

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
