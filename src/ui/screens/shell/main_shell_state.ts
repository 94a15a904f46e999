// What the main shell shows over its pages besides the live banners: the
// keep-alive banner, the update prompt, another member's sharing request and
// the browser's location steps, and the selected tab. Held outside React so
// that overlapping checks (start-up, a return, the banner's button) settle in
// one place: only the latest keep-alive check counts, a closed banner stays
// closed, an update is offered once per shell and never twice at once.
import type { SharingRequestEvent } from '@/core/app_state';
import type { SharingRequestKind } from '@/texts/sharing';
import type { ScreenServices, ShellUpdateInfo } from '@/ui/screen_services';

import { isForcedUpdate, type KeepAliveIssue, ShellTab, shouldShowUpdate } from './main_shell_rules';
import type { ShellDuties, ShellLifecycle } from './shell_lifecycle';

export interface MainShellView {
  /** The selected tab's index. */
  readonly index: number;
  /** Counts tab changes and replays: each new value runs the tab change effect again. */
  readonly replay: number;
  readonly keepAlive: KeepAliveIssue | null;
  readonly update: ShellUpdateInfo | null;
  readonly sharingRequest: SharingRequestEvent | null;
  /** The browser's steps to allow location for this page. */
  readonly locationHelp: boolean;
}

/** What a tab shown by the tab bar was, against the one shown before. */
export type TabShown = 'same' | 'first' | 'changed';

export class MainShellState {
  private view: MainShellView = {
    index: ShellTab.map,
    replay: 0,
    keepAlive: null,
    update: null,
    sharingRequest: null,
    locationHelp: false,
  };
  private readonly listeners = new Set<() => void>();
  private shownIndex: number | null = null;
  private keepAliveClosed = false;
  private keepAliveChecks = 0;
  private updatePrompted = false;
  /** Ends when the shell leaves the screen (see `show`). */
  private shown: AbortController | null = null;

  /** What the lifecycle asks of this shell. */
  readonly duties: ShellDuties = {
    isShown: () => this.shown != null && !this.shown.signal.aborted,
    refreshKeepAlive: () => this.refreshKeepAlive(),
    keepAliveIssue: () => this.view.keepAlive,
    checkUpdate: () => this.checkUpdate(),
  };

  constructor(
    private readonly lifecycle: ShellLifecycle,
    private readonly services: Pick<ScreenServices, 'checkUpdate' | 'openUpdateDownload'>,
  ) {}

  readonly snapshot = (): MainShellView => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The shell is on screen until the returned function is called. */
  show(): () => void {
    const shown = new AbortController();
    this.shown = shown;
    return () => shown.abort();
  }

  /** The tab bar shows tab `index`; a change of tab replays the tab change effect. */
  tabShown(index: number): TabShown {
    const before = this.shownIndex;
    this.shownIndex = index;
    if (before === index) return 'same';
    this.set({ index, replay: before == null ? this.view.replay : this.view.replay + 1 });
    return before == null ? 'first' : 'changed';
  }

  /** Runs the tab change effect again on the page shown (a page opened on top of it, e.g. the map for an SOS). */
  replayTabChange(): void {
    this.set({ replay: this.view.replay + 1 });
  }

  async refreshKeepAlive(): Promise<void> {
    if (this.keepAliveClosed) return;
    const check = ++this.keepAliveChecks;
    let issue: KeepAliveIssue | null;
    try {
      issue = await this.lifecycle.keepAliveIssue();
    } catch {
      // The banner simply does not appear.
      return;
    }
    if (check !== this.keepAliveChecks || !this.duties.isShown() || this.keepAliveClosed) return;
    this.set({ keepAlive: issue });
  }

  /** The banner's button: the fix is tried, then the banner checked again. */
  async fixKeepAlive(): Promise<void> {
    const issue = this.view.keepAlive;
    if (issue != null && (await this.lifecycle.fixKeepAlive(issue)) === 'browserSteps') this.showLocationHelp(true);
    await this.refreshKeepAlive();
  }

  /** Closed by the user: it stays closed for this shell. */
  closeKeepAlive(): void {
    this.keepAliveClosed = true;
    this.set({ keepAlive: null });
  }

  /** Sharing tried again after the browser's permission may have changed, then the banner checked. */
  async retryLocation(): Promise<void> {
    await this.lifecycle.retryLocation();
    await this.refreshKeepAlive();
  }

  showSharingRequest(request: SharingRequestEvent | null): void {
    this.set({ sharingRequest: request });
  }

  /** The request's button: the settings page for `kind` (or the browser's steps), then sharing tried again. */
  async openForSharingRequest(kind: SharingRequestKind): Promise<void> {
    this.showSharingRequest(null);
    if ((await this.lifecycle.openForSharingRequest(kind)) === 'browserSteps') this.showLocationHelp(true);
    await this.retryLocation();
  }

  showLocationHelp(visible: boolean): void {
    this.set({ locationHelp: visible });
  }

  async checkUpdate(): Promise<void> {
    if (this.view.update != null) return;
    let info: ShellUpdateInfo | null;
    try {
      info = await this.services.checkUpdate();
    } catch {
      return;
    }
    if (info == null || !this.duties.isShown()) return;
    const showing = this.view.update != null;
    if (!shouldShowUpdate(info, { prompted: this.updatePrompted, showing })) return;
    this.updatePrompted = true;
    this.set({ update: info });
  }

  closeUpdate(): void {
    this.set({ update: null });
  }

  /** "지금 업데이트": opens the download (a forced update stays on screen); false when it could not be opened. */
  async updateNow(): Promise<boolean> {
    const info = this.view.update;
    if (info == null) return true;
    if (!isForcedUpdate(info)) this.closeUpdate();
    try {
      return (await this.services.openUpdateDownload(info)) === 'opened';
    } catch {
      return false;
    }
  }

  private set(change: Partial<MainShellView>): void {
    const next = { ...this.view, ...change };
    if ((Object.keys(change) as (keyof MainShellView)[]).every((k) => next[k] === this.view[k])) return;
    this.view = next;
    for (const listener of this.listeners) listener();
  }
}
