import { NavigationRouteContext } from '@react-navigation/native';
import React, { useContext } from 'react';

import { useScreenPorts } from '@/ui/screen_ports';
import { useAppStateInstance } from '@/ui/use_app_state';

import { focusFromParams } from './map_tab_rules';
import { MapTabView } from './map_tab_view';

/**
 * The first tab of the main shell: the family's live map with the member
 * panel. It reads the application state and the screen ports above it.
 */
export function MapTab(): React.JSX.Element {
  const state = useAppStateInstance();
  const ports = useScreenPorts().mapTab;
  // Outside a navigator (a development page) there is no address to read.
  const route = useContext(NavigationRouteContext);
  const focus = focusFromParams(route?.params);
  return <MapTabView source={state} ports={ports} focusLatitude={focus?.latitude} focusLongitude={focus?.longitude} />;
}
