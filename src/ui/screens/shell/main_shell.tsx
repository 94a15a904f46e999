// The home of a signed-in user: the four tabs behind the bottom bar (or the
// family setup screen while there is no family), and the app's global
// reactions: the SOS and arrival banners over every screen, the meet-signal
// message, the unread badge, the keep-alive banner and the update prompt. It
// tells the shell lifecycle (`app/lifecycle.ts`) when it is shown and when
// the app comes back; the start-up and resume duties are the lifecycle's.
import type { NavigationHelpers, ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState as PlatformAppState, View } from 'react-native';

import { authTexts, servicesTexts } from '@/texts';
import { ShellRoute, TabRoute } from '@/ui/navigation/routes';
import { useScreenServices } from '@/ui/screen_services';
import { FamilySetupHostContext, FamilySetupScreen } from '@/ui/screens/auth/family_setup_screen';
import { FamilyInviteScreen } from '@/ui/screens/manage/family_invite_screen';
import { AppColors, AppStyles, font } from '@/ui/theme/app_theme';
import { useAppState, useAppStateInstance } from '@/ui/use_app_state';
import { useMessages } from '@/ui/widgets/message_host';

import { ShellTab } from './main_shell_rules';
import { MainShellState } from './main_shell_state';
import { SharingRequestDialog } from './parts/sharing_request_dialog';
import { ShellTabs } from './parts/shell_tabs';
import { UpdateDialog } from './parts/update_dialog';
import { WebLocationHelpDialog } from './parts/web_location_help_dialog';
import { ShellContext, type ShellContextValue } from './shell_context';
import { useShellLifecycle } from './shell_lifecycle';
import { useLiveBanners } from './use_live_banners';

const ShellStack = createNativeStackNavigator();

export function MainShell(): React.JSX.Element {
  const app = useAppStateInstance();
  const services = useScreenServices();
  const lifecycle = useShellLifecycle();
  const messages = useMessages();
  const hasFamily = useAppState((s) => s.currentFamily != null);
  const unread = useAppState((s) => s.unreadAlerts);
  const [shell] = useState(() => new MainShellState(lifecycle, services));
  const view = useSyncExternalStore(shell.subscribe, shell.snapshot);
  // A family the user has just created opens on its invite code page first.
  const [newFamily, setNewFamily] = useState(false);
  const setupHost = useMemo(
    () => ({ creating: () => setNewFamily(true), createFailed: () => setNewFamily(false) }),
    [],
  );
  // The tab navigator, for showing the map when an SOS is opened.
  const tabsNavigation = useRef<NavigationHelpers<ParamListBase> | null>(null);

  const openedAlerts = useCallback(() => {
    void app.markAlertsRead().catch(() => {});
    void services.clearShownNotifications().catch(() => {});
  }, [app, services]);

  // Every change of the selected tab (a tap, the browser's back button, an
  // address) replays the effect; arriving at the alerts tab reads them.
  const onTabShown = useCallback(
    (shown: number, navigation: NavigationHelpers<ParamListBase>) => {
      tabsNavigation.current = navigation;
      if (shell.tabShown(shown) === 'changed' && shown === ShellTab.alerts) openedAlerts();
    },
    [shell, openedAlerts],
  );
  const context = useMemo<ShellContextValue>(() => ({ state: shell, onTabShown }), [shell, onTabShown]);

  // Alerts that arrive while the alerts tab is shown are read at once.
  useEffect(() => {
    if (hasFamily && view.index === ShellTab.alerts && unread > 0) openedAlerts();
  }, [hasFamily, view.index, unread, openedAlerts]);

  // A member's SOS opened from its banner or its alert card: the map shows it.
  const showMapForSos = useCallback(() => {
    tabsNavigation.current?.navigate(TabRoute.map);
    shell.replayTabChange();
  }, [shell]);
  useLiveBanners(showMapForSos);

  useEffect(() => app.incomingSharingRequests.subscribe((request) => shell.showSharingRequest(request)), [app, shell]);

  // Sharing starts as soon as the browser's site settings allow it.
  useEffect(
    () =>
      services.watchLocationPermission(() => {
        shell.showLocationHelp(false);
        void shell.retryLocation();
      }),
    [services, shell],
  );

  // Start-up duties after the first frame, and the cheap ones on every return.
  useEffect(() => {
    const hide = shell.show();
    const endShown = lifecycle.onShellShown(shell.duties);
    let last = PlatformAppState.currentState;
    const resumes = PlatformAppState.addEventListener('change', (next) => {
      const resumed = next === 'active' && last !== 'active';
      last = next;
      if (resumed) lifecycle.onResume(shell.duties);
    });
    return () => {
      hide();
      resumes.remove();
      endShown();
      // Without the tab bar, messages sit at the bottom of the screen again.
      messages.setBottomInset(0);
    };
    // Runs once per shell: its duties belong to the shell's creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const updateNow = () =>
    void shell.updateNow().then((opened) => {
      if (!opened) messages.show(servicesTexts.updateLinkUnavailable);
    });

  return (
    <ShellContext.Provider value={context}>
      <View style={AppStyles.page} testID="main-shell">
        <FamilySetupHostContext.Provider value={setupHost}>
          <ShellStack.Navigator
            screenOptions={{
              animation: 'none',
              headerShadowVisible: false,
              headerTitleAlign: 'center',
              headerStyle: { backgroundColor: AppColors.background },
              headerTintColor: AppColors.text,
              headerTitleStyle: { ...font('700'), fontSize: 18 },
              contentStyle: { backgroundColor: AppColors.background },
            }}
          >
            {hasFamily && newFamily ? (
              <ShellStack.Screen name={ShellRoute.familyInvite} options={{ title: authTexts.familySetupTitle }}>
                {() => <FamilyInviteScreen onDone={() => setNewFamily(false)} />}
              </ShellStack.Screen>
            ) : hasFamily ? (
              <ShellStack.Screen name={ShellRoute.tabs} component={ShellTabs} options={{ headerShown: false }} />
            ) : (
              <ShellStack.Screen
                name={ShellRoute.familySetup}
                component={FamilySetupScreen}
                options={{ title: authTexts.familySetupTitle }}
              />
            )}
          </ShellStack.Navigator>
        </FamilySetupHostContext.Provider>
        {view.update != null && (
          <UpdateDialog info={view.update} onLater={() => shell.closeUpdate()} onNow={updateNow} />
        )}
        <SharingRequestDialog
          request={view.sharingRequest}
          onLater={() => shell.showSharingRequest(null)}
          onOpen={(kind) => void shell.openForSharingRequest(kind)}
        />
        <WebLocationHelpDialog
          visible={view.locationHelp}
          onClose={() => shell.showLocationHelp(false)}
          onRetry={() => {
            shell.showLocationHelp(false);
            void shell.retryLocation();
          }}
        />
      </View>
    </ShellContext.Provider>
  );
}
