// The map demo page on its own: react-native-web renders it into #root.
import { AppRegistry } from 'react-native';

import { MapDemoPage } from '../../src/dev/map_demo_page';

AppRegistry.registerComponent('velgo-map-demo', () => MapDemoPage);
AppRegistry.runApplication('velgo-map-demo', { rootTag: document.getElementById('root') });
