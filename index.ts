import { registerRootComponent } from 'expo';

import { FamilyTrackerApp } from './src/main';

registerRootComponent(FamilyTrackerApp);
