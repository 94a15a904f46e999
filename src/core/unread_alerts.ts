// The unread alert count: kept in the preference store, where the background
// push handler raises it from its own context (both spell the key from
// platform/preferences/keys.ts), and changed here by one read-modify-write
// step at a time, so that two pushes arriving together count two.
import type { AlertInfo } from '../domain/models';
import type { Clock } from '../platform/clock/types';
import { ALERTS_LAST_READ_AT_KEY, UNREAD_ALERTS_KEY } from '../platform/preferences/keys';
import type { PreferenceStore } from '../platform/preferences/types';

export interface UnreadAlertsDeps {
  readonly preferences: PreferenceStore;
  readonly clock: Pick<Clock, 'now'>;
  /** Tells the application state's observers that the count changed. */
  readonly notify: () => void;
  /** Where failures that are swallowed by design go. */
  readonly reportError: (error: unknown) => void;
  /** Sets the launcher icon's badge to 0; null where there is no badge. */
  readonly clearLauncherBadge: (() => Promise<void>) | null;
  /** Removes the app's notifications from the status bar; read when the alerts are read. */
  readonly clearShownNotifications: () => (() => Promise<void>) | null;
}

/**
 * What the service's alert list says: null when there is no family to ask,
 * and `stillCurrent` false once the session or family changed meanwhile.
 */
export interface AlertSource {
  readonly alerts: () => Promise<readonly AlertInfo[]>;
  readonly stillCurrent: () => boolean;
}

export class UnreadAlerts {
  private _count = 0;
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: UnreadAlertsDeps) {}

  get count(): number {
    return this._count;
  }

  /** Takes the stored count (at sign-in) and clears the launcher badge. */
  async load(): Promise<void> {
    this._count = await this._stored();
    await this.clearLauncherBadge();
    this.deps.notify();
  }

  async clearLauncherBadge(): Promise<void> {
    if (this.deps.clearLauncherBadge == null) return;
    try {
      await this.deps.clearLauncherBadge();
    } catch (error) {
      this.deps.reportError(error);
    }
  }

  /** All read: the count is 0 from now, and the time is kept for the recount. */
  markRead(): Promise<void> {
    return this._serial(() => this._markRead());
  }

  /** Counts the alerts newer than the last reading, from the service's list. */
  async syncFromServer(source: AlertSource | null): Promise<void> {
    if (source == null) return;
    const prefs = this.deps.preferences;
    try {
      const alerts = await source.alerts();
      const lastReadAt = (await prefs.getInt(ALERTS_LAST_READ_AT_KEY)) ?? 0;
      if (!source.stillCurrent()) return;
      const count = alerts.filter((a) => a.createdAt.getTime() > lastReadAt).length;
      if (count === this._count) return;
      this._count = count;
      await prefs.setInt(UNREAD_ALERTS_KEY, count);
      this.deps.notify();
    } catch (error) {
      this.deps.reportError(error);
    }
  }

  /** Takes the count the background push handler may have raised while the app was hidden. */
  async refreshFromPrefs(): Promise<void> {
    try {
      await this._reloadPrefs();
      const stored = await this._stored();
      if (stored !== this._count) {
        this._count = stored;
        this.deps.notify();
      }
    } catch (error) {
      this.deps.reportError(error);
    }
  }

  /** One more, counted from the stored value so the background handler's increments survive. */
  bump(): Promise<void> {
    return this._serial(() => this._bump());
  }

  private async _stored(): Promise<number> {
    const n = await this.deps.preferences.getInt(UNREAD_ALERTS_KEY);
    return n != null && n > 0 ? n : 0;
  }

  private async _reloadPrefs(): Promise<void> {
    // The background push handler writes the count from its own context.
    try {
      await this.deps.preferences.reload();
    } catch (error) {
      this.deps.reportError(error);
    }
  }

  private _serial(step: () => Promise<void>): Promise<void> {
    const run = this._queue.then(step);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _markRead(): Promise<void> {
    const prefs = this.deps.preferences;
    this._count = 0;
    try {
      await prefs.setInt(UNREAD_ALERTS_KEY, 0);
      await prefs.setInt(ALERTS_LAST_READ_AT_KEY, Math.trunc(this.deps.clock.now()));
      const hook = this.deps.clearShownNotifications();
      if (hook != null) {
        try {
          await hook();
        } catch (error) {
          // Notifications left in the status bar cost nothing but a glance.
          this.deps.reportError(error);
        }
      }
    } finally {
      this.deps.notify();
    }
  }

  private async _bump(): Promise<void> {
    try {
      await this._reloadPrefs();
      const next = (await this._stored()) + 1;
      this._count = next;
      this.deps.notify();
      await this.deps.preferences.setInt(UNREAD_ALERTS_KEY, next);
    } catch (error) {
      this.deps.reportError(error);
    }
  }
}
