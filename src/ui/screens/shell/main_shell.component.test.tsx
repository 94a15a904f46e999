/*
 * Renders the real shell over a signed-in app state that talks to a scripted service, and checks
 * what the user sees and which platform services get called. Each test starts from a fresh service
 * and login; events then enter through the state, its channel, the platform's app-state listeners
 * or presses on the screen. `recordingServices` keeps the names of the calls in order, so many
 * tests first wait for `checkUpdate`, the last start-up duty, before judging what did or did not
 * happen. Tests that need another family list or location permission must replace the fixture
 * before they render.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState as PlatformAppState } from 'react-native';

import { SosEvent } from '@/core/app_state';
import { LocationAskGate } from '@/services/location_ask_gate';
import {
  makeState,
  recordingServices,
  renderScreen,
  ScriptedService,
  type StateFixture,
} from '@/testing/screen_test_harness';
import type { ShellUpdateInfo } from '@/ui/screen_services';

import { MainShell } from './main_shell';
import type { WebLocationIssue } from './main_shell_rules';

// The tab pages are screens of their own, tested where they live; here each
// is a plain page, so the shell's behaviour is seen without the map's native parts.
jest.mock('@/ui/screens/map/map_tab', () => {
  // Jest moves mock factories above the imports, so the component is fetched inside the factory
  // instead of being taken from an import at the top.
  const { Text } = jest.requireActual('react-native');
  return { MapTab: () => <Text>map page</Text> };
});
jest.mock('@/ui/screens/timeline/timeline_tab', () => {
  const { Text } = jest.requireActual('react-native');
  return { TimelineTab: () => <Text>timeline page</Text> };
});
jest.mock('@/ui/screens/profile/profile_tab', () => {
  const { Text } = jest.requireActual('react-native');
  return { ProfileTab: () => <Text>profile page</Text> };
});

/**
 * Reads the handlers from the mock's recorded calls, not from live subscriptions. A handler stays
 * in this list after its `remove()`, which is why `beforeEach` clears the mock before a new shell
 * is rendered.
 */
const listeners = () =>
  (PlatformAppState.addEventListener as unknown as jest.Mock).mock.calls
    .filter(([type]) => type === 'change')
    .map(([, fn]) => fn as (s: string) => void);

/** The app goes to the background and comes back. */
async function resume(): Promise<void> {
  await act(async () => {
    // The shell counts a return only when `active` follows another state, so `background` has to
    // be delivered first.
    for (const fn of listeners()) fn('background');
    for (const fn of listeners()) fn('active');
  });
}

/**
 * The latest version is fixed at 13, and the first two arguments choose the case: `update(12, 10)`
 * is optional because 12 is above the minimum, while `update(12, 13)` is forced because 12 is
 * below it.
 */
function update(
  currentCode: number,
  minRequiredCode: number,
  apkUrl = 'https://dl.example.org/velgo.apk',
): ShellUpdateInfo {
  return {
    latestVersionCode: 13,
    latestVersionName: '1.3.0',
    minRequiredCode,
    changelog: '',
    apkUrl,
    currentCode,
  };
}

describe('MainShell', () => {
  let service: ScriptedService;
  let fx: StateFixture;

  beforeEach(async () => {
    // Drops the handlers of earlier tests; otherwise `resume` would also call into shells that are
    // gone.
    (PlatformAppState.addEventListener as unknown as jest.Mock).mockClear();
    service = new ScriptedService();
    await service.start();
    fx = makeState(service.origin);
    await fx.state.login('mom@example.org', 'correct horse');
  });

  afterEach(async () => {
    // Some banner tests leave fake timers on. The real clock returns first, so the awaited close
    // of the service does not depend on a clock nobody advances.
    jest.useRealTimers();
    fx.state.dispose();
    await service.close();
  });

  /** n alerts counted, as push messages arriving in the foreground count them. */
  async function setUnread(n: number): Promise<void> {
    // Stores one less than wanted and lets `bumpUnread` add the last one, which also tells the
    // state's subscribers. For 150, 149 is stored and the bump makes it 150; a following 7 stores
    // 6, so the count can go down between calls too.
    await fx.prefs.setInt('unread_alerts', n - 1);
    await act(async () => {
      await fx.state.bumpUnread();
    });
  }

  it('shows the four tabs and the unread badge, "99+" from 100 up, none at 0', async () => {
    renderScreen(fx.state, MainShell);
    for (const label of ['지도', '타임라인', '알림', '내정보']) expect(await screen.findByText(label)).toBeTruthy();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    await setUnread(150);
    expect(within(screen.getByTestId('unread-badge')).getByText('99+')).toBeTruthy();
    await setUnread(7);
    expect(within(screen.getByTestId('unread-badge')).getByText('7')).toBeTruthy();
  });

  it('reads the alerts when their tab is selected, and does nothing when it is selected again', async () => {
    const services = recordingServices();
    renderScreen(fx.state, MainShell, { services });
    await screen.findByTestId('tab-alerts');
    await setUnread(4);
    fireEvent.press(screen.getByTestId('tab-alerts'));
    await waitFor(() => expect(fx.state.unreadAlerts).toBe(0));
    expect(screen.getByTestId('tab-alerts').props.accessibilityState.selected).toBe(true);
    // The exact number is left open: both the tab change and the shell's effect on the unread
    // count can clear the notifications. What matters is that there was at least one call and that
    // a second press adds none.
    const cleared = services.calls.filter((c) => c === 'clearShownNotifications').length;
    expect(cleared).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('tab-alerts'));
    expect(services.calls.filter((c) => c === 'clearShownNotifications').length).toBe(cleared);
    // Alerts counted while the tab is shown are read at once.
    await setUnread(2);
    // No tab changes here, so this goes through the shell's effect on the unread count, not
    // through `onTabShown`.
    await waitFor(() => expect(fx.state.unreadAlerts).toBe(0));
  });

  it('runs its start-up duties once, in order, after the first frame', async () => {
    // Notifications are reported as denied, so the expected list holds the permission request
    // right after the check.
    const services = recordingServices({ isNotificationPermissionDenied: async () => true });
    renderScreen(fx.state, MainShell, { services });
    await waitFor(() => expect(services.calls).toContain('checkUpdate'));
    // (Following the browser's location permission is no duty: it starts with the shell.)
    const duties = services.calls.filter((c) => c !== 'clearShownNotifications' && c !== 'watchLocationPermission');
    // Compares the whole array, so a missing, repeated or swapped duty fails. A duty added to the
    // start-up must be added here at its place.
    expect(duties).toEqual([
      'isNotificationPermissionDenied',
      'requestNotificationPermission',
      'setOnNeedsFcmToken',
      'registerPushToken',
      'isLocationAlwaysAllowed',
      'isBatteryOptimizationExempt',
      'webLocationIssue',
      'checkUpdate',
    ]);
  });

  it('shows the family setup screen while there is no family, and still runs its duties', async () => {
    // The state from `beforeEach` has already signed in with a family, so it is disposed and a new
    // one signs in after the list is emptied. `afterEach` then disposes the new one, since it
    // reads `fx` at that time.
    service.families = [];
    fx.state.dispose();
    fx = makeState(service.origin);
    await fx.state.login('mom@example.org', 'correct horse');
    const services = recordingServices();
    renderScreen(fx.state, MainShell, { services });
    expect(await screen.findByText('새 가족 방 만들기')).toBeTruthy();
    expect(screen.queryByTestId('shell-tab-bar')).toBeNull();
    await waitFor(() => expect(services.calls).toContain('checkUpdate'));
    // A new family opens on its invite code page, then the tabs; the code is also a message.
    service.families = [{ id: 3, name: '우리집', invite_code: 'ABCD2345', members: [] }];
    // Pressing create marks the family as new in the shell, so once the family exists the stack
    // shows the invite page instead of the tabs. The page groups the code as "ABCD 2345", while
    // the message carries it unbroken.
    fireEvent.press(screen.getByText('방 만들기'));
    expect(await screen.findByText("'우리집' 가족 방을 만들었어요")).toBeTruthy();
    expect(screen.getByTestId('family-invite-code')).toHaveTextContent('ABCD 2345');
    expect(await screen.findByText('초대 코드: ABCD2345')).toBeTruthy();
    expect(screen.queryByTestId('shell-tab-bar')).toBeNull();
    // Finishing the invite page clears that mark, and only then does the stack switch to the tabs.
    fireEvent.press(screen.getByText('시작하기'));
    expect(await screen.findByTestId('shell-tab-bar')).toBeTruthy();
  });

  it('does the cheap duties again on every return to the foreground', async () => {
    const services = recordingServices();
    renderScreen(fx.state, MainShell, { services });
    await waitFor(() => expect(services.calls).toContain('checkUpdate'));
    // Empties the recorded array in place, so everything found below was called by the return and
    // not by the start-up.
    services.calls.length = 0;
    await resume();
    await waitFor(() => expect(services.calls).toContain('checkUpdate'));
    // Order and extra calls are left open here, unlike in the start-up test. The full
    // `registerPushToken` is excluded separately, because a return uses `registerPushIfNeeded`.
    expect(services.calls).toEqual(
      expect.arrayContaining(['registerPushIfNeeded', 'isLocationAlwaysAllowed', 'checkUpdate']),
    );
    expect(services.calls).not.toContain('registerPushToken');
  });

  describe('banners', () => {
    it('an SOS without a position: one line, no reaction to taps, gone after 6 seconds', async () => {
      renderScreen(fx.state, MainShell);
      await screen.findByTestId('shell-tab-bar');
      // Switched on after the shell is up but before the SOS, so the banner's timer is created on
      // the clock the test advances.
      jest.useFakeTimers();
      act(() => fx.state.onSos(new SosEvent({ userId: 8, displayName: '민준' })));
      const banner = screen.getByTestId('sos-banner');
      expect(within(banner).getByText('민준님이 도움을 요청했어요')).toBeTruthy();
      expect(within(banner).queryByText('지도에서 위치 확인 ›')).toBeNull();
      expect(banner.props.accessibilityRole).toBeUndefined();
      // At 5 seconds the banner must still stand; the next 2 bring the total to 7, past its 6
      // seconds.
      act(() => jest.advanceTimersByTime(5_000));
      expect(screen.getByTestId('sos-banner')).toBeTruthy();
      act(() => jest.advanceTimersByTime(2_000));
      expect(screen.queryByTestId('sos-banner')).toBeNull();
    });

    it('an SOS with a position leads to the map tab when tapped', async () => {
      renderScreen(fx.state, MainShell);
      // Leaves the map tab first, so that finding it selected at the end proves the banner moved
      // the user there.
      fireEvent.press(await screen.findByTestId('tab-profile'));
      act(() => fx.state.onSos(new SosEvent({ userId: 8, displayName: '민준', latitude: 37.5, longitude: 127 })));
      expect(screen.getByText('지도에서 위치 확인 ›')).toBeTruthy();
      fireEvent.press(screen.getByTestId('sos-banner'));
      expect(screen.queryByTestId('sos-banner')).toBeNull();
      await waitFor(() => expect(screen.getByTestId('tab-map').props.accessibilityState.selected).toBe(true));
    });

    it('an arrival: its message, gone after 2.6 seconds and the slide', async () => {
      const { ArrivalEvent } = jest.requireActual('@/core/app_state');
      renderScreen(fx.state, MainShell);
      await screen.findByTestId('shell-tab-bar');
      jest.useFakeTimers();
      act(() => fx.state.onArrival(new ArrivalEvent({ userId: 8, displayName: '민준', zoneName: '집' })));
      expect(screen.getByText('민준님이 집에 무사히 도착했어요')).toBeTruthy();
      // 2.5 seconds is just short of the 2.6 the banner stays. The next step brings the total to
      // 3.5, which leaves 0.9 seconds for the slide.
      act(() => jest.advanceTimersByTime(2_500));
      expect(screen.getByTestId('arrival-banner')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1_000));
      expect(screen.queryByTestId('arrival-banner')).toBeNull();
    });

    it('several banners stand one over the other', async () => {
      renderScreen(fx.state, MainShell);
      await screen.findByTestId('shell-tab-bar');
      act(() => fx.state.onSos(new SosEvent({ userId: 8, displayName: '민준' })));
      act(() => fx.state.onSos(new SosEvent({ userId: 7, displayName: '엄마' })));
      // The second SOS comes from another member, and it must neither replace the first banner nor
      // wait for it.
      expect(screen.getAllByTestId('sos-banner')).toHaveLength(2);
    });
  });

  it('shows a meet signal as the accent message, replacing the one shown', async () => {
    renderScreen(fx.state, MainShell);
    await screen.findByTestId('shell-tab-bar');
    await act(async () => {
      // An empty message gives the standard sentence. The signal carries only ids, so the name in
      // the text has to be found from sender 8.
      fx.channels[0].meetSignalStream.add({ to_user_id: 7, from_user_id: 8, message: '' });
    });
    expect(await screen.findByText('민준님이 마중 나온대요 👋')).toBeTruthy();
    await act(async () => {
      // The spaces around the text are trimmed before it is joined to the sender's name.
      fx.channels[0].meetSignalStream.add({ to_user_id: 7, from_user_id: 8, message: ' 정문이야 ' });
    });
    expect(await screen.findByText('민준 · 정문이야')).toBeTruthy();
    expect(screen.queryByText('민준님이 마중 나온대요 👋')).toBeNull();
    expect(screen.getAllByTestId('app-message')).toHaveLength(1);
  });

  describe('the update prompt', () => {
    it('offers an optional update once per shell', async () => {
      const services = recordingServices({ checkUpdate: async () => update(12, 10) });
      renderScreen(fx.state, MainShell, { services });
      expect(await screen.findByText('벨고가 새로워졌어요! 🔔')).toBeTruthy();
      expect(screen.getByText('오류 수정과 개선이 있어요. 업데이트해 주세요.')).toBeTruthy();
      expect(screen.getByText('새 버전 1.3.0')).toBeTruthy();
      fireEvent.press(screen.getByText('나중에'));
      expect(screen.queryByTestId('update-dialog')).toBeNull();
      await resume();
      // The second check must have happened before the dialog's absence means anything: one call
      // is from the start-up, one from the return.
      await waitFor(() => expect(services.calls.filter((c) => c === 'checkUpdate').length).toBe(2));
      expect(screen.queryByTestId('update-dialog')).toBeNull();
    });

    it('shows a forced update again on every return, never twice at once, and opens its https address', async () => {
      const opened: string[] = [];
      const services = recordingServices({
        // Version 12 is below the required 13, so the dialog has no "later" button and stays open
        // even after the download was started.
        checkUpdate: async () => update(12, 13),
        openUpdateDownload: async (info) => {
          opened.push(info.apkUrl);
          return 'opened';
        },
      });
      renderScreen(fx.state, MainShell, { services });
      expect(await screen.findByTestId('update-dialog')).toBeTruthy();
      expect(screen.queryByText('나중에')).toBeNull();
      fireEvent.press(screen.getByText('지금 업데이트'));
      expect(opened).toEqual(['https://dl.example.org/velgo.apk']);
      // It stays after the tap, and a return while it is open shows no second one.
      expect(screen.getByTestId('update-dialog')).toBeTruthy();
      await resume();
      expect(screen.getAllByTestId('update-dialog')).toHaveLength(1);
    });

    it('says so when the download address cannot be opened', async () => {
      const services = recordingServices({
        checkUpdate: async () => update(12, 10, 'http://evil.example/velgo.apk'),
        openUpdateDownload: async () => 'refused',
      });
      renderScreen(fx.state, MainShell, { services });
      fireEvent.press(await screen.findByText('지금 업데이트'));
      // An optional update closes its dialog on the tap, whatever becomes of the download. The
      // failure is told by a message, which the shell shows when `updateNow` reports that nothing
      // was opened.
      expect(screen.queryByTestId('update-dialog')).toBeNull();
      expect(await screen.findByText('업데이트 주소를 열 수 없어요.')).toBeTruthy();
    });
  });

  describe('the keep-alive banner', () => {
    /** The same signed-in state, on a phone whose location permission is given. */
    const locationGranted = async () => {
      fx.state.dispose();
      fx = makeState(service.origin, { locationGranted: true });
      await fx.state.login('mom@example.org', 'correct horse');
    };

    it('asks for location always and opens the settings when it is refused', async () => {
      const services = recordingServices({
        isLocationAlwaysAllowed: async () => false,
        requestLocationAlways: async () => false,
      });
      renderScreen(fx.state, MainShell, { services });
      expect(await screen.findByText('위치 공유가 끊길 수 있어요')).toBeTruthy();
      expect(screen.getByText('위치 권한을 "항상 허용"으로 바꿔야 화면을 꺼도 이어져요')).toBeTruthy();
      expect(screen.getByText('📍')).toBeTruthy();
      fireEvent.press(screen.getByText('허용'));
      await waitFor(() => expect(services.calls).toContain('openAppSettings'));
      // The settings are the fallback: they open after the permission request was refused, not in
      // place of it.
      expect(services.calls.indexOf('requestLocationAlways')).toBeLessThan(services.calls.indexOf('openAppSettings'));
    });

    it.each([
      ['refused: the banner stays and says why', false, true],
      ['granted: no banner', true, false],
    ])('asks for location always once, right after location, the first time: %s', async (_, grant, banner) => {
      // Check and request share this variable, so a check made after the request sees its result,
      // as on a real phone. With `grant` true the later answer is yes and no banner remains.
      let always = false;
      const services = recordingServices({
        isLocationAlwaysAllowed: async () => always,
        isFirstAskForLocationAlways: async () => true,
        requestLocationAlways: async () => {
          always = grant;
          return grant;
        },
      });
      await locationGranted();
      renderScreen(fx.state, MainShell, { services });
      await waitFor(() => expect(services.calls).toContain('checkUpdate'));
      expect(services.calls.filter((c) => c === 'requestLocationAlways')).toHaveLength(1);
      expect(services.calls.indexOf('requestLocationAlways')).toBeGreaterThan(
        services.calls.indexOf('isLocationAlwaysAllowed'),
      );
      // A refusal at start-up leaves the user in the app; the settings open only from a tap on the
      // banner.
      expect(services.calls).not.toContain('openAppSettings');
      if (banner)
        expect(await screen.findByText('위치 권한을 "항상 허용"으로 바꿔야 화면을 꺼도 이어져요')).toBeTruthy();
      else expect(screen.queryByTestId('keep-alive-banner')).toBeNull();
    });

    it('does not ask for location always at start once it was asked before', async () => {
      const services = recordingServices({ isLocationAlwaysAllowed: async () => false });
      await locationGranted();
      renderScreen(fx.state, MainShell, { services });
      await waitFor(() => expect(services.calls).toContain('checkUpdate'));
      // Shows that the shell did reach the question of a first ask, so the missing request is its
      // answer and not a duty skipped earlier. The banner still offers the way to allow it.
      expect(services.calls).toContain('isFirstAskForLocationAlways');
      expect(services.calls).not.toContain('requestLocationAlways');
      expect(screen.getByTestId('keep-alive-banner')).toBeTruthy();
    });

    it('warns about battery optimisation and stays closed once closed', async () => {
      let exempt = false;
      const services = recordingServices({ isBatteryOptimizationExempt: async () => exempt });
      renderScreen(fx.state, MainShell, { services });
      expect(await screen.findByText('배터리 설정에서 벨고를 "제한 없음"으로 허용해 주세요')).toBeTruthy();
      fireEvent.press(screen.getByTestId('keep-alive-close'));
      expect(screen.queryByTestId('keep-alive-banner')).toBeNull();
      exempt = false;
      await resume();
      await waitFor(() => expect(services.calls.filter((c) => c === 'checkUpdate').length).toBe(2));
      // The exemption is still missing at the second check, so it is the user's closing that keeps
      // the banner away, not a solved problem.
      expect(screen.queryByTestId('keep-alive-banner')).toBeNull();
    });

    it('goes away once the problem is fixed', async () => {
      let exempt = false;
      const services = recordingServices({
        isBatteryOptimizationExempt: async () => exempt,
        requestBatteryOptimizationExemption: async () => {
          exempt = true;
        },
      });
      renderScreen(fx.state, MainShell, { services });
      // Pressed at once: the start-up check may still be under way.
      fireEvent.press(await screen.findByText('허용'));
      // One check belongs to the start-up and one follows the request. The second reads `exempt`
      // as true, and that removes the banner without a return to the foreground.
      await waitFor(() => expect(services.calls.filter((c) => c === 'isBatteryOptimizationExempt')).toHaveLength(2));
      await waitFor(() => expect(screen.queryByTestId('keep-alive-banner')).toBeNull());
    });
  });

  describe("the web build's own location", () => {
    it('explains before the browser asks, asks on the tap, and says how to allow it once the browser refuses', async () => {
      // The shell and the test hold the same real gate, so the test can ask it as the sharing code
      // would and see whether the browser may be asked yet.
      const gate = new LocationAskGate();
      let browser: WebLocationIssue = 'ask';
      // Holds the shell's own callback, so the test can play the browser reporting a changed
      // permission. The returned function empties it again when the shell unsubscribes.
      let permissionChanged: (() => void) | null = null;
      const services = recordingServices({
        locationAskGate: gate,
        webLocationIssue: async () => browser,
        watchLocationPermission: (onChange) => {
          permissionChanged = onChange;
          return () => {
            permissionChanged = null;
          };
        },
      });
      renderScreen(fx.state, MainShell, { services });
      // Nothing asks the browser by itself: the banner says why first.
      expect(await screen.findByText('가족과 위치를 공유할까요?')).toBeTruthy();
      expect(screen.getByText(/이 창이 열려 있는 동안 가족이 내 위치를 볼 수 있어요/)).toBeTruthy();
      await expect(gate.ask()).resolves.toBe(false);

      // The tap is the user's yes: sharing is tried again, and the browser may ask.
      fireEvent.press(screen.getByText('허용하기'));
      await expect(gate.ask()).resolves.toBe(true);
      // One question comes from the start-up and the other from the tap, which makes the shell
      // look at the browser's state anew.
      await waitFor(() => expect(services.calls.filter((c) => c === 'webLocationIssue').length).toBe(2));

      // The browser was told to refuse: the banner says how to allow it here.
      browser = 'blocked';
      await act(async () => {
        // `browser` is changed before the callback runs, because the shell answers it by asking
        // `webLocationIssue` again.
        permissionChanged?.();
      });
      fireEvent.press(await screen.findByText('허용 방법'));
      expect(await screen.findByText('이 브라우저에서 위치 허용하기')).toBeTruthy();
      expect(screen.getByText(/주소창 왼쪽의 사이트 정보/)).toBeTruthy();

      // Allowed in the site settings: the steps close and the banner goes.
      browser = null;
      await act(async () => {
        permissionChanged?.();
      });
      // The callback closes the help steps directly, while the banner goes only when the repeated
      // question answers `null`; hence the wait for the banner.
      await waitFor(() => expect(screen.queryByTestId('keep-alive-banner')).toBeNull());
      expect(screen.queryByText('이 브라우저에서 위치 허용하기')).toBeNull();
    });
  });
});
