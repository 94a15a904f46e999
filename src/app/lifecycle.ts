// The app's start-up and resume duties: what runs when the signed-in shell is
// first shown (notification permission, push registration, background
// tracking, the keep-alive check, the one-time "항상 허용" ask, the update
// check), what runs each time the app comes back to the front, and what the
// phone is asked when the user taps the keep-alive banner's or a sharing
// request's button. Built by the composition root from the application state
// and the screen services.
import type { AppState } from '@/core/app_state';
import type { SharingRequestKind } from '@/texts/sharing';
import type { ScreenServices } from '@/ui/screen_services';
import { type KeepAliveIssue, keepAliveIssueFor } from '@/ui/screens/shell/main_shell_rules';
import type { FixFollowUp, ShellDuties, ShellLifecycle } from '@/ui/screens/shell/shell_lifecycle';

/** The application state's part the duties use. */
export type LifecycleApp = Pick<
  AppState,
  'api' | 'startBackgroundTracking' | 'recoverTracking' | 'refreshUnreadFromPrefs' | 'reconnectNow'
>;

export function createShellLifecycle(app: LifecycleApp, services: ScreenServices): ShellLifecycle {
  const onShellShown = (shell: ShellDuties): (() => void) => {
    const run = async () => {
      try {
        if (await services.isNotificationPermissionDenied()) await services.requestNotificationPermission();
      } catch {
        // Asking is best effort.
      }
      if (!shell.isShown()) return;
      services.setOnNeedsFcmToken(() => void services.onServerNeedsPushToken(app.api).catch(() => {}));
      void services.registerPushToken(app.api).catch(() => {});
      let located = false;
      try {
        located = await app.startBackgroundTracking();
      } catch {
        // Tracking reports its own failures.
      }
      await shell.refreshKeepAlive();
      // Location first, then "항상 허용" (Android asks for the two one after
      // the other, never together): once per installation, right away, with
      // the banner's reason on screen. Refused, the banner stays and says why
      // sharing may stop; its button asks again.
      try {
        if (
          located &&
          shell.isShown() &&
          shell.keepAliveIssue() === 'perm' &&
          (await services.isFirstAskForLocationAlways())
        ) {
          await services.requestLocationAlways();
          await shell.refreshKeepAlive();
        }
      } catch {
        // The banner's button asks again.
      }
      if (shell.isShown()) await shell.checkUpdate();
    };
    void run();
    return () => services.setOnNeedsFcmToken(null);
  };

  const onResume = (shell: ShellDuties): void => {
    if (!shell.isShown()) return;
    void app.refreshUnreadFromPrefs().catch(() => {});
    // Back in front (on the web: the page shown again): the line is tried at once.
    app.reconnectNow();
    void app.recoverTracking().catch(() => {});
    void services.registerPushIfNeeded(app.api).catch(() => {});
    void shell.refreshKeepAlive();
    void shell.checkUpdate();
  };

  const keepAliveIssue = async () => {
    const always = await services.isLocationAlwaysAllowed();
    const exempt = always ? await services.isBatteryOptimizationExempt() : true;
    return keepAliveIssueFor(always, exempt, await services.webLocationIssue());
  };

  const fixKeepAlive = async (issue: KeepAliveIssue): Promise<FixFollowUp> => {
    try {
      if (issue === 'perm') {
        if (!(await services.requestLocationAlways())) await services.openAppSettings();
      } else if (issue === 'battery') {
        await services.requestBatteryOptimizationExemption();
      } else if (issue === 'webAsk') {
        // The tap is the user's yes: the browser's prompt follows at once.
        services.locationAskGate?.allowNow();
        await app.recoverTracking();
      } else {
        // A page cannot open the browser's settings: it says where they are.
        return 'browserSteps';
      }
    } catch {
      // Asking failed; the banner stays as it is.
    }
    return null;
  };

  const openForSharingRequest = async (kind: SharingRequestKind): Promise<FixFollowUp> => {
    const web = services.locationAskGate != null;
    try {
      if (kind === 'location_permission' || kind === 'location_services') {
        if (web) {
          if ((await services.webLocationIssue()) === 'blocked') return 'browserSteps';
          services.locationAskGate?.allowNow();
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
    return null;
  };

  const retryLocation = async () => {
    try {
      await app.recoverTracking();
    } catch {
      // Tracking reports its own failures; the banner says what is left.
    }
  };

  return { onShellShown, onResume, keepAliveIssue, fixKeepAlive, openForSharingRequest, retryLocation };
}
