import { addDays, type CalendarDay, dayKey, weekdayOf } from '../analysis/local_time';
import type { ScheduleRule } from '../repositories/watches';
import { WatchLimits as W } from './limits';
import { wallClock, zonedInstant } from './zoned_time';

// The decisions of an arrival rule, from plain values: which deadlines are
// due, the next one, and what the points say about one. The sweep
// (schedules.ts) reads and writes around them.

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;

export interface Occasion {
  rule: ScheduleRule;
  /** The local date of the deadline, the key of the occasion. */
  day: string;
  dayStart: number;
  deadline: number;
}

/**
 * The deadlines of a rule that have passed and may still need a decision:
 * today's and yesterday's in the rule's zone, on the rule's weekdays, within
 * the catch-up window, and not before the rule existed. A rule whose time or
 * zone cannot be read has none.
 */
export function dueOccasions(rule: ScheduleRule, now: number, memo: Map<string, unknown> = new Map()): Occasion[] {
  // Thousands of rules share a few zones and times: each wall-clock lookup is made once per sweep.
  const cached = <T>(key: string, fn: () => T): T => {
    if (!memo.has(key)) memo.set(key, fn());
    return memo.get(key) as T;
  };
  const m = HHMM.exec(rule.arrive_by_local);
  const today = cached(`now|${rule.timezone_name}`, () => wallClock(now, rule.timezone_name));
  if (!m || !today || !Array.isArray(rule.weekdays)) return [];
  const out: Occasion[] = [];
  for (const back of [0, -1]) {
    const day: CalendarDay = addDays(today, back);
    if (!rule.weekdays.includes(weekdayOf(day))) continue;
    const dk = dayKey(day);
    const deadline = cached(`${rule.timezone_name}|${dk}|${m[0]}`, () =>
      zonedInstant(day, Number(m[1]), Number(m[2]), rule.timezone_name),
    );
    const dayStart = cached(`${rule.timezone_name}|${dk}|00:00`, () => zonedInstant(day, 0, 0, rule.timezone_name));
    if (deadline === null || dayStart === null) continue;
    if (deadline > now || now - deadline > W.scheduleCatchUpMs) continue;
    if (rule.created_at.getTime() > deadline) continue;
    out.push({ rule, day: dk, dayStart, deadline });
  }
  return out;
}

/**
 * The first deadline of a rule after `now`, or null when the rule can never
 * have one (a time or zone that cannot be read, no weekday): what the sweep
 * waits for before it reads the rule again.
 */
export function nextDeadline(rule: ScheduleRule, now: number): number | null {
  const m = HHMM.exec(rule.arrive_by_local);
  const today = wallClock(now, rule.timezone_name);
  if (!m || !today || !Array.isArray(rule.weekdays)) return null;
  // Today's deadline may still be ahead; a clock change never moves one by more than a day.
  for (let ahead = 0; ahead <= 8; ahead++) {
    const day = addDays(today, ahead);
    if (!rule.weekdays.includes(weekdayOf(day))) continue;
    const deadline = zonedInstant(day, Number(m[1]), Number(m[2]), rule.timezone_name);
    if (deadline !== null && deadline > now) return deadline;
  }
  return null;
}

export type Decision = 'arrived' | 'fired' | 'stale' | 'wait';

/**
 * What to do about one deadline, from what the points say. On time (up to the
 * catch-up boundary), the member must have been in the zone between the start
 * of the day and the deadline; the decision waits for the phone to report past
 * the deadline, at most the grace time. A deadline found later than that (the
 * service was down) still alerts, but only when the member has not reached the
 * zone since either; otherwise it is closed without an alert. A member in
 * quiet mode "PAUSED" is not judged.
 */
export function decide(
  o: Occasion,
  now: number,
  facts: { arrived: boolean; reportedAfter: boolean; arrivedSince: boolean },
): Decision {
  if (facts.arrived) return 'arrived';
  // A member who paused sharing sends nothing: missing points say nothing about where they went.
  if (o.rule.quiet_mode === 'PAUSED') return 'stale';
  const late = now - o.deadline;
  if (late > W.scheduleCatchUpAfterMs) return facts.arrivedSince ? 'stale' : 'fired';
  if (!facts.reportedAfter && late < W.scheduleGraceMs) return 'wait';
  return 'fired';
}
