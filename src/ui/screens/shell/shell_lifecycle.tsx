// The app's start-up and resume duties as the shell sees them: the shell says
// when it is shown and when the app comes back to the front; the composition
// root decides what runs then (see `app/lifecycle.ts`), and what the phone is
// asked when the user taps a banner's or a request's button. The shell keeps
// only what it draws: the keep-alive banner, the update prompt, the dialogs.
import React, { createContext, useContext } from 'react';

import type { SharingRequestKind } from '@/texts/sharing';

import type { KeepAliveIssue } from './main_shell_rules';

/** What the shell shows after a fix was tried: the browser's own steps, or nothing more. */
export type FixFollowUp = 'browserSteps' | null;

/** What the lifecycle asks of the shell on screen. */
export interface ShellDuties {
  /** False once the shell is gone: later duties are skipped. */
  isShown(): boolean;
  /** Checks the keep-alive banner again (`ShellLifecycle.keepAliveIssue`) and shows what it finds. */
  refreshKeepAlive(): Promise<void>;
  /** The problem the keep-alive banner shows now; null when none. */
  keepAliveIssue(): KeepAliveIssue | null;
  /** Asks for an update and prompts for it when there is one to offer. */
  checkUpdate(): Promise<void>;
}

export interface ShellLifecycle {
  /**
   * The shell's start-up duties, run once per shell after its first frame;
   * gives back the function that ends what they installed.
   */
  onShellShown(shell: ShellDuties): () => void;
  /** The app came back to the front (on the web: the page was shown again). */
  onResume(shell: ShellDuties): void;
  /** Why sharing may stop on this phone or page, as the keep-alive banner says; null when nothing. */
  keepAliveIssue(): Promise<KeepAliveIssue | null>;
  /** The keep-alive banner's button: asks the phone (or the browser) to fix `issue`. Never fails. */
  fixKeepAlive(issue: KeepAliveIssue): Promise<FixFollowUp>;
  /** Another member asked this phone to fix its sharing: opens the settings page for `kind`. Never fails. */
  openForSharingRequest(kind: SharingRequestKind): Promise<FixFollowUp>;
  /** Sharing tried again (after the permission may have changed). Never fails. */
  retryLocation(): Promise<void>;
}

/** Where no lifecycle is provided (a navigator drawn on its own) nothing runs, and no banner shows. */
export const noShellLifecycle: ShellLifecycle = {
  onShellShown: () => () => {},
  onResume: () => {},
  keepAliveIssue: async () => null,
  fixKeepAlive: async () => null,
  openForSharingRequest: async () => null,
  retryLocation: async () => {},
};

const ShellLifecycleContext = createContext<ShellLifecycle>(noShellLifecycle);

export function ShellLifecycleProvider({
  lifecycle,
  children,
}: {
  lifecycle: ShellLifecycle;
  children: React.ReactNode;
}): React.JSX.Element {
  return <ShellLifecycleContext.Provider value={lifecycle}>{children}</ShellLifecycleContext.Provider>;
}

export function useShellLifecycle(): ShellLifecycle {
  return useContext(ShellLifecycleContext);
}
