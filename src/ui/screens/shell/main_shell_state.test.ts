/*
 * Exercises how the shell state settles asynchronous checks that overlap or finish too late.
 * Keep-alive answers are held back and released by hand, so a test picks the order in which they
 * arrive; update checks resolve at once with a fixed result. Each test calls `show()` first, since
 * answers are dropped while the shell is not on screen.
 */
import type { ShellUpdateInfo } from '@/ui/screen_services';

import type { KeepAliveIssue } from './main_shell_rules';
import { MainShellState } from './main_shell_state';
import { noShellLifecycle } from './shell_lifecycle';

/** A keep-alive check whose answer the test gives, one per call. */
function pendingChecks() {
  // Resolvers are stored in call order, so `answers[0]` belongs to the first check and the array's
  // length tells how many were asked.
  const answers: ((issue: KeepAliveIssue | null) => void)[] = [];
  const lifecycle = {
    ...noShellLifecycle,
    keepAliveIssue: () => new Promise<KeepAliveIssue | null>((resolve) => answers.push(resolve)),
  };
  return { lifecycle, answers };
}

const noUpdates = { checkUpdate: async () => null, openUpdateDownload: async () => 'refused' as const };

/**
 * The installed build is fixed at 12, so the argument alone decides: 10 gives an optional update,
 * 13 a forced one.
 */
const update = (minRequiredCode: number): ShellUpdateInfo => ({
  latestVersionCode: 13,
  latestVersionName: '1.3.0',
  minRequiredCode,
  changelog: '',
  apkUrl: 'https://dl.example.org/velgo.apk',
  currentCode: 12,
});

describe('main shell state', () => {
  it('keeps the answer of the latest keep-alive check when answers come out of order', async () => {
    const { lifecycle, answers } = pendingChecks();
    const shell = new MainShellState(lifecycle, noUpdates);
    shell.show();
    const first = shell.refreshKeepAlive();
    const second = shell.refreshKeepAlive();
    answers[1]('battery');
    await second;
    // The older check answers last. Its number, 1, no longer matches the counter, 2, so 'perm'
    // must not replace 'battery'.
    answers[0]('perm');
    await first;
    expect(shell.snapshot().keepAlive).toBe('battery');
  });

  it('changes nothing for a check answered after the banner was closed or the shell left', async () => {
    for (const end of ['close', 'hide'] as const) {
      const { lifecycle, answers } = pendingChecks();
      const shell = new MainShellState(lifecycle, noUpdates);
      const hide = shell.show();
      const check = shell.refreshKeepAlive();
      // The check is still the latest one in both cases, so its number would let it through; the
      // closed flag or the aborted `show()` has to stop it.
      if (end === 'close') shell.closeKeepAlive();
      else hide();
      answers[0]('perm');
      await check;
      expect(shell.snapshot().keepAlive).toBeNull();
      // Once closed, later checks are not even asked.
      if (end === 'close') await shell.refreshKeepAlive();
      expect(answers).toHaveLength(1);
    }
  });

  it.each([
    ['an optional update is offered once per shell', 10, 1],
    ['a forced one again after it was closed', 13, 2],
  ])('%s', async (_, minRequiredCode, offers) => {
    let shown = 0;
    const shell = new MainShellState(noShellLifecycle, {
      ...noUpdates,
      checkUpdate: async () => update(minRequiredCode),
    });
    shell.show();
    // Counts notifications that carry an update. Closing the prompt notifies too, but with null,
    // so it adds nothing.
    shell.subscribe(() => void (shell.snapshot().update != null && shown++));
    // Two checks at once (start-up and a return) show one prompt.
    await Promise.all([shell.checkUpdate(), shell.checkUpdate()]);
    // Without closing, the next check would return early because an update is still in view, and
    // the forced case would stay at one.
    shell.closeUpdate();
    await shell.checkUpdate();
    expect(shown).toBe(offers);
  });
});
