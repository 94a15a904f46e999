/*
 * Runs the real start-up sequence, app root and session gate under Jest, with the three tab pages
 * replaced by plain text. The start-up tests pass recording steps to runStartup and compare the
 * resulting log. The gate tests share `service` and `fx`, both made afresh before each test, and
 * app() builds its state from whatever `fx` holds when the root first renders. To imitate a
 * relaunch, a test signs in on one fixture, copies its stored keys into a second one on the same
 * origin, disposes the first and assigns the second to `fx` before rendering.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { render } from '@testing-library/react-native';
import { useMemo, useState } from 'react';
import { Text } from 'react-native';

import { fakeScreenPorts } from '@/testing/fake_screen_ports';
import { makeState, ScriptedService, type StateFixture } from '@/testing/screen_test_harness';

import { _Gate, FamilyTrackerApp, PUSH_SKIPPED_LOG, runStartup, type StartupSteps } from './main';
import { RootNavigator } from './ui/navigation/root_navigator';
import { SessionRestoreProvider } from './ui/navigation/session_restore';
import { AppStateProvider } from './ui/use_app_state';

// Jest hoists these mocks above the imports, so each factory fetches its own Text through
// requireActual instead of using the imported one.
jest.mock('./ui/screens/map/map_tab', () => {
  const { Text } = jest.requireActual('react-native');
  return { MapTab: () => <Text>map page</Text> };
});
jest.mock('./ui/screens/timeline/timeline_tab', () => {
  const { Text } = jest.requireActual('react-native');
  return { TimelineTab: () => <Text>timeline page</Text> };
});
jest.mock('./ui/screens/profile/profile_tab', () => {
  const { Text } = jest.requireActual('react-native');
  return { ProfileTab: () => <Text>profile page</Text> };
});

function steps(failAt: string | null, log: string[]): StartupSteps {
  // The name is logged before the throw, so a failing step still appears in the log. Being async,
  // the step rejects rather than throwing synchronously; runStartup attaches its catch to the
  // promise from loadFonts, and a synchronous throw there would escape it.
  const step = (name: string) => async () => {
    log.push(name);
    if (name === failAt) throw new Error(`${name} unavailable`);
  };
  return {
    initPushMessaging: step('initPushMessaging'),
    registerBackgroundPushHandler: step('registerBackgroundPushHandler'),
    initPush: step('initPush'),
    initBackgroundTracking: step('initBackgroundTracking'),
    loadFonts: step('loadFonts'),
    waitForFonts: true,
    debugLog: (line) => log.push(`log: ${line}`),
  };
}

describe('start-up', () => {
  it('runs its steps in order', async () => {
    const log: string[] = [];
    await runStartup(steps(null, log));
    expect(log).toEqual([
      'initPushMessaging',
      'registerBackgroundPushHandler',
      'initPush',
      'initBackgroundTracking',
      'loadFonts',
    ]);
  });

  // Each row lists the push steps expected up to and including the failing one. With initPush
  // failing, all three names come first, then the skip line ending in "initPush unavailable", then
  // tracking and fonts.
  it.each([
    ['initPushMessaging', ['initPushMessaging']],
    ['registerBackgroundPushHandler', ['initPushMessaging', 'registerBackgroundPushHandler']],
    ['initPush', ['initPushMessaging', 'registerBackgroundPushHandler', 'initPush']],
  ])('a failing %s skips the rest of the push block, logs it and goes on', async (failAt, pushSteps) => {
    const log: string[] = [];
    await runStartup(steps(failAt, log));
    expect(log).toEqual([
      ...pushSteps,
      `log: ${PUSH_SKIPPED_LOG}${failAt} unavailable`,
      'initBackgroundTracking',
      'loadFonts',
    ]);
    // Pins the literal text, because the expectation above builds its line from the same constant
    // and would pass with any value.
    expect(PUSH_SKIPPED_LOG).toBe('Firebase 초기화 건너뜀: ');
  });

  it('never fails, whatever fails', async () => {
    for (const failAt of ['initBackgroundTracking', 'loadFonts']) {
      const log: string[] = [];
      await expect(runStartup(steps(failAt, log))).resolves.toBeUndefined();
      // toContain compares whole entries, so the debug line about fonts cannot satisfy it; the
      // step itself must have been reached.
      expect(log).toContain('loadFonts');
    }
  });
});

describe('FamilyTrackerApp and the gate', () => {
  let service: ScriptedService;
  let fx: StateFixture;

  beforeEach(async () => {
    service = new ScriptedService();
    await service.start();
    fx = makeState(service.origin);
  });

  afterEach(async () => {
    await service.close();
  });

  // The resolved `startup` prop lets the root draw without main(), and the recording steps in the
  // runtime are not run here.
  const app = () => (
    <FamilyTrackerApp
      runtime={{ createAppState: () => fx.state, startup: steps(null, []), screenPorts: fakeScreenPorts() }}
      startup={Promise.resolve()}
    />
  );

  it('shows the spinner while restoring, then the sign-in screen without a stored session', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Taken and bound before the replacement below; reading it inside the replacement would make
    // the call recurse.
    const get = fx.prefs.getString.bind(fx.prefs);
    fx.prefs.getString = async (key) => {
      await held;
      return get(key);
    };
    render(app());
    expect(await screen.findByTestId('gate-spinner')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('gate-spinner')).toBeNull();
  });

  it('restores a stored session into the main shell, and a sign-out shows the sign-in screen again', async () => {
    await fx.state.login('mom@example.org', 'correct horse');
    const restored = makeState(service.origin);
    for (const key of ['auth_token', 'auth_user_id', 'auth_display_name']) {
      // The user id is kept as an integer and the other two keys as strings, so the value's type
      // picks the matching setter.
      const v = (await fx.prefs.getString(key)) ?? (await fx.prefs.getInt(key));
      if (typeof v === 'string') await restored.prefs.setString(key, v);
      else if (typeof v === 'number') await restored.prefs.setInt(key, v);
    }
    fx.state.dispose();
    fx = restored;
    render(app());
    expect(await screen.findByTestId('shell-tab-bar')).toBeTruthy();
    await act(async () => {
      await fx.state.logout();
    });
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  it('shows the sign-in screen when the stored session cannot load its families', async () => {
    await fx.state.login('mom@example.org', 'correct horse');
    // Set after the login, so signing in gets the normal answers and the restore meets the 500.
    service.answer('GET /families', 500, { detail: 'down' });
    const restored = makeState(service.origin);
    for (const key of ['auth_token', 'auth_display_name']) {
      const v = await fx.prefs.getString(key);
      if (v != null) await restored.prefs.setString(key, v);
    }
    const id = await fx.prefs.getInt('auth_user_id');
    if (id != null) await restored.prefs.setInt('auth_user_id', id);
    fx.state.dispose();
    fx = restored;
    render(app());
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    await waitFor(() => expect(fx.state.session).toBeNull());
  });

  it('disposes the state when the root goes away', async () => {
    const view = render(app());
    await screen.findByTestId('login-screen');
    // Spying after mounting works because the root's cleanup looks up `dispose` on the state only
    // when it runs.
    const dispose = jest.spyOn(fx.state, 'dispose');
    view.unmount();
    expect(dispose).toHaveBeenCalled();
  });

  it('draws a page opened over the home only after the stored session was restored', async () => {
    await fx.state.login('mom@example.org', 'correct horse');
    const restored = makeState(service.origin);
    for (const key of ['auth_token', 'auth_display_name']) {
      const v = await fx.prefs.getString(key);
      if (v != null) await restored.prefs.setString(key, v);
    }
    const id = await fx.prefs.getInt('auth_user_id');
    if (id != null) await restored.prefs.setInt('auth_user_id', id);
    fx.state.dispose();
    fx = restored;
    const tokens: (string | null)[] = [];
    const Probe = () => {
      // The initializer runs once, on the first render, so a page drawn before the restore would
      // keep the token from that moment, and tokens[0] would expose it.
      const [token] = useState(() => fx.state.api.token);
      tokens.push(token);
      return <Text>probe page</Text>;
    };
    const Root = () => {
      const [done, setDone] = useState(false);
      // Memoised because the gate's effect depends on markRestored: the value changes once, when
      // `done` turns true, and the repeated setDone(true) then changes nothing.
      const value = useMemo(() => ({ restored: done, markRestored: () => setDone(true) }), [done]);
      return (
        <AppStateProvider state={fx.state}>
          <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Probe' }] }}>
            <SessionRestoreProvider value={value}>
              <RootNavigator home={_Gate} entries={[{ name: 'Probe', path: 'probe', component: Probe }]} />
            </SessionRestoreProvider>
          </NavigationContainer>
        </AppStateProvider>
      );
    };
    render(<Root />);
    expect(await screen.findByText('probe page')).toBeTruthy();
    expect(tokens[0]).toBe('token-7');
  });
});
