// The four tab pages, all kept alive, behind the tab bar.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { shellTexts } from '@/texts';
import { TabRoute } from '@/ui/navigation/routes';
import { AlertsScreen } from '@/ui/screens/alerts/alerts_screen';
import { MapTab } from '@/ui/screens/map/map_tab';
import { ProfileTab } from '@/ui/screens/profile/profile_tab';
import { TimelineTab } from '@/ui/screens/timeline/timeline_tab';
import { useAppState } from '@/ui/use_app_state';

import { ShellTab } from '../main_shell_rules';
import { ShellTabBar } from './shell_tab_bar';
import { TabPage } from './tab_page';

/**
 * Defined at module level so that its identity stays the same between renders; a component created
 * inside `ShellTabs` would be remounted, losing the page's state. The index given to `TabPage`
 * must equal the screen's position in the navigator.
 */
const _MapPage = function MapPage() {
  return (
    <TabPage index={ShellTab.map}>
      <MapTab />
    </TabPage>
  );
};

const _TimelinePage = function TimelinePage() {
  return (
    <TabPage index={ShellTab.timeline}>
      <TimelineTab />
    </TabPage>
  );
};

/**
 * The key remounts the alerts screen when the current family changes, so no state of the former
 * family carries over. The top inset is padded here, around the screen.
 */
const _AlertsPage = function AlertsPage() {
  // Null while there is no current family; the tab then stays an empty page.
  const familyId = useAppState((s) => s.currentFamily?.id ?? null);
  const insets = useSafeAreaInsets();
  return (
    <TabPage index={ShellTab.alerts}>
      <View style={[styles.fill, { paddingTop: insets.top }]}>
        {familyId != null && <AlertsScreen key={familyId} familyId={familyId} />}
      </View>
    </TabPage>
  );
};

const _ProfilePage = function ProfilePage() {
  return (
    <TabPage index={ShellTab.profile}>
      <ProfileTab />
    </TabPage>
  );
};

/**
 * Created once for the module, since a new navigator for each render would discard the mounted
 * tabs and the selection.
 */
const Tabs = createBottomTabNavigator();

/**
 * The order of the screens sets the indices that the tab bar looks up in `SHELL_TABS` and that the
 * pages pass as `ShellTab`, so all three must change together. `lazy: false` mounts the pages at
 * the start instead of on first visit, and `backBehavior="history"` makes back return to the tab
 * visited before.
 */
export function ShellTabs(): React.JSX.Element {
  return (
    <Tabs.Navigator
      initialRouteName={TabRoute.map}
      backBehavior="history"
      tabBar={(props) => <ShellTabBar {...props} />}
      screenOptions={{ headerShown: false, lazy: false, animation: 'none' }}
    >
      <Tabs.Screen name={TabRoute.map} component={_MapPage} options={{ title: shellTexts.tabMap }} />
      <Tabs.Screen name={TabRoute.timeline} component={_TimelinePage} options={{ title: shellTexts.tabTimeline }} />
      <Tabs.Screen name={TabRoute.alerts} component={_AlertsPage} options={{ title: shellTexts.tabAlerts }} />
      <Tabs.Screen name={TabRoute.profile} component={_ProfilePage} options={{ title: shellTexts.tabProfile }} />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
