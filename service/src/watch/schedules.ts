import { addDays, type CalendarDay, dayKey, weekdayOf } from '../analysis/local_time';
import type { Database } from '../db/pool';
import type { PushMessage } from '../push/types';
import { WatchLimits as W, WatchTexts } from './limits';
import { wallClock, zonedInstant } from './zoned_time';

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Great-circle metres between a locations row `l` and a point (lat, lng) in SQL, as the app measures. */
export const SQL_DISTANCE = (lat: string, lng: string) =>
  `(12742000 * asin(least(1, sqrt(power(sin(radians(l.latitude - ${lat}) / 2), 2)
     + cos(radians(${lat})) * cos(radians(l.latitude)) * power(sin(radians(l.longitude - ${lng}) / 2), 2)))))`;

export interface ScheduleRule {
  id: number;
  family_id: number;
  user_id: number;
  arrive_by_local: string;
  timezone_name: string;
  weekdays: number[];
  created_at: Date;
  zone_name: string;
  lat: number;
  lng: number;
  radius_m: number;
  display_name: string;
  quiet_mode: string;
}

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

export interface Fired {
  occasion: Occasion;
  recipients: number[];
  message: PushMessage;
}

/**
 * One sweep of the arrival rules whose deadline has come; the alerts are
 * stored here, the pushes are returned for the caller to send. Each rule
 * read is then put off until its next deadline, unless a deadline of it is
 * still waiting for the phone's report.
 */
export async function sweepSchedules(db: Database, now: Date): Promise<Fired[]> {
  const nowMs = now.getTime();
  const rules = await dueRules(db, now);
  const waiting = new Set<number>();
  // A sweep that fails puts nothing off: the next one reads the same rules.
  const fired = await decideRules(db, now, rules, waiting);
  await putOff(
    db,
    rules.filter((r) => !waiting.has(r.id)),
    nowMs,
  );
  return fired;
}

/** The enabled rules whose next deadline has come (or is not yet worked out), of members still in the family. */
async function dueRules(db: Database, now: Date): Promise<ScheduleRule[]> {
  return (
    await db.query<ScheduleRule>(
      `select s.id, s.family_id, s.user_id, s.arrive_by_local, s.timezone_name, s.weekdays, s.created_at,
              g.name as zone_name, g.latitude as lat, g.longitude as lng, g.radius_m, u.display_name, u.quiet_mode
         from schedules s
         join geofences g on g.id = s.geofence_id and g.family_id = s.family_id
         join family_members fm on fm.family_id = s.family_id and fm.user_id = s.user_id
         join users u on u.id = s.user_id
        where s.enabled and (s.next_due_at is null or s.next_due_at <= $1)`,
      [now],
    )
  ).rows;
}

/** Writes each rule's next deadline: the sweeps read it again only then. */
async function putOff(db: Database, rules: ScheduleRule[], nowMs: number): Promise<void> {
  if (rules.length === 0) return;
  const next = rules.map((r) => {
    const d = nextDeadline(r, nowMs);
    return d === null ? 'infinity' : new Date(d).toISOString();
  });
  await db.query(
    `update schedules s set next_due_at = x.d from unnest($1::int[], $2::timestamptz[]) as x(id, d) where s.id = x.id`,
    [rules.map((r) => r.id), next],
  );
}

async function decideRules(db: Database, now: Date, rules: ScheduleRule[], waiting: Set<number>): Promise<Fired[]> {
  const nowMs = now.getTime();
  const memo = new Map<string, unknown>();
  let due = rules.flatMap((r) => dueOccasions(r, nowMs, memo));
  if (due.length === 0) return [];
  const days = [...new Set(due.map((o) => o.day))];
  const done = new Set(
    (
      await db.query<{ k: string }>(
        `select rule_key || '/' || occasion as k from rule_firings where rule_kind = 'schedule' and occasion = any($1::text[])`,
        [days],
      )
    ).rows.map((r) => r.k),
  );
  due = due.filter((o) => !done.has(`${o.rule.id}/${o.day}`));
  if (due.length === 0) return [];

  const facts = (
    await db.query<{ i: number; arrived: boolean; reported: boolean; since: boolean }>(
      `with r as (
         select * from unnest($1::int[], $2::int[], $3::timestamptz[], $4::timestamptz[], $5::float8[], $6::float8[], $7::float8[])
           as r(i, uid, ds, dl, lat, lng, rad)
       )
       select r.i,
         exists (select 1 from locations l where l.user_id = r.uid and l.recorded_at >= r.ds and l.recorded_at <= r.dl
                   and l.accuracy_m <= greatest(${W.maxAccuracyM}, r.rad) and ${SQL_DISTANCE('r.lat', 'r.lng')} <= r.rad) as arrived,
         exists (select 1 from locations l where l.user_id = r.uid and l.recorded_at > r.dl) as reported,
         exists (select 1 from locations l where l.user_id = r.uid and l.recorded_at > r.dl and l.recorded_at <= $8
                   and l.accuracy_m <= greatest(${W.maxAccuracyM}, r.rad) and ${SQL_DISTANCE('r.lat', 'r.lng')} <= r.rad) as since
       from r`,
      [
        due.map((_, i) => i),
        due.map((o) => o.rule.user_id),
        due.map((o) => new Date(o.dayStart)),
        due.map((o) => new Date(o.deadline)),
        due.map((o) => o.rule.lat),
        due.map((o) => o.rule.lng),
        due.map((o) => o.rule.radius_m),
        now,
      ],
    )
  ).rows;

  const decided: Array<{ o: Occasion; d: Exclude<Decision, 'wait'> }> = [];
  for (const f of facts) {
    const o = due[f.i];
    const d = decide(o, nowMs, { arrived: f.arrived, reportedAfter: f.reported, arrivedSince: f.since });
    if (d !== 'wait') decided.push({ o, d });
    else waiting.add(o.rule.id);
  }
  if (decided.length === 0) return [];

  return db.transaction(async (tx) => {
    // Whoever inserts an occasion first owns it: another instance sweeping at
    // the same moment, or this one after a restart, gets nothing back.
    const won = (
      await tx.query<{ rule_key: string; occasion: string }>(
        `insert into rule_firings (rule_kind, rule_key, occasion, outcome, fired_at)
         select 'schedule', k, o, d, $4 from unnest($1::text[], $2::text[], $3::text[]) as x(k, o, d)
         on conflict do nothing returning rule_key, occasion`,
        [decided.map((x) => String(x.o.rule.id)), decided.map((x) => x.o.day), decided.map((x) => x.d), now],
      )
    ).rows;
    const mine = new Set(won.map((w) => `${w.rule_key}/${w.occasion}`));
    const fire = decided.filter((x) => x.d === 'fired' && mine.has(`${x.o.rule.id}/${x.o.day}`)).map((x) => x.o);
    if (fire.length === 0) return [];
    const texts = fire.map((o) => WatchTexts.noShow(o.rule.display_name, o.rule.zone_name, o.rule.arrive_by_local));
    await tx.query(
      `insert into alerts (family_id, alert_type, title, body, subject_user_id, created_at)
       select f, 'SCHEDULE_NO_SHOW', t, b, u, $5 from unnest($1::int[], $2::text[], $3::text[], $4::int[]) as x(f, t, b, u)`,
      [
        fire.map((o) => o.rule.family_id),
        texts.map((t) => t.title),
        texts.map((t) => t.body),
        fire.map((o) => o.rule.user_id),
        now,
      ],
    );
    const members = await familyMembers(
      tx,
      fire.map((o) => o.rule.family_id),
    );
    return fire.map((o, i) => ({
      occasion: o,
      recipients: (members.get(o.rule.family_id) ?? []).filter((id) => id !== o.rule.user_id),
      message: {
        data: {
          type: 'SCHEDULE_NO_SHOW' as const,
          user_id: String(o.rule.user_id),
          display_name: o.rule.display_name,
          zone_name: o.rule.zone_name,
        },
        notification: texts[i],
      },
    }));
  });
}

export async function familyMembers(db: Pick<Database, 'query'>, familyIds: number[]): Promise<Map<number, number[]>> {
  const out = new Map<number, number[]>();
  if (familyIds.length === 0) return out;
  const rows = (
    await db.query<{ family_id: number; user_id: number }>(
      'select family_id, user_id from family_members where family_id = any($1::int[])',
      [[...new Set(familyIds)]],
    )
  ).rows;
  for (const r of rows) {
    const l = out.get(r.family_id) ?? [];
    l.push(r.user_id);
    out.set(r.family_id, l);
  }
  return out;
}
