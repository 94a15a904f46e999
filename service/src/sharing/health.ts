// A phone's report of how its sharing fares, and the state the family is
// shown: the phone's own words where it reported a problem, "signed out"
// after a sign-out, and a silence derived on the service's own clock when
// no report came for longer than the phone's schedule allows.
import { QUIET_MODES, type QuietMode } from '../../../contract/enums';
import type { SharingState } from '../../../src/texts/sharing';

export type { SharingState };

/** The report as stored; every field is optional (old phones send none, new fields may come). */
export interface HealthReport {
  /** "always" | "while_using" | "denied" */
  permission?: 'always' | 'while_using' | 'denied';
  location_services?: boolean;
  battery_optimization_exempt?: boolean;
  background_restricted?: boolean;
  power_saver?: boolean;
  notifications?: boolean;
  app_version?: string;
  /** The quiet mode the member chose, as the phone knows it. */
  sharing_mode?: QuietMode;
  /** "android" | "web" */
  platform?: string;
  /** The web build: the page is hidden (another tab, a closed window). */
  page_hidden?: boolean;
  /** The web build: the page was closed (its last word). */
  page_closed?: boolean;
  /** The longest the phone means to go between two reports, seconds. */
  report_interval_s?: number;
}

export interface StoredHealth {
  report: HealthReport;
  reported_at: Date | null;
  signed_out_at: Date | null;
}

/** The sharing part of a member's status on the wire. */
export interface SharingJson {
  state: SharingState | null;
  /** Minutes of silence for "no_report"; null otherwise. */
  minutes: number | null;
  /** The app version the phone reported, for the family's help. */
  app_version: string | null;
  platform: string | null;
}

export const SharingRules = {
  /** A phone that reported no schedule is expected to report at least this often. */
  defaultIntervalMs: 150_000,
  /** Silence counts from this many missed reports... */
  missedReports: 4,
  /** ...and never before this long (a phone stuck in a lift is not news). */
  noReportMinMs: 10 * 60_000,
  /** A degraded sharing is alerted to guardians at most this often per member. */
  alertEveryMs: 60 * 60_000,
  maxVersionLength: 40,
  maxPlatformLength: 20,
} as const;

const PERMISSIONS = new Set(['always', 'while_using', 'denied']);
const MODES: ReadonlySet<string> = new Set(QUIET_MODES);
const FLAGS = [
  'location_services',
  'battery_optimization_exempt',
  'background_restricted',
  'power_saver',
  'notifications',
  'page_hidden',
  'page_closed',
] as const;

/**
 * The report from a request body: known fields of the right type are kept,
 * anything else is dropped (a newer phone's fields, a wrong value), so a bad
 * field never costs the rest. Null when the body is no object.
 */
export function parseHealthReport(body: unknown): HealthReport | null {
  if (body == null || typeof body !== 'object' || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  const r: HealthReport = {};
  if (typeof b.permission === 'string' && PERMISSIONS.has(b.permission)) {
    r.permission = b.permission as HealthReport['permission'];
  }
  for (const f of FLAGS) if (typeof b[f] === 'boolean') r[f] = b[f] as boolean;
  if (typeof b.app_version === 'string') r.app_version = b.app_version.slice(0, SharingRules.maxVersionLength);
  if (typeof b.platform === 'string') r.platform = b.platform.slice(0, SharingRules.maxPlatformLength);
  if (typeof b.sharing_mode === 'string' && MODES.has(b.sharing_mode)) {
    r.sharing_mode = b.sharing_mode as HealthReport['sharing_mode'];
  }
  const interval = b.report_interval_s;
  if (typeof interval === 'number' && Number.isFinite(interval) && interval > 0 && interval <= 86_400) {
    r.report_interval_s = Math.round(interval);
  }
  return r;
}

/** The state the phone's own report names, most serious first; null when it names none. */
export function reportedState(r: HealthReport): SharingState | null {
  if (r.location_services === false) return 'location_off';
  if (r.permission === 'denied') return 'permission_denied';
  // A hidden page (another tab) still shares; only a closed one stops.
  if (r.page_closed === true) return 'page_closed';
  if (r.background_restricted === true) return 'background_restricted';
  // A browser has no "always": while the page is open, "while using" is all there is.
  if (r.permission === 'while_using' && r.platform !== 'web') return 'while_using';
  if (r.battery_optimization_exempt === false) return 'battery_optimized';
  if (r.power_saver === true) return 'power_saver';
  return null;
}

/** How long a phone may stay silent before the family is told. */
export function allowedSilenceMs(r: HealthReport): number {
  const interval = r.report_interval_s != null ? r.report_interval_s * 1000 : SharingRules.defaultIntervalMs;
  return Math.max(SharingRules.noReportMinMs, interval * SharingRules.missedReports);
}

/**
 * The member's sharing as the family sees it. `lastPointAt` is the newest
 * point's time; quiet mode is the member's choice and never a state here
 * (the status says "PAUSED" or "APPROX" itself). A phone that never reported
 * health (an old app) has only its silence derived.
 */
export function deriveSharing(
  h: StoredHealth | null,
  lastPointAt: Date | null,
  quietMode: QuietMode,
  now: Date,
): SharingJson | null {
  const report = h?.report ?? {};
  const base = { app_version: report.app_version ?? null, platform: report.platform ?? null };
  const lastWord = latest(h?.reported_at ?? null, lastPointAt);
  if (h?.signed_out_at != null && (lastWord == null || lastWord <= h.signed_out_at)) {
    return { state: 'signed_out', minutes: null, ...base };
  }
  if (quietMode === 'PAUSED') return h == null ? null : { state: null, minutes: null, ...base };
  const state = reportedState(report);
  // A browser page that was closed says so itself; any other silence is derived.
  if (state !== 'page_closed' && lastWord != null) {
    const silentMs = now.getTime() - lastWord.getTime();
    if (silentMs > allowedSilenceMs(report)) {
      return { state: 'no_report', minutes: Math.floor(silentMs / 60_000), ...base };
    }
  }
  if (h == null) return null;
  return { state, minutes: null, ...base };
}

function latest(a: Date | null, b: Date | null): Date | null {
  if (a == null) return b;
  if (b == null) return a;
  return a > b ? a : b;
}
