// The home of a signed-in user: the four tabs behind the bottom bar (or the
// family setup screen while there is no family), and the app's global
// reactions: the SOS and arrival banners over every screen, the meet-signal
// message, the unread badge, the keep-alive banner and the update prompt. It
// tells the shell lifecycle (`app/lifecycle.ts`) when it is shown and when
// the app comes back; the start-up and resume duties are the lifecycle's.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { NavigationHelpers, ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, AppState as PlatformAppState, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ArrivalEvent, SharingRequestEvent, SosEvent } from '@/core/app_state';
import { authTexts, servicesTexts, shellTexts } from '@/texts';
import { ShellRoute, TabRoute } from '@/ui/navigation/routes';
import { type ShellUpdateInfo, useScreenServices } from '@/ui/screen_services';
import { AlertsScreen } from '@/ui/screens/alerts/alerts_screen';
import { FamilySetupHostContext, FamilySetupScreen } from '@/ui/screens/auth/family_setup_screen';
import { FamilyInviteScreen } from '@/ui/screens/manage/family_invite_screen';
import { ProfileTab } from '@/ui/screens/profile/profile_tab';
import { MapTab } from '@/ui/screens/tabs/map_tab';
import { TimelineTab } from '@/ui/screens/tabs/timeline_tab';
import { AppText } from '@/ui/theme/app_text';
import { AppColors, AppStyles, font, withAlpha } from '@/ui/theme/app_theme';
import { useAppState, useAppStateInstance } from '@/ui/use_app_state';
import { AppDialog } from '@/ui/widgets/app_dialog';
import { AppIcon, type AppIconName } from '@/ui/widgets/app_icon';
import { useMessages } from '@/ui/widgets/message_host';
import { useOverlay } from '@/ui/widgets/overlay_host';
import { ArrivalBanner, SosBanner } from '@/ui/widgets/top_banner';

import {
  ARRIVAL_BANNER,
  easeOut,
  isForcedUpdate,
  keepAliveCopy,
  type KeepAliveIssue,
  MEET_MESSAGE_MS,
  SHELL_TABS,
  ShellTab,
  shouldShowUpdate,
  SOS_BANNER,
  TAB_CHANGE_MS,
  TAB_ICON_FROM_SCALE,
  TAB_ICON_MS,
  TAB_INDICATOR_OPACITY,
  tabChangeEffect,
  unreadBadgeText,
  updateDialogCopy,
} from './main_shell_rules';
import { SharingRequestDialog } from './parts/sharing_request_dialog';
import { WebLocationHelpDialog } from './parts/web_location_help_dialog';
import { ScreenAnimationContext } from './screen_visibility';
import { type ShellDuties, useShellLifecycle } from './shell_lifecycle';

/** What the tab pages and the tab bar share with the shell. */
interface _ShellBridge {
  /** The selected tab's index. */
  index: number;
  /** Counts tab changes and replays: each new value runs the tab change effect again. */
  replay: number;
  keepAlive: KeepAliveIssue | null;
  onKeepAliveFix: () => void;
  onKeepAliveClose: () => void;
  /** The tab bar reports the tab shown and its navigator. */
  onTabShown: (index: number, navigation: NavigationHelpers<ParamListBase>) => void;
}

const ShellBridge = createContext<_ShellBridge | null>(null);

function useBridge(): _ShellBridge {
  const bridge = useContext(ShellBridge);
  if (bridge == null) throw new Error('shell page outside the main shell');
  return bridge;
}

const TAB_ICONS: Readonly<Record<string, AppIconName>> = {
  [TabRoute.map]: 'map',
  [TabRoute.timeline]: 'timeline',
  [TabRoute.alerts]: 'bell',
  [TabRoute.profile]: 'person',
};

/** The eased tab change value (0 to 1) of a linear one, sampled finely enough for the eye. */
const EASE_STEPS = Array.from({ length: 21 }, (_, i) => i / 20);

/**
 * A tab page, drawn through the tab change effect while selected: every
 * change of tab (and a replay) runs the 280 ms animation from its start.
 */
const _TabPage = function TabPage({ index, children }: { index: number; children: React.ReactNode }) {
  const bridge = useBridge();
  const selected = bridge.index === index;
  const transition = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (!selected || bridge.replay === 0) return;
    transition.setValue(0);
    const run = Animated.timing(transition, {
      toValue: 1,
      duration: TAB_CHANGE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [selected, bridge.replay, transition]);
  const fade = transition.interpolate({ inputRange: EASE_STEPS, outputRange: EASE_STEPS.map(easeOut) });
  const effect = selected
    ? {
        opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [tabChangeEffect(0).opacity, 1] }),
        transform: [
          { translateY: fade.interpolate({ inputRange: [0, 1], outputRange: [tabChangeEffect(0).translateY, 0] }) },
          { scale: fade.interpolate({ inputRange: [0, 1], outputRange: [tabChangeEffect(0).scale, 1] }) },
        ],
      }
    : null;
  return (
    <ScreenAnimationContext.Provider value={selected}>
      <Animated.View style={[styles.fill, effect]}>{children}</Animated.View>
    </ScreenAnimationContext.Provider>
  );
};

const _MapPage = function MapPage() {
  return (
    <_TabPage index={ShellTab.map}>
      <MapTab />
    </_TabPage>
  );
};

const _TimelinePage = function TimelinePage() {
  return (
    <_TabPage index={ShellTab.timeline}>
      <TimelineTab />
    </_TabPage>
  );
};

const _AlertsPage = function AlertsPage() {
  const familyId = useAppState((s) => s.currentFamily?.id ?? null);
  const insets = useSafeAreaInsets();
  return (
    <_TabPage index={ShellTab.alerts}>
      <View style={[styles.fill, { paddingTop: insets.top }]}>
        {familyId != null && <AlertsScreen key={familyId} familyId={familyId} />}
      </View>
    </_TabPage>
  );
};

const _ProfilePage = function ProfilePage() {
  return (
    <_TabPage index={ShellTab.profile}>
      <ProfileTab />
    </_TabPage>
  );
};

/** The bell with its unread badge. */
const _AlertsIcon = function AlertsIcon({ color, filled }: { color: string; filled: boolean }) {
  const unread = useAppState((s) => s.unreadAlerts);
  const badge = filled ? null : unreadBadgeText(unread);
  return (
    <View>
      <AppIcon name="bell" color={color} filled={filled} />
      {badge != null && (
        <View style={styles.badge} testID="unread-badge">
          <AppText style={styles.badgeText}>{badge}</AppText>
        </View>
      )}
    </View>
  );
};

const _TabButton = function TabButton({
  label,
  route,
  selected,
  onPress,
}: {
  label: string;
  route: string;
  selected: boolean;
  onPress: () => void;
}) {
  const grow = useRef(new Animated.Value(selected ? 1 : TAB_ICON_FROM_SCALE)).current;
  useEffect(() => {
    if (!selected) {
      grow.setValue(TAB_ICON_FROM_SCALE);
      return;
    }
    Animated.timing(grow, {
      toValue: 1,
      duration: TAB_ICON_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [selected, grow]);
  const color = selected ? AppColors.accent : AppColors.textSecondary;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.tab}
      testID={`tab-${route}`}
    >
      <View style={[styles.indicator, selected && styles.indicatorOn]}>
        <Animated.View style={{ transform: [{ scale: selected ? grow : 1 }] }}>
          {route === TabRoute.alerts ? (
            <_AlertsIcon color={color} filled={selected} />
          ) : (
            <AppIcon name={TAB_ICONS[route]} color={color} filled={selected} />
          )}
        </Animated.View>
      </View>
      <AppText style={[styles.tabLabel, selected && styles.tabLabelOn]}>{label}</AppText>
    </Pressable>
  );
};

const _KeepAliveBanner = function KeepAliveBanner({
  issue,
  onFix,
  onClose,
}: {
  issue: KeepAliveIssue;
  onFix: () => void;
  onClose: () => void;
}) {
  const copy = keepAliveCopy(issue);
  return (
    <View style={styles.keepAlive} testID="keep-alive-banner">
      <AppText style={styles.keepAliveIcon}>{copy.icon}</AppText>
      <View style={styles.fill}>
        <AppText style={styles.keepAliveTitle}>{copy.title}</AppText>
        <AppText style={styles.keepAliveMessage}>{copy.message}</AppText>
      </View>
      <Pressable accessibilityRole="button" onPress={onFix} style={styles.keepAliveFix} testID="keep-alive-fix">
        <AppText style={styles.keepAliveFixText}>{copy.fix}</AppText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shellTexts.keepAliveClose}
        onPress={onClose}
        style={styles.keepAliveClose}
        testID="keep-alive-close"
      >
        <AppIcon name="close" size={18} color={AppColors.textSecondary} />
      </Pressable>
    </View>
  );
};

/** Below the pages: the keep-alive banner, then the white tab bar. */
const _ShellTabBar = function ShellTabBar({ state, navigation }: BottomTabBarProps) {
  const bridge = useBridge();
  const insets = useSafeAreaInsets();
  const messages = useMessages();
  const { onTabShown } = bridge;
  useEffect(() => {
    onTabShown(state.index, navigation);
  }, [state.index, navigation, onTabShown]);
  return (
    <View onLayout={(e) => messages.setBottomInset(e.nativeEvent.layout.height - insets.bottom)} testID="shell-tab-bar">
      {bridge.keepAlive != null && (
        <_KeepAliveBanner issue={bridge.keepAlive} onFix={bridge.onKeepAliveFix} onClose={bridge.onKeepAliveClose} />
      )}
      <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]}>
        <View style={styles.barTabs}>
          {state.routes.map((route, i) => {
            const spec = SHELL_TABS[i];
            return (
              <_TabButton
                key={route.key}
                label={spec?.label ?? route.name}
                route={route.name}
                selected={state.index === i}
                onPress={() => {
                  if (state.index === i) return;
                  navigation.navigate(route.name);
                }}
              />
            );
          })}
        </View>
      </View>
    </View>
  );
};

const Tabs = createBottomTabNavigator();

/** The four tab pages, all kept alive, behind the tab bar. */
const _ShellTabs = function ShellTabs() {
  return (
    <Tabs.Navigator
      initialRouteName={TabRoute.map}
      backBehavior="history"
      tabBar={(props) => <_ShellTabBar {...props} />}
      screenOptions={{ headerShown: false, lazy: false, animation: 'none' }}
    >
      <Tabs.Screen name={TabRoute.map} component={_MapPage} options={{ title: shellTexts.tabMap }} />
      <Tabs.Screen name={TabRoute.timeline} component={_TimelinePage} options={{ title: shellTexts.tabTimeline }} />
      <Tabs.Screen name={TabRoute.alerts} component={_AlertsPage} options={{ title: shellTexts.tabAlerts }} />
      <Tabs.Screen name={TabRoute.profile} component={_ProfilePage} options={{ title: shellTexts.tabProfile }} />
    </Tabs.Navigator>
  );
};

const ShellStack = createNativeStackNavigator();

const _UpdateDialog = function UpdateDialog({
  info,
  onLater,
  onNow,
}: {
  info: ShellUpdateInfo;
  onLater: () => void;
  onNow: () => void;
}) {
  const copy = updateDialogCopy(info);
  const forced = isForcedUpdate(info);
  return (
    <AppDialog
      visible
      title={copy.title}
      onDismiss={forced ? undefined : onLater}
      testID="update-dialog"
      actions={[
        ...(copy.later != null ? [{ label: copy.later, onPress: onLater, testID: 'update-later' }] : []),
        { label: copy.now, onPress: onNow, tone: 'accent' as const, testID: 'update-now' },
      ]}
    >
      <AppText style={styles.updateBody}>{copy.body}</AppText>
      <AppText style={styles.updateVersion}>{copy.version}</AppText>
    </AppDialog>
  );
};

export function MainShell(): React.JSX.Element {
  const app = useAppStateInstance();
  const services = useScreenServices();
  const lifecycle = useShellLifecycle();
  const messages = useMessages();
  const overlay = useOverlay();
  const hasFamily = useAppState((s) => s.currentFamily != null);
  // A family the user has just created opens on its invite code page first.
  const [newFamily, setNewFamily] = useState(false);
  const setupHost = useMemo(
    () => ({ creating: () => setNewFamily(true), createFailed: () => setNewFamily(false) }),
    [],
  );
  const unread = useAppState((s) => s.unreadAlerts);

  const [index, setIndex] = useState<number>(ShellTab.map);
  const indexRef = useRef<number | null>(null);
  const tabsNavigation = useRef<NavigationHelpers<ParamListBase> | null>(null);
  const [replay, setReplay] = useState(0);

  const [keepAlive, setKeepAlive] = useState<KeepAliveIssue | null>(null);
  const keepAliveRef = useRef<KeepAliveIssue | null>(null);
  const keepAliveDismissed = useRef(false);
  const keepAliveSeq = useRef(0);
  const updatePrompted = useRef(false);
  const updateShowing = useRef(false);
  const [update, setUpdate] = useState<ShellUpdateInfo | null>(null);
  const [locationHelp, setLocationHelp] = useState(false);
  const [sharingRequest, setSharingRequest] = useState<SharingRequestEvent | null>(null);
  const mounted = useRef(true);

  const replayTabChange = useCallback(() => setReplay((r) => r + 1), []);

  const openedAlerts = useCallback(() => {
    void app.markAlertsRead().catch(() => {});
    void services.clearShownNotifications().catch(() => {});
  }, [app, services]);

  // Every change of the selected tab (a tap, the browser's back button, an
  // address) replays the effect; arriving at the alerts tab reads them.
  const onTabShown = useCallback(
    (shown: number, navigation: NavigationHelpers<ParamListBase>) => {
      tabsNavigation.current = navigation;
      const before = indexRef.current;
      indexRef.current = shown;
      if (before === shown) return;
      setIndex(shown);
      if (before == null) return;
      replayTabChange();
      if (shown === ShellTab.alerts) openedAlerts();
    },
    [replayTabChange, openedAlerts],
  );

  // Alerts that arrive while the alerts tab is shown are read at once.
  useEffect(() => {
    if (hasFamily && index === ShellTab.alerts && unread > 0) openedAlerts();
  }, [hasFamily, index, unread, openedAlerts]);

  const refreshBatteryBanner = useCallback(async () => {
    if (keepAliveDismissed.current) return;
    // Checks overlap (start-up, a return, the fix button): only the latest one counts.
    const seq = ++keepAliveSeq.current;
    try {
      const issue = await lifecycle.keepAliveIssue();
      if (seq !== keepAliveSeq.current) return;
      if (mounted.current && !keepAliveDismissed.current && issue !== keepAliveRef.current) {
        keepAliveRef.current = issue;
        setKeepAlive(issue);
      }
    } catch {
      // The banner simply does not appear.
    }
  }, [lifecycle]);

  const fixKeepAlive = useCallback(async () => {
    try {
      if (keepAliveRef.current === 'perm') {
        const granted = await services.requestLocationAlways();
        if (!granted) await services.openAppSettings();
      } else if (keepAliveRef.current === 'battery') {
        await services.requestBatteryOptimizationExemption();
      } else if (keepAliveRef.current === 'webAsk') {
        // The tap is the user's yes: the browser's prompt follows at once.
        services.locationAskGate?.allowNow();
        await app.recoverTracking();
      } else if (keepAliveRef.current === 'webBlocked') {
        // A page cannot open the browser's settings: it says where they are.
        setLocationHelp(true);
      }
    } catch {
      // Asking failed; the banner stays as it is.
    }
    await refreshBatteryBanner();
  }, [app, services, refreshBatteryBanner]);

  /** Sharing tried again after the browser's permission may have changed, then the banner checked. */
  const retryLocation = useCallback(async () => {
    try {
      await app.recoverTracking();
    } catch {
      // Tracking reports its own failures; the banner says what is left.
    }
    await refreshBatteryBanner();
  }, [app, refreshBatteryBanner]);

  /** Another member asked: opens the settings page for the problem on this phone (or the browser's way). */
  const actOnSharingRequest = useCallback(
    async (kind: string) => {
      const web = services.locationAskGate != null;
      try {
        if (kind === 'location_permission' || kind === 'location_services') {
          if (web) {
            if ((await services.webLocationIssue()) === 'blocked') setLocationHelp(true);
            else services.locationAskGate?.allowNow();
          } else if (kind === 'location_services') {
            await services.openLocationSettings();
          } else if (!(await services.requestLocationAlways())) {
            await services.openAppSettings();
          }
        } else if (kind === 'battery' && !web) {
          await services.requestBatteryOptimizationExemption();
        }
      } catch {
        // The settings page could not be opened; the banner still says what is left.
      }
      await retryLocation();
    },
    [services, retryLocation],
  );

  useEffect(() => app.incomingSharingRequests.subscribe((request) => setSharingRequest(request)), [app]);

  const closeKeepAlive = useCallback(() => {
    keepAliveDismissed.current = true;
    keepAliveRef.current = null;
    setKeepAlive(null);
  }, []);

  const checkUpdate = useCallback(async () => {
    if (updateShowing.current) return;
    let info: ShellUpdateInfo | null;
    try {
      info = await services.checkUpdate();
    } catch {
      return;
    }
    if (info == null || !mounted.current) return;
    if (!shouldShowUpdate(info, { prompted: updatePrompted.current, showing: updateShowing.current })) return;
    updatePrompted.current = true;
    updateShowing.current = true;
    setUpdate(info);
  }, [services]);

  const closeUpdate = useCallback(() => {
    updateShowing.current = false;
    setUpdate(null);
  }, []);

  const updateNow = useCallback(() => {
    const info = update;
    if (info == null) return;
    // A forced update stays on screen after the tap.
    if (!isForcedUpdate(info)) closeUpdate();
    void services.openUpdateDownload(info).then(
      (result) => {
        if (result !== 'opened') messages.show(servicesTexts.updateLinkUnavailable);
      },
      () => messages.show(servicesTexts.updateLinkUnavailable),
    );
  }, [update, closeUpdate, services, messages]);

  // Banners and the meet-signal message.
  useEffect(() => {
    const showIncomingMeet = (text: string) => {
      messages.hideCurrent();
      messages.show(text, { tone: 'accent', durationMs: MEET_MESSAGE_MS });
    };
    const showArrivalBanner = (event: ArrivalEvent) => {
      if (overlay == null) return;
      overlay.insert((remove) => <ArrivalBanner message={event.message} timing={ARRIVAL_BANNER} onDone={remove} />);
    };
    const showSosBanner = (event: SosEvent) => {
      if (overlay == null) return;
      const hasPosition = event.latitude != null && event.longitude != null;
      overlay.insert((remove) => (
        <SosBanner
          line={shellTexts.sosLine(event.displayName)}
          mapLine={hasPosition ? shellTexts.sosShowOnMap : null}
          timing={SOS_BANNER}
          onDone={remove}
          onTap={() =>
            app.requestSosOpen({ userId: event.userId, latitude: event.latitude, longitude: event.longitude })
          }
        />
      ));
    };
    // Without push (the web build) nothing else counts the alert the service
    // stored for an event, so the count is asked of the service.
    const recount = () => void app.syncUnreadFromServer().catch(() => {});
    const subs = [
      app.incomingMeetSignals.subscribe((text) => {
        showIncomingMeet(text);
        recount();
      }),
      app.incomingArrivals.subscribe((event) => {
        showArrivalBanner(event);
        recount();
      }),
      app.incomingSos.subscribe((event) => {
        showSosBanner(event);
        recount();
      }),
      app.incomingSosResolved.subscribe((name) => {
        messages.show(shellTexts.sosResolvedLine(name));
        recount();
      }),
      // A member's SOS opened from its banner or its alert card: the map shows it.
      app.sosOpenRequests.subscribe(() => {
        tabsNavigation.current?.navigate(TabRoute.map);
        replayTabChange();
      }),
    ];
    return () => {
      for (const off of subs) off();
    };
  }, [app, messages, overlay, replayTabChange]);

  // Sharing starts as soon as the browser's site settings allow it.
  useEffect(
    () =>
      services.watchLocationPermission(() => {
        setLocationHelp(false);
        void retryLocation();
      }),
    [services, retryLocation],
  );

  // Start-up duties after the first frame, and the cheap ones on every return.
  useEffect(() => {
    mounted.current = true;
    const duties: ShellDuties = {
      isShown: () => mounted.current,
      refreshKeepAlive: refreshBatteryBanner,
      keepAliveIssue: () => keepAliveRef.current,
      checkUpdate,
    };
    const endShown = lifecycle.onShellShown(duties);
    let last = PlatformAppState.currentState;
    const resumes = PlatformAppState.addEventListener('change', (next) => {
      const resumed = next === 'active' && last !== 'active';
      last = next;
      if (resumed) lifecycle.onResume(duties);
    });
    return () => {
      mounted.current = false;
      resumes.remove();
      endShown();
      // Without the tab bar, messages sit at the bottom of the screen again.
      messages.setBottomInset(0);
    };
    // Runs once per shell: its duties belong to the shell's creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const bridge: _ShellBridge = {
    index,
    replay,
    keepAlive,
    onKeepAliveFix: () => void fixKeepAlive(),
    onKeepAliveClose: closeKeepAlive,
    onTabShown,
  };

  return (
    <ShellBridge.Provider value={bridge}>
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
              <ShellStack.Screen name={ShellRoute.tabs} component={_ShellTabs} options={{ headerShown: false }} />
            ) : (
              <ShellStack.Screen
                name={ShellRoute.familySetup}
                component={FamilySetupScreen}
                options={{ title: authTexts.familySetupTitle }}
              />
            )}
          </ShellStack.Navigator>
        </FamilySetupHostContext.Provider>
        {update != null && <_UpdateDialog info={update} onLater={closeUpdate} onNow={updateNow} />}
        <SharingRequestDialog
          request={sharingRequest}
          onLater={() => setSharingRequest(null)}
          onOpen={(kind) => {
            setSharingRequest(null);
            void actOnSharingRequest(kind);
          }}
        />
        <WebLocationHelpDialog
          visible={locationHelp}
          onClose={() => setLocationHelp(false)}
          onRetry={() => {
            setLocationHelp(false);
            void retryLocation();
          }}
        />
      </View>
    </ShellBridge.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.surface,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.outline,
  },
  // On a wide window the tabs stay together in the middle.
  barTabs: { flex: 1, flexDirection: 'row', maxWidth: 640, alignSelf: 'center', marginHorizontal: 'auto' },
  tab: { flex: 1, alignItems: 'center', gap: 4 },
  indicator: { width: 60, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: withAlpha(AppColors.accent, TAB_INDICATOR_OPACITY) },
  tabLabel: { fontSize: 12, fontWeight: '500', color: AppColors.textSecondary },
  tabLabelOn: { fontWeight: '700', color: AppColors.text },
  badge: {
    position: 'absolute',
    top: -5,
    left: 14,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: AppColors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10.5, fontWeight: '800', lineHeight: 14 },
  keepAlive: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginBottom: 8,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 10,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.accent, 0.25),
  },
  keepAliveIcon: { fontSize: 20 },
  keepAliveTitle: { fontSize: 14, fontWeight: '800', color: AppColors.text },
  keepAliveMessage: { fontSize: 12, lineHeight: 17, color: AppColors.textSecondary, marginTop: 2 },
  keepAliveFix: { paddingHorizontal: 10, paddingVertical: 8, borderRadius: 10 },
  keepAliveFixText: { fontSize: 14, fontWeight: '700', color: AppColors.accent },
  keepAliveClose: { padding: 6 },
  updateBody: { fontSize: 15, lineHeight: 22, color: AppColors.text },
  updateVersion: { fontSize: 12, color: AppColors.textSecondary, marginTop: 10 },
});
