/*
 * Runs the shell's start-up, resume, banner and sharing-request duties against fakes and checks
 * which calls they make and in what order. The fake services create one log array, and the tests
 * hand that same array to the fake application state and the fake shell, so a single list shows
 * the order across all three. Start-up returns before its duties have finished, so those tests
 * wait on the shell's `done` promise or poll for a call before they compare the log. The banner
 * and sharing-request tests also ask a real LocationAskGate whether it was opened, because opening
 * it leaves no entry in the log.
 */
import type { ApiClient } from '@/data/api_client';
import { LocationAskGate } from '@/services/location_ask_gate';
import type { SharingRequestKind } from '@/texts/sharing';
import { noScreenServices, type ScreenServices } from '@/ui/screen_services';
import type { KeepAliveIssue, WebLocationIssue } from '@/ui/screens/shell/main_shell_rules';
import type { FixFollowUp, ShellDuties } from '@/ui/screens/shell/shell_lifecycle';

import { createShellLifecycle, type LifecycleApp } from './lifecycle';

/**
 * The duties only pass this on to the push calls and never read it themselves, so an empty object
 * is enough.
 */
const api = {} as ApiClient;

/** The phone's services as a log of calls, with answers replaced per case. */
function fakeServices(answers: Partial<ScreenServices> = {}) {
  // Filled in place and never replaced, since the other fakes hold the same array.
  const log: string[] = [];
  const services = { ...noScreenServices, ...answers } as ScreenServices;
  const recorded = { ...services } as Record<string, unknown>;
  // Wraps every function so that its name is logged before the answer runs; an answer that throws
  // therefore still leaves its entry. Values that are not functions, such as `locationAskGate`,
  // stay as they are, because the lifecycle tests them for null.
  for (const [name, value] of Object.entries(services)) {
    if (typeof value !== 'function') continue;
    recorded[name] = (...args: unknown[]) => {
      // Registering and clearing the token callback go through the same setter, so the entry also
      // records which of the two happened.
      log.push(name === 'setOnNeedsFcmToken' ? `${name}(${args[0] == null ? 'null' : 'fn'})` : name);
      return (value as (...a: unknown[]) => unknown)(...args);
    };
  }
  return { services: recorded as unknown as ScreenServices, log };
}

/** The application state's duties, logged into the same list. */
function fakeApp(log: string[], located = true): LifecycleApp {
  // These methods log themselves instead of being wrapped, so a test that replaces one also loses
  // its log entry. `located` is what start-up learns from tracking, and with false the "항상 허용"
  // question is skipped.
  return {
    api,
    startBackgroundTracking: async () => {
      log.push('startBackgroundTracking');
      return located;
    },
    recoverTracking: async () => void log.push('recoverTracking'),
    refreshUnreadFromPrefs: async () => void log.push('refreshUnreadFromPrefs'),
    reconnectNow: () => void log.push('reconnectNow'),
  };
}

/** A shell on screen whose banner shows `issue`; `done` settles once the update check ran. */
function fakeShell(log: string[], issue: KeepAliveIssue | null) {
  // Read through the closure on each `isShown` call, so `hide()` takes effect at the lifecycle's
  // next check, even in the middle of a run.
  let shown = true;
  let finished: () => void = () => {};
  // The executor runs at once, so `finished` is the real resolver before `duties` can be used.
  // Awaiting `done` only makes sense where the update check is reached; a run that stops early
  // never settles it.
  const done = new Promise<void>((resolve) => (finished = resolve));
  const duties: ShellDuties = {
    isShown: () => shown,
    refreshKeepAlive: async () => void log.push('refreshKeepAlive'),
    keepAliveIssue: () => issue,
    checkUpdate: async () => {
      log.push('checkUpdate');
      finished();
    },
  };
  return { duties, done, hide: () => (shown = false) };
}

describe('shell lifecycle', () => {
  // `asks` names just the optional steps a case expects; the steps common to every case are in the
  // assertion below. In the last two cases `firstAsk` is true and still not consulted, because a
  // missing location or a battery issue ends the condition first.
  test.each([
    {
      name: 'a first start with background location refused asks for "항상 허용" once, then checks again',
      denied: true,
      issue: 'perm' as const,
      firstAsk: true,
      located: true,
      asks: ['requestNotificationPermission', 'isFirstAskForLocationAlways', 'requestLocationAlways'],
    },
    {
      name: 'a later start only checks the banner',
      denied: false,
      issue: 'perm' as const,
      firstAsk: false,
      located: true,
      asks: ['isFirstAskForLocationAlways'],
    },
    {
      name: 'no location at all: "항상 허용" is not asked',
      denied: false,
      issue: 'perm' as const,
      firstAsk: true,
      located: false,
      asks: [],
    },
    {
      name: 'a battery problem: nothing is asked',
      denied: false,
      issue: 'battery' as const,
      firstAsk: true,
      located: true,
      asks: [],
    },
  ])('shown: $name', async ({ denied, issue, firstAsk, located, asks }) => {
    const { services, log } = fakeServices({
      isNotificationPermissionDenied: async () => denied,
      isFirstAskForLocationAlways: async () => firstAsk,
    });
    const shell = fakeShell(log, issue);
    // Returns the clean-up function while the duties are still running, hence the wait on the next
    // line.
    const end = createShellLifecycle(fakeApp(log, located), services).onShellShown(shell.duties);
    await shell.done;
    const has = (step: string) => (asks as readonly string[]).includes(step);
    const asked = has('requestLocationAlways');
    // The position of each optional step is fixed here, not by the order in `asks`. The second
    // `refreshKeepAlive` follows only an actual ask: the first case logs it twice, the second case
    // once.
    expect(log).toEqual([
      'isNotificationPermissionDenied',
      ...(has('requestNotificationPermission') ? ['requestNotificationPermission'] : []),
      'setOnNeedsFcmToken(fn)',
      'registerPushToken',
      'startBackgroundTracking',
      'refreshKeepAlive',
      ...(has('isFirstAskForLocationAlways') ? ['isFirstAskForLocationAlways'] : []),
      ...(asked ? ['requestLocationAlways', 'refreshKeepAlive'] : []),
      'checkUpdate',
    ]);
    end();
    expect(log.at(-1)).toBe('setOnNeedsFcmToken(null)');
  });

  test('a shell gone while the notification permission is asked runs nothing after it', async () => {
    // Start-up calls the permission check synchronously, so by the time `onShellShown` returns
    // this holds the resolver of the pending question.
    let answer: (denied: boolean) => void = () => {};
    const { services, log } = fakeServices({
      isNotificationPermissionDenied: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    const shell = fakeShell(log, null);
    // `done` cannot be awaited here, because a hidden shell never reaches the update check. The
    // first `isShown` call comes right after the permission answer, and the run returns in that
    // same step, so the log is final once the call is seen.
    const isShown = jest.fn(shell.duties.isShown);
    createShellLifecycle(fakeApp(log), services).onShellShown({ ...shell.duties, isShown });
    shell.hide();
    answer(false);
    await waitFor(() => isShown.mock.calls.length > 0);
    expect(log).toEqual(['isNotificationPermissionDenied']);
  });

  test('failures of the start-up duties do not stop the later ones', async () => {
    const { services, log } = fakeServices({
      isNotificationPermissionDenied: async () => {
        throw new Error('no permission api');
      },
      registerPushToken: async () => {
        throw new Error('offline');
      },
    });
    // This replacement does not log, so `startBackgroundTracking` is missing from the expected
    // list. Its rejection leaves `located` false, which is why the 'perm' issue leads to no "항상
    // 허용" question.
    const app = { ...fakeApp(log), startBackgroundTracking: () => Promise.reject(new Error('no gps')) };
    const shell = fakeShell(log, 'perm');
    createShellLifecycle(app, services).onShellShown(shell.duties);
    await shell.done;
    expect(log).toEqual([
      'isNotificationPermissionDenied',
      'setOnNeedsFcmToken(fn)',
      'registerPushToken',
      'refreshKeepAlive',
      'checkUpdate',
    ]);
  });

  test('a return to the front runs the cheap duties, not while the shell is gone', async () => {
    const { services, log } = fakeServices();
    const shell = fakeShell(log, null);
    const lifecycle = createShellLifecycle(fakeApp(log), services);
    lifecycle.onResume(shell.duties);
    await shell.done;
    // Resume starts its duties without awaiting one before the next, and each fake logs as soon as
    // it is called, so this is plain call order.
    expect(log).toEqual([
      'refreshUnreadFromPrefs',
      'reconnectNow',
      'recoverTracking',
      'registerPushIfNeeded',
      'refreshKeepAlive',
      'checkUpdate',
    ]);
    // Emptied in place, because the fakes keep pushing to this same array.
    log.length = 0;
    shell.hide();
    lifecycle.onResume(shell.duties);
    expect(log).toEqual([]);
  });

  // `asked` holds only the battery question, the one step that depends on an earlier answer. In
  // the last row both "항상 허용" and the browser's position are missing, and the browser's issue is
  // the one shown.
  test.each([
    { always: true, exempt: true, web: null, issue: null, asked: ['isBatteryOptimizationExempt'] },
    { always: true, exempt: false, web: null, issue: 'battery', asked: ['isBatteryOptimizationExempt'] },
    // Without "항상 허용" the battery is not asked about.
    { always: false, exempt: false, web: null, issue: 'perm', asked: [] },
    { always: true, exempt: true, web: 'ask', issue: 'webAsk', asked: ['isBatteryOptimizationExempt'] },
    { always: false, exempt: true, web: 'blocked', issue: 'webBlocked', asked: [] },
  ] as const)('the keep-alive banner: always $always, exempt $exempt, web $web → $issue', async (c) => {
    const { services, log } = fakeServices({
      isLocationAlwaysAllowed: async () => c.always,
      isBatteryOptimizationExempt: async () => c.exempt,
      webLocationIssue: async () => c.web,
    });
    await expect(createShellLifecycle(fakeApp(log), services).keepAliveIssue()).resolves.toBe(c.issue);
    expect(log).toEqual(['isLocationAlwaysAllowed', ...c.asked, 'webLocationIssue']);
  });

  test.each([
    { issue: 'perm', granted: true, asked: ['requestLocationAlways'], steps: null },
    { issue: 'perm', granted: false, asked: ['requestLocationAlways', 'openAppSettings'], steps: null },
    { issue: 'battery', granted: true, asked: ['requestBatteryOptimizationExemption'], steps: null },
    // The tap is the browser's yes: the ask gate opens and sharing is tried again.
    { issue: 'webAsk', granted: true, asked: ['recoverTracking'], allowed: true, steps: null },
    // A page cannot open the browser's settings: the shell shows the steps instead.
    { issue: 'webBlocked', granted: true, asked: [], steps: 'browserSteps' },
  ] as const)('the banner fixes $issue (granted $granted): asks $asked', async (c) => {
    // Handed over only for the web issues, so for 'perm' and 'battery' it must still answer false
    // at the end. Of the rows here only `webAsk` has an `allowed` key, and the last assertion
    // tests for the key's presence.
    const gate = new LocationAskGate();
    const { services, log } = fakeServices({
      requestLocationAlways: async () => c.granted,
      locationAskGate: c.issue.startsWith('web') ? gate : null,
    });
    await expect(createShellLifecycle(fakeApp(log), services).fixKeepAlive(c.issue)).resolves.toBe(c.steps);
    expect(log).toEqual(c.asked);
    await expect(gate.ask()).resolves.toBe('allowed' in c);
  });

  interface RequestCase {
    /**
     * `web` decides whether a gate is handed over, which is how the lifecycle tells the browser
     * from the phone. `granted` left out counts as refused, and `browser` left out as no issue.
     */
    kind: SharingRequestKind;
    web: boolean;
    granted?: boolean;
    browser?: WebLocationIssue;
    asked: string[];
    /** The browser may ask from then on. */
    allowed?: true;
    steps?: FixFollowUp;
  }
  test.each<RequestCase>([
    { kind: 'location_permission', web: false, granted: false, asked: ['requestLocationAlways', 'openAppSettings'] },
    { kind: 'location_permission', web: false, granted: true, asked: ['requestLocationAlways'] },
    { kind: 'location_services', web: false, asked: ['openLocationSettings'] },
    { kind: 'battery', web: false, asked: ['requestBatteryOptimizationExemption'] },
    // The browser has no battery settings, and opening the app needs nothing.
    { kind: 'battery', web: true, asked: [] },
    { kind: 'open_app', web: false, asked: [] },
    { kind: 'location_services', web: true, browser: 'ask', asked: ['webLocationIssue'], allowed: true },
    { kind: 'location_permission', web: true, browser: 'blocked', asked: ['webLocationIssue'], steps: 'browserSteps' },
  ])('a sharing request for $kind (web $web): asks $asked', async (c) => {
    const gate = new LocationAskGate();
    const { services, log } = fakeServices({
      requestLocationAlways: async () => c.granted ?? false,
      webLocationIssue: async () => c.browser ?? null,
      locationAskGate: c.web ? gate : null,
    });
    const lifecycle = createShellLifecycle(fakeApp(log), services);
    // Unlike the banner's `webAsk`, a sharing request only opens the gate and does not retry
    // tracking, so `recoverTracking` appears in no row.
    await expect(lifecycle.openForSharingRequest(c.kind)).resolves.toBe(c.steps ?? null);
    expect(log).toEqual(c.asked);
    await expect(gate.ask()).resolves.toBe(c.allowed === true);
  });

  test('a settings page that cannot be opened, or tracking that fails, is no failure of the shell', async () => {
    const broken = async () => {
      throw new Error('no settings app');
    };
    const { services, log } = fakeServices({
      requestLocationAlways: broken,
      requestBatteryOptimizationExemption: broken,
      openLocationSettings: broken,
    });
    const app = { ...fakeApp(log), recoverTracking: broken };
    const lifecycle = createShellLifecycle(app, services);
    await expect(lifecycle.fixKeepAlive('perm')).resolves.toBeNull();
    await expect(lifecycle.fixKeepAlive('battery')).resolves.toBeNull();
    await expect(lifecycle.openForSharingRequest('location_services')).resolves.toBeNull();
    await expect(lifecycle.retryLocation()).resolves.toBeUndefined();
    // The failed 'perm' ask throws before a refusal could lead on to `openAppSettings`.
    // `retryLocation` leaves no entry, as its replaced `recoverTracking` does not log.
    expect(log).toEqual(['requestLocationAlways', 'requestBatteryOptimizationExemption', 'openLocationSettings']);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // `setImmediate` lets pending promise callbacks run between checks. There is no limit of its
  // own, so the condition has to come true or the test runs into Jest's timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
