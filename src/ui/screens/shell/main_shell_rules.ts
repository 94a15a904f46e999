// The rules of the main shell: its tabs, the unread badge, the tab change
// effect, the banners' timings, the keep-alive banner and the update prompt.
import { shellTexts } from '@/texts';

/** The four tabs, in their order. */
export const ShellTab = { map: 0, timeline: 1, alerts: 2, profile: 3 } as const;
export type ShellTabIndex = (typeof ShellTab)[keyof typeof ShellTab];

export interface ShellTabSpec {
  readonly index: ShellTabIndex;
  /** Route name of the tab, and its web address. */
  readonly route: 'map' | 'timeline' | 'alerts' | 'profile';
  readonly label: string;
}

export const SHELL_TABS: readonly ShellTabSpec[] = [
  { index: 0, route: 'map', label: shellTexts.tabMap },
  { index: 1, route: 'timeline', label: shellTexts.tabTimeline },
  { index: 2, route: 'alerts', label: shellTexts.tabAlerts },
  { index: 3, route: 'profile', label: shellTexts.tabProfile },
];

/** The text of the alerts tab's badge, or null when it is hidden. */
export function unreadBadgeText(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  if (count >= 100) return shellTexts.badgeOverflow;
  return String(Math.floor(count));
}

/** The tab change: 280 ms, eased out. */
export const TAB_CHANGE_MS = 280;
/** The selected tab icon grows from 0.9 to 1 over 260 ms. */
export const TAB_ICON_MS = 260;
export const TAB_ICON_FROM_SCALE = 0.9;
/** Opacity of the accent behind the selected tab icon. */
export const TAB_INDICATOR_OPACITY = 0.14;

/** The ease-out curve (decelerating cubic). */
export function easeOut(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return 1 - (1 - x) ** 3;
}

/** The look of the visible page at eased animation value v (0 to 1). */
export function tabChangeEffect(v: number): { opacity: number; translateY: number; scale: number } {
  return { opacity: v, translateY: (1 - v) * 8, scale: 0.99 + 0.01 * v };
}

/** SOS banner: in over 320 ms, shown for 6 s, then out the same way. */
export const SOS_BANNER = { inMs: 320, showMs: 6000, fromFraction: 0.3, sideInset: 12, topInset: 8 } as const;
/** Arrival banner: in over 380 ms, shown for 2.6 s, then out the same way. */
export const ARRIVAL_BANNER = { inMs: 380, showMs: 2600, fromFraction: 0.25, sideInset: 16, topInset: 8 } as const;
/** The meet-signal message stays 5 s. */
export const MEET_MESSAGE_MS = 5000;
/** Transient messages of actions stay 4 s. */
export const ACTION_MESSAGE_MS = 4000;

/**
 * Why location sharing may stop (background location not always allowed,
 * battery optimisation) or, in the web build, does not run at all: the
 * browser was not asked yet or the user chose "나중에" ('webAsk'), or it
 * refuses the page ('webBlocked').
 */
export type KeepAliveIssue = 'perm' | 'battery' | 'webAsk' | 'webBlocked';

/** The browser's location state where it keeps the page from sharing; null where it shares (or on the phone). */
export type WebLocationIssue = 'ask' | 'blocked' | null;

/** The keep-alive issue from the permission and battery state (and the browser's location state). */
export function keepAliveIssueFor(
  locationAlways: boolean,
  batteryExempt: boolean,
  webLocation: WebLocationIssue = null,
): KeepAliveIssue | null {
  if (webLocation === 'ask') return 'webAsk';
  if (webLocation === 'blocked') return 'webBlocked';
  if (!locationAlways) return 'perm';
  return batteryExempt ? null : 'battery';
}

export function keepAliveCopy(issue: KeepAliveIssue): { icon: string; title: string; message: string; fix: string } {
  switch (issue) {
    case 'perm':
      return {
        icon: shellTexts.keepAlivePermIcon,
        title: shellTexts.keepAliveTitle,
        message: shellTexts.keepAlivePerm,
        fix: shellTexts.keepAliveFix,
      };
    case 'battery':
      return {
        icon: shellTexts.keepAliveBatteryIcon,
        title: shellTexts.keepAliveTitle,
        message: shellTexts.keepAliveBattery,
        fix: shellTexts.keepAliveFix,
      };
    case 'webAsk':
      return {
        icon: shellTexts.keepAlivePermIcon,
        title: shellTexts.webLocationAskTitle,
        message: shellTexts.webLocationAskMessage,
        fix: shellTexts.webLocationAskFix,
      };
    case 'webBlocked':
      return {
        icon: shellTexts.keepAlivePermIcon,
        title: shellTexts.webLocationOffTitle,
        message: shellTexts.webLocationBlockedMessage,
        fix: shellTexts.webLocationBlockedFix,
      };
  }
}

/** What the update prompt needs of an update check's result. */
export interface UpdateFacts {
  readonly latestVersionName: string;
  readonly minRequiredCode: number;
  readonly changelog: string;
  readonly apkUrl: string;
  readonly currentCode: number;
}

/** An update is forced while the installed build is below the minimum. */
export function isForcedUpdate(info: UpdateFacts): boolean {
  return info.currentCode < info.minRequiredCode;
}

/**
 * Whether an update found by a check is shown: never while a dialog is open;
 * an optional one once per shell; a forced one on every check.
 */
export function shouldShowUpdate(info: UpdateFacts, state: { prompted: boolean; showing: boolean }): boolean {
  if (state.showing) return false;
  return isForcedUpdate(info) || !state.prompted;
}

export function updateDialogCopy(info: UpdateFacts): {
  title: string;
  body: string;
  version: string;
  later: string | null;
  now: string;
} {
  return {
    title: shellTexts.updateTitle,
    body: info.changelog.trim() === '' ? shellTexts.updateDefaultChangelog : info.changelog,
    version: shellTexts.updateNewVersion(info.latestVersionName),
    later: isForcedUpdate(info) ? null : shellTexts.updateLater,
    now: shellTexts.updateNow,
  };
}
