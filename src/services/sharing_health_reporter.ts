// Tells the family service how this phone's (or browser's) sharing fares:
// the permission, location services, battery optimisation, power saver,
// notifications, the app version and the sharing mode the member chose. A
// report goes out when something changed (checked every minute, on every
// return to the front and when the platform says so) and rides along with
// every upload; the service derives a silence itself when none comes.
import type { Clock, TimerHandle } from '@/platform/clock/types';

/** The record on the wire (the service ignores what it does not know; old services ignore it all). */
export interface SharingHealthReport {
  permission?: 'always' | 'while_using' | 'denied';
  location_services?: boolean;
  battery_optimization_exempt?: boolean;
  background_restricted?: boolean;
  power_saver?: boolean;
  notifications?: boolean;
  app_version?: string;
  sharing_mode?: string;
  platform?: string;
  page_closed?: boolean;
  /** The longest this phone means to go between two reports, seconds. */
  report_interval_s?: number;
}

/** What the platform can say of itself; a question it cannot answer is left out. */
export interface SharingHealthSource {
  read(): Promise<SharingHealthReport>;
  /**
   * Tells about changes the platform notices itself (a permission changed in
   * the browser, the page being closed: `closing` true, when only a request
   * sent at once still leaves). Gives back the function that stops.
   */
  watch(onChange: (closing: boolean) => void): () => void;
}

export interface SharingHealthSender {
  /** `keepalive`: the page is closing; the request must outlive it. */
  reportSharingHealth(report: SharingHealthReport, options?: { keepalive?: boolean }): Promise<void>;
}

export const HEALTH_CHECK_INTERVAL_MS = 60_000;

function sameReport(a: SharingHealthReport, b: SharingHealthReport): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof SharingHealthReport>;
  for (const k of keys) if (a[k] !== b[k]) return false;
  return true;
}

export class SharingHealthReporter {
  private _timer: TimerHandle | null = null;
  private _stopWatch: (() => void) | null = null;
  private _sent: SharingHealthReport | null = null;
  private _current: SharingHealthReport | null = null;
  private _checking: Promise<void> | null = null;
  private _again = false;

  constructor(
    private readonly sender: SharingHealthSender,
    private readonly source: SharingHealthSource,
    private readonly clock: Pick<Clock, 'setInterval' | 'clearInterval'>,
    /** The quiet mode the member chose ("OFF", "APPROX", "PAUSED"). */
    private readonly sharingMode: () => string,
  ) {}

  /** The newest report, for an upload to carry; null before the first check. */
  get current(): SharingHealthReport | null {
    return this._current;
  }

  /** Starts the checks (the live session); the first one at once. */
  start(): void {
    this.stop();
    this._sent = null;
    this._timer = this.clock.setInterval(() => void this.check(), HEALTH_CHECK_INTERVAL_MS);
    this._stopWatch = this.source.watch((closing) => {
      if (closing) void this._sendClosing();
      else void this.check();
    });
    void this.check();
  }

  stop(): void {
    if (this._timer != null) this.clock.clearInterval(this._timer);
    this._timer = null;
    this._stopWatch?.();
    this._stopWatch = null;
  }

  /** Reads the platform and sends the report when it changed. Never fails. */
  check(): Promise<void> {
    if (this._checking != null) {
      // A change noticed during a check is read again right after it.
      this._again = true;
      return this._checking;
    }
    this._checking = (async () => {
      do {
        this._again = false;
        await this._checkOnce();
      } while (this._again);
    })().finally(() => {
      this._checking = null;
    });
    return this._checking;
  }

  private async _checkOnce(): Promise<void> {
    let report: SharingHealthReport;
    try {
      report = { ...(await this.source.read()), sharing_mode: this.sharingMode() };
    } catch {
      return; // the platform could not say; the next check asks again
    }
    this._current = report;
    if (this._sent != null && sameReport(this._sent, report)) return;
    try {
      await this.sender.reportSharingHealth(report);
      this._sent = report;
    } catch {
      // Not sent: the next check (or the next upload) carries it.
    }
  }

  /** The page's last word: sent at once, without waiting for a fresh read. */
  private async _sendClosing(): Promise<void> {
    const report = { ...(this._current ?? {}), sharing_mode: this.sharingMode(), page_closed: true };
    try {
      await this.sender.reportSharingHealth(report, { keepalive: true });
    } catch {
      // A closing page cannot retry; the service derives the silence.
    }
  }
}
