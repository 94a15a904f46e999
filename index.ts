import { registerRootComponent } from 'expo';

import { devPageToMount } from './src/dev/dev_pages';
import { FamilyTrackerApp } from './src/main';

// A developer page, where this build serves one at this address, replaces the app.
registerRootComponent(devPageToMount() ?? FamilyTrackerApp);
