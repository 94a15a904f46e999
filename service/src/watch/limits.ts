import { subjectOf } from '../alerts/alerts';
import { StatusRules } from '../status/member_status';

/** Every number the watcher works with, in one place for the README and the tests. */
export const WatchLimits = {
  /** How often each instance sweeps all rules. */
  sweepIntervalMs: 30_000,

  /**
   * An arrival deadline is decided once the member's phone has reported a
   * point recorded after it (the phone uploads its queue oldest first, so the
   * points before the deadline are in), and at the latest this long after it.
   */
  scheduleGraceMs: 10 * 60_000,
  /** A deadline found undecided later than this after it was missed while the service was down... */
  scheduleCatchUpAfterMs: 15 * 60_000,
  /** ...and is still caught up until this long after it, when the member has not arrived since. */
  scheduleCatchUpMs: 6 * 3_600_000,

  /** Inactivity: moving means the fixes of the period spread this far beyond their accuracy... */
  inactivityMoveM: 200,
  /** ...counting fixes with at least this accuracy. */
  maxAccuracyM: 150,

  /** Nearby: OUT beyond the radius plus a quarter of it, at least 25 m and at most 200 m; IN again within the radius. */
  nearbyMarginFraction: 0.25,
  nearbyMarginMinM: 25,
  nearbyMarginMaxM: 200,
  /** Positions older than this decide nothing (the same age that makes a status SHADOW). */
  nearbyFreshMs: StatusRules.shadowAfterMs,

  /** A sharing phone silent this long is asked to restart its tracking... */
  trackingStoppedAfterMs: 30 * 60_000,
  /** ...unless it has been silent longer than this (a phone given up on). */
  trackingStoppedMaxMs: 7 * 24 * 3_600_000,

  /** Decided occasions are kept this long (beyond every window above), then forgotten. */
  firingsKeptMs: 30 * 24 * 3_600_000,
} as const;

export function nearbyMarginM(radiusM: number): number {
  return Math.min(
    WatchLimits.nearbyMarginMaxM,
    Math.max(WatchLimits.nearbyMarginMinM, radiusM * WatchLimits.nearbyMarginFraction),
  );
}

/** The radius as the app shows it: 300m, 1km, 1.5km. */
export function radiusText(m: number): string {
  if (m >= 1000) return `${m % 1000 === 0 ? m / 1000 : (m / 1000).toFixed(1)}km`;
  return `${Math.round(m)}m`;
}

export const WatchTexts = {
  noShow: (name: string, zone: string, hhmm: string) => ({
    title: '도착 알림',
    body: `${subjectOf(name)} ${hhmm}까지 '${zone}'에 도착하지 않았어요.`,
  }),
  inactivity: (name: string, days: number) => ({
    title: '비활동 알림',
    body: `${subjectOf(name)} ${days}일 동안 움직이지 않았어요.`,
  }),
  nearbyOut: (name: string, radiusM: number) => ({
    title: '근접 알림',
    body: `${subjectOf(name)} ${radiusText(radiusM)} 밖으로 멀어졌어요.`,
  }),
  nearbyIn: (name: string) => ({ title: '근접 알림', body: `${subjectOf(name)} 다시 가까이 왔어요.` }),
};

/** VELGO_WATCH_INTERVAL_MS: the sweep interval, 1 000 ms or more; the default otherwise. */
export function watchIntervalFromEnv(env: NodeJS.ProcessEnv): number {
  const raw = env.VELGO_WATCH_INTERVAL_MS?.trim();
  const n = raw && /^\d+$/.test(raw) ? Number(raw) : NaN;
  return n >= 1000 ? n : WatchLimits.sweepIntervalMs;
}
