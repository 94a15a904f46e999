// Start-up, the root of the screen tree and the session gate. Start-up brings
// the platform services up in a fixed order; the root holds the one
// application state, the theme, the overlay for banners, the message area and
// the navigator; the gate restores a stored sign-in and then shows the
// sign-in screen or the main shell, following the session from then on.
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createShellLifecycle } from './app/lifecycle';
import type { AppState } from './core/app_state';
import { buildLinking } from './ui/navigation/linking';
import { GateNavigator, RootNavigator, stackScreenEntries } from './ui/navigation/root_navigator';
import { RootRoute } from './ui/navigation/routes';
import { SessionRestoreProvider, useSessionRestore } from './ui/navigation/session_restore';
import { type ScreenPorts, ScreenPortsProvider } from './ui/screen_ports';
import { ShellLifecycleProvider } from './ui/screens/shell/shell_lifecycle';
import { AppColors, AppTheme } from './ui/theme/app_theme';
import { AppStateProvider, useAppState, useAppStateInstance } from './ui/use_app_state';
import { MessageHost } from './ui/widgets/message_host';
import { OverlayHost } from './ui/widgets/overlay_host';

/** The application title. */
export const APP_TITLE = '벨고';

/** The debug log line of a push set-up that failed, followed by the error's text. */
export const PUSH_SKIPPED_LOG = 'Firebase 초기화 건너뜀: ';

/** The steps of start-up that talk to the platform, in the order they run. */
export interface StartupSteps {
  /** The push messaging service's application connection (Firebase). */
  initPushMessaging(): Promise<void>;
  /** Registers the background push handler with the push messaging service. */
  registerBackgroundPushHandler(): void | Promise<void>;
  /** `PushService.init`. */
  initPush(): Promise<void>;
  /** `BackgroundLocationService.init`: sets its options, starts nothing. */
  initBackgroundTracking(): void | Promise<void>;
  /** Loads the app's font faces. */
  loadFonts(): Promise<void>;
  /** Whether the first screen waits for the faces (the phone) or not (the web, which swaps them in). */
  readonly waitForFonts: boolean;
  debugLog(line: string): void;
}

/** The navigator and the state, as the push layer reaches them. */
export interface PushLink {
  state: AppState;
  navigator: { openAlerts(familyId: number): void; popToShell(): void };
}

/** Everything the root is built from; the composition root provides it (src/app/platform_runtime.ts). */
export interface AppRuntime {
  /** Builds the one application state; called once, on its first read. */
  createAppState(): AppState;
  startup: StartupSteps;
  /** The screens' ports. */
  screenPorts: ScreenPorts;
  /** Gives the push layer the state and the navigator (null when the root goes away). */
  attachPush?(link: PushLink | null): void;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Start-up, after the UI framework is bound to the platform: the push block
 * (a failure is logged and start-up goes on without push), then the
 * background tracking task's options. Never fails.
 */
export async function runStartup(steps: StartupSteps): Promise<void> {
  try {
    await steps.initPushMessaging();
    await steps.registerBackgroundPushHandler();
    await steps.initPush();
  } catch (error) {
    steps.debugLog(PUSH_SKIPPED_LOG + errorText(error));
  }
  try {
    await steps.initBackgroundTracking();
  } catch (error) {
    // Without its options the tracking service fails quietly when started.
    steps.debugLog(`tracking init failed: ${errorText(error)}`);
  }
  const fonts = steps.loadFonts().catch((error: unknown) => {
    // The system face stands in; nothing is shown.
    steps.debugLog(`fonts not loaded: ${errorText(error)}`);
  });
  if (steps.waitForFonts) await fonts;
}

/** The one navigator of the process; the push layer reaches the screens through it. */
export const navigatorKey = createNavigationContainerRef();

const _Spinner = function Spinner(): React.JSX.Element {
  return (
    <View style={styles.spinner} testID="gate-spinner">
      <ActivityIndicator size="large" color={AppColors.accent} />
    </View>
  );
};

/**
 * The session gate: a spinner while the stored session is restored, then the
 * sign-in screen or the main shell, switching whenever the session changes.
 */
export const _Gate = function Gate(): React.JSX.Element {
  const app = useAppStateInstance();
  const { markRestored } = useSessionRestore();
  // Set once, when the gate is created; its result itself is not looked at.
  const [restore] = useState<Promise<unknown>>(() => app.tryRestoreSession().catch(() => false));
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    let live = true;
    void restore.then(() => {
      if (!live) return;
      setRestored(true);
      // Pages over the home (a reloaded page's address) wait for this.
      markRestored();
    });
    return () => {
      live = false;
    };
  }, [restore, markRestored]);
  const signedIn = useAppState((s) => s.session != null);
  if (!restored) return <_Spinner />;
  return <GateNavigator signedIn={signedIn} />;
};

const linking = buildLinking(stackScreenEntries);
const navigationTheme = AppTheme.light().navigation;

let _installed: AppRuntime | null = null;
let _startup: Promise<void> | null = null;

/**
 * Start-up (program entry): runs the start-up steps and remembers the
 * runtime the root is built from. The root draws its first frame only after
 * the push set-up has finished or failed.
 */
export function main(runtime: AppRuntime): Promise<void> {
  _installed = runtime;
  _startup = runStartup(runtime.startup);
  return _startup;
}

export interface FamilyTrackerAppProps {
  /** The runtime; the one given to `main` when absent. */
  runtime?: AppRuntime;
  /** Completes when start-up is done; the one `main` started when absent. */
  startup?: Promise<void>;
}

/** The root of the app: title "벨고", the app's theme, the navigator, and the gate as home. */
export function FamilyTrackerApp({
  runtime: given,
  startup: startupGiven,
}: FamilyTrackerAppProps = {}): React.JSX.Element {
  const runtime = given ?? _installed;
  if (runtime == null) throw new Error('FamilyTrackerApp needs a runtime: call main() first');
  const startup = startupGiven ?? _startup ?? Promise.resolve();
  const [ready, setReady] = useState(false);
  const [restored, setRestored] = useState(false);
  const sessionRestore = useMemo(() => ({ restored, markRestored: () => setRestored(true) }), [restored]);
  // The one application state, created on its first read and disposed with the root.
  const stateRef = useRef<AppState | null>(null);
  if (stateRef.current == null) stateRef.current = runtime.createAppState();
  const state = stateRef.current;
  const screenPorts = runtime.screenPorts;
  const [lifecycle] = useState(() => createShellLifecycle(state, screenPorts.services));

  useEffect(() => {
    let live = true;
    void startup.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [startup]);

  useEffect(
    () => () => {
      runtime.attachPush?.(null);
      state.dispose();
    },
    [runtime, state],
  );

  const onReady = () => {
    runtime.attachPush?.({
      state,
      navigator: {
        openAlerts: (familyId) => {
          if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push(RootRoute.alerts, { familyId }));
        },
        popToShell: () => {
          if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.popToTop());
        },
      },
    });
  };

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <AppStateProvider state={state}>
          <ScreenPortsProvider ports={screenPorts}>
            <ShellLifecycleProvider lifecycle={lifecycle}>
              <OverlayHost>
                <MessageHost>
                  <View style={styles.root} testID="app-root">
                    {ready ? (
                      <NavigationContainer
                        ref={navigatorKey}
                        theme={navigationTheme}
                        linking={linking}
                        documentTitle={{ formatter: () => APP_TITLE }}
                        onReady={onReady}
                      >
                        <SessionRestoreProvider value={sessionRestore}>
                          <RootNavigator home={_Gate} />
                        </SessionRestoreProvider>
                      </NavigationContainer>
                    ) : null}
                  </View>
                </MessageHost>
              </OverlayHost>
            </ShellLifecycleProvider>
          </ScreenPortsProvider>
        </AppStateProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The root as the platform registers it: the runtime and start-up given to `main`. */
export function AppRoot(): React.JSX.Element {
  return <FamilyTrackerApp />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: AppColors.background },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
});
