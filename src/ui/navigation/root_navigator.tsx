// The screen tree below the root: the root stack (the home, which is the
// session gate, and every page pushed over it), the gate's choice between the
// sign-in screen and the main shell, and the areas' stack screens.
import { type RouteProp, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';

import { authTexts } from '@/texts';
import { AlertsScreen } from '@/ui/screens/alerts/alerts_screen';
import { MainShell } from '@/ui/screens/shell/main_shell';

import { ChildLinkScreen } from '../screens/auth/child_link_screen';
import { LoginScreen } from '../screens/auth/login_screen';
import { AppColors, font } from '../theme/app_theme';
import { manageScreens } from './manage_screens';
import { mapScreens } from './map_screens';
import { GateRoute, type RootParamList, RootRoute } from './routes';
import type { StackScreenEntry } from './screen_entry';
import { afterSessionRestore } from './session_restore';
import { timelineScreens } from './timeline_screens';

/** Every area's stack screens, in one list. */
export const stackScreenEntries: readonly StackScreenEntry[] = [...mapScreens, ...timelineScreens, ...manageScreens];

/** App bars: transparent, dark foreground, no elevation, centred title; pages slide in from the side. */
export const pageOptions: NativeStackNavigationOptions = {
  animation: 'slide_from_right',
  headerShadowVisible: false,
  headerTransparent: false,
  headerTitleAlign: 'center',
  headerStyle: { backgroundColor: AppColors.background },
  headerTintColor: AppColors.text,
  headerTitleStyle: { ...font('700'), fontSize: 18, color: AppColors.text },
  headerBackButtonDisplayMode: 'minimal',
  contentStyle: { backgroundColor: AppColors.background },
};

const Root = createNativeStackNavigator();
const Gate = createNativeStackNavigator();

/**
 * The gate's choice: the sign-in screen without a session, the main shell
 * with one. Switching replaces the home only; pages pushed above it stay.
 */
export function GateNavigator({ signedIn }: { signedIn: boolean }): React.JSX.Element {
  return (
    <Gate.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      {signedIn ? (
        <Gate.Screen name={GateRoute.main} component={MainShell} />
      ) : (
        <Gate.Screen name={GateRoute.login} component={LoginScreen} />
      )}
    </Gate.Navigator>
  );
}

/** The alert list opened on its own (from a notification). */
const _AlertsPage = function AlertsPage(): React.JSX.Element {
  const route = useRoute<RouteProp<RootParamList, typeof RootRoute.alerts>>();
  const familyId = route.params?.familyId ?? NaN;
  return <AlertsScreen familyId={familyId} showBack />;
};

export interface RootNavigatorProps {
  /** The home screen: the session gate. */
  home: React.ComponentType;
  /** The stack screens to register (every area's unless given). */
  entries?: readonly StackScreenEntry[];
}

export function RootNavigator({ home, entries = stackScreenEntries }: RootNavigatorProps): React.JSX.Element {
  return (
    <Root.Navigator initialRouteName={RootRoute.home} screenOptions={pageOptions}>
      <Root.Screen name={RootRoute.home} component={home} options={{ headerShown: false }} />
      <Root.Screen
        name={RootRoute.childLink}
        component={afterSessionRestore(ChildLinkScreen)}
        options={{ title: authTexts.childLinkTitle }}
      />
      <Root.Screen
        name={RootRoute.alerts}
        component={afterSessionRestore(_AlertsPage)}
        options={{ headerShown: false }}
      />
      {entries.map((e) => (
        <Root.Screen
          key={e.name}
          name={e.name}
          component={afterSessionRestore(e.component)}
          options={e.title != null ? { title: e.title } : { headerShown: false }}
        />
      ))}
    </Root.Navigator>
  );
}
