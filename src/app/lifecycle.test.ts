import type { ApiClient } from '@/data/api_client';
import { noScreenServices, type ScreenServices } from '@/ui/screen_services';
import type { KeepAliveIssue } from '@/ui/screens/shell/main_shell_rules';
import type { ShellDuties } from '@/ui/screens/shell/shell_lifecycle';

import { createShellLifecycle, type LifecycleApp } from './lifecycle';

const api = {} as ApiClient;

/** The phone's services as a log of calls, with answers replaced per case. */
function fakeServices(answers: Partial<ScreenServices> = {}) {
  const log: string[] = [];
  const services = { ...noScreenServices, ...answers } as ScreenServices;
  const recorded = { ...services } as Record<string, unknown>;
  for (const [name, value] of Object.entries(services)) {
    if (typeof value !== 'function') continue;
    recorded[name] = (...args: unknown[]) => {
      log.push(name === 'setOnNeedsFcmToken' ? `${name}(${args[0] == null ? 'null' : 'fn'})` : name);
      return (value as (...a: unknown[]) => unknown)(...args);
    };
  }
  return { services: recorded as unknown as ScreenServices, log };
}

/** The application state's duties, logged into the same list. */
function fakeApp(log: string[], located = true): LifecycleApp {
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
  let shown = true;
  let finished: () => void = () => {};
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
    const end = createShellLifecycle(fakeApp(log, located), services).onShellShown(shell.duties);
    await shell.done;
    const has = (step: string) => (asks as readonly string[]).includes(step);
    const asked = has('requestLocationAlways');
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
    let answer: (denied: boolean) => void = () => {};
    const { services, log } = fakeServices({
      isNotificationPermissionDenied: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    const shell = fakeShell(log, null);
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
    expect(log).toEqual([
      'refreshUnreadFromPrefs',
      'reconnectNow',
      'recoverTracking',
      'registerPushIfNeeded',
      'refreshKeepAlive',
      'checkUpdate',
    ]);
    log.length = 0;
    shell.hide();
    lifecycle.onResume(shell.duties);
    expect(log).toEqual([]);
  });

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
});

async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
