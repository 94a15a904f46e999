import type { Queryable } from '../db/pool';

export interface ScheduleRow {
  id: number;
  user_id: number;
  geofence_id: number;
  arrive_by_local: string;
  timezone_name: string;
  weekdays: number[];
  enabled: boolean;
}

const SCHEDULE_COLUMNS = 'id, user_id, geofence_id, arrive_by_local, timezone_name, weekdays, enabled';

export async function listSchedules(db: Queryable, familyId: number): Promise<ScheduleRow[]> {
  return (
    await db.query<ScheduleRow>(`select ${SCHEDULE_COLUMNS} from schedules where family_id = $1 order by id`, [
      familyId,
    ])
  ).rows;
}

/** A new arrival rule, or null when the family already has `max` of them (counted under the family's lock). */
export async function insertSchedule(
  tx: Queryable,
  familyId: number,
  s: { userId: number; geofenceId: number; arriveByLocal: string; timezoneName: string; weekdays: number[] },
  max: number,
): Promise<ScheduleRow | null> {
  await tx.query('select 1 from families where id = $1 for update', [familyId]);
  const n = (await tx.query<{ n: number }>('select count(*)::int as n from schedules where family_id = $1', [familyId]))
    .rows[0].n;
  if (n >= max) return null;
  const r = await tx.query<ScheduleRow>(
    `insert into schedules (family_id, user_id, geofence_id, arrive_by_local, timezone_name, weekdays)
     values ($1, $2, $3, $4, $5, $6::int[]) returning ${SCHEDULE_COLUMNS}`,
    [familyId, s.userId, s.geofenceId, s.arriveByLocal, s.timezoneName, s.weekdays],
  );
  return r.rows[0];
}

export async function deleteSchedule(db: Queryable, familyId: number, id: number): Promise<boolean> {
  const r = await db.query('delete from schedules where id = $1 and family_id = $2', [id, familyId]);
  return r.rowCount > 0;
}

export interface InactivityRow {
  user_id: number;
  display_name: string;
  days: number | null;
}

/** Every member of the family with their setting (null: off). */
export async function listInactivity(db: Queryable, familyId: number): Promise<InactivityRow[]> {
  return (
    await db.query<InactivityRow>(
      `select u.id as user_id, u.display_name, s.days
         from family_members fm join users u on u.id = fm.user_id
         left join inactivity_settings s on s.family_id = fm.family_id and s.user_id = fm.user_id
        where fm.family_id = $1 order by fm.joined_at, u.id`,
      [familyId],
    )
  ).rows;
}

export async function setInactivity(
  db: Queryable,
  familyId: number,
  userId: number,
  days: number | null,
): Promise<InactivityRow> {
  await db.query(
    `insert into inactivity_settings (family_id, user_id, days) values ($1, $2, $3)
     on conflict (family_id, user_id) do update set days = excluded.days`,
    [familyId, userId, days],
  );
  const r = await db.query<InactivityRow>(
    `select u.id as user_id, u.display_name, s.days from users u
       join inactivity_settings s on s.user_id = u.id and s.family_id = $1 where u.id = $2`,
    [familyId, userId],
  );
  return r.rows[0];
}

export interface WatchRow {
  id: number;
  watcher_user_id: number;
  subject_user_id: number;
  subject_display_name: string;
  radius_m: number;
  expires_at: Date;
  state: string;
  state_since: Date | null;
}

const WATCH_SELECT = `select w.id, w.watcher_user_id, w.subject_user_id, u.display_name as subject_display_name,
  w.radius_m, w.expires_at, w.state, w.state_since from nearby_watches w join users u on u.id = w.subject_user_id`;

/** The unexpired watches that concern the user: those they keep and those on them. */
export async function watchesConcerning(
  db: Queryable,
  familyId: number,
  userId: number,
  now: Date,
): Promise<WatchRow[]> {
  return (
    await db.query<WatchRow>(
      `${WATCH_SELECT} where w.family_id = $1 and w.expires_at > $2 and $3 in (w.watcher_user_id, w.subject_user_id)
        order by w.id`,
      [familyId, now, userId],
    )
  ).rows;
}

/**
 * A new nearby watch, or null when the family already has `max` watches
 * running at `now` (counted under the family's lock; ended ones do not count).
 */
export async function insertWatch(
  tx: Queryable,
  familyId: number,
  w: { watcherId: number; subjectId: number; radiusM: number; expiresAt: Date },
  now: Date,
  max: number,
): Promise<WatchRow | null> {
  await tx.query('select 1 from families where id = $1 for update', [familyId]);
  const n = (
    await tx.query<{ n: number }>(
      'select count(*)::int as n from nearby_watches where family_id = $1 and expires_at > $2',
      [familyId, now],
    )
  ).rows[0].n;
  if (n >= max) return null;
  const ins = await tx.query<{ id: number }>(
    `insert into nearby_watches (family_id, watcher_user_id, subject_user_id, radius_m, expires_at)
     values ($1, $2, $3, $4, $5) returning id`,
    [familyId, w.watcherId, w.subjectId, w.radiusM, w.expiresAt],
  );
  return (await tx.query<WatchRow>(`${WATCH_SELECT} where w.id = $1`, [ins.rows[0].id])).rows[0];
}

/** Only the one who switched a watch on stops it. */
export async function deleteWatch(db: Queryable, familyId: number, id: number, watcherId: number): Promise<boolean> {
  const r = await db.query('delete from nearby_watches where id = $1 and family_id = $2 and watcher_user_id = $3', [
    id,
    familyId,
    watcherId,
  ]);
  return r.rowCount > 0;
}

// What the watch sweeps read and write (src/watch decides).

/** Great-circle metres between a locations row `l` and a point (lat, lng) in SQL, as the app measures. */
const SQL_DISTANCE = (lat: string, lng: string) =>
  `(12742000 * asin(least(1, sqrt(power(sin(radians(l.latitude - ${lat}) / 2), 2)
     + cos(radians(${lat})) * cos(radians(l.latitude)) * power(sin(radians(l.longitude - ${lng}) / 2), 2)))))`;

/** An arrival rule as the sweep reads it, with its zone and member. */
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

/** The enabled rules whose next deadline has come (or is not yet worked out), of members still in the family. */
export async function dueScheduleRules(db: Queryable, now: Date): Promise<ScheduleRule[]> {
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

/** Writes each rule's next deadline (null: none ever): the sweeps read it again only then. */
export async function putOffSchedules(db: Queryable, next: Array<{ id: number; dueAt: Date | null }>): Promise<void> {
  if (next.length === 0) return;
  await db.query(
    `update schedules s set next_due_at = x.d from unnest($1::int[], $2::timestamptz[]) as x(id, d) where s.id = x.id`,
    [next.map((n) => n.id), next.map((n) => (n.dueAt === null ? 'infinity' : n.dueAt.toISOString()))],
  );
}

/** The "rule/occasion" keys of a kind already decided on one of these occasions. */
export async function decidedOccasions(db: Queryable, kind: string, occasions: string[]): Promise<Set<string>> {
  const r = await db.query<{ k: string }>(
    `select rule_key || '/' || occasion as k from rule_firings where rule_kind = $1 and occasion = any($2::text[])`,
    [kind, occasions],
  );
  return new Set(r.rows.map((x) => x.k));
}

/** One deadline to judge: whose points, the day up to the deadline, and the zone. */
export interface DeadlineQuestion {
  userId: number;
  dayStart: Date;
  deadline: Date;
  lat: number;
  lng: number;
  radiusM: number;
}

/** What the points say about one deadline (in the order asked). */
export interface DeadlineFacts {
  /** In the zone between the start of the day and the deadline. */
  arrived: boolean;
  /** Any point recorded after the deadline. */
  reported: boolean;
  /** In the zone after the deadline, up to now. */
  since: boolean;
}

/** The facts of many deadlines in one statement; a point counts in the zone when accurate enough for it. */
export async function deadlineFacts(
  db: Queryable,
  questions: DeadlineQuestion[],
  now: Date,
  maxAccuracyM: number,
): Promise<DeadlineFacts[]> {
  const rows = (
    await db.query<{ i: number } & DeadlineFacts>(
      `with r as (
         select * from unnest($1::int[], $2::int[], $3::timestamptz[], $4::timestamptz[], $5::float8[], $6::float8[], $7::float8[])
           as r(i, uid, ds, dl, lat, lng, rad)
       )
       select r.i,
         exists (select 1 from locations l where l.user_id = r.uid and l.recorded_at >= r.ds and l.recorded_at <= r.dl
                   and l.accuracy_m <= greatest(${Number(maxAccuracyM)}, r.rad) and ${SQL_DISTANCE('r.lat', 'r.lng')} <= r.rad) as arrived,
         exists (select 1 from locations l where l.user_id = r.uid and l.recorded_at > r.dl) as reported,
         exists (select 1 from locations l where l.user_id = r.uid and l.recorded_at > r.dl and l.recorded_at <= $8
                   and l.accuracy_m <= greatest(${Number(maxAccuracyM)}, r.rad) and ${SQL_DISTANCE('r.lat', 'r.lng')} <= r.rad) as since
       from r`,
      [
        questions.map((_, i) => i),
        questions.map((q) => q.userId),
        questions.map((q) => q.dayStart),
        questions.map((q) => q.deadline),
        questions.map((q) => q.lat),
        questions.map((q) => q.lng),
        questions.map((q) => q.radiusM),
        now,
      ],
    )
  ).rows;
  const out: DeadlineFacts[] = [];
  for (const r of rows) out[r.i] = { arrived: r.arrived, reported: r.reported, since: r.since };
  return out;
}

/**
 * Records decisions of a kind; whoever inserts an occasion first owns it
 * (another instance sweeping at the same moment, or this one after a
 * restart, gets nothing back). Answers the "rule/occasion" keys won.
 */
export async function claimFirings(
  tx: Queryable,
  kind: string,
  firings: Array<{ ruleKey: string; occasion: string; outcome: string }>,
  now: Date,
): Promise<Set<string>> {
  const won = await tx.query<{ rule_key: string; occasion: string }>(
    `insert into rule_firings (rule_kind, rule_key, occasion, outcome, fired_at)
     select $5, k, o, d, $4 from unnest($1::text[], $2::text[], $3::text[]) as x(k, o, d)
     on conflict do nothing returning rule_key, occasion`,
    [firings.map((f) => f.ruleKey), firings.map((f) => f.occasion), firings.map((f) => f.outcome), now, kind],
  );
  return new Set(won.rows.map((w) => `${w.rule_key}/${w.occasion}`));
}

/** Forgets decisions older than `before`. */
export async function forgetFirings(db: Queryable, before: Date): Promise<void> {
  await db.query('delete from rule_firings where fired_at < $1', [before]);
}

/** An inactivity setting to check, of a member still in the family and not paused. */
export interface InactivitySettingRow {
  family_id: number;
  user_id: number;
  days: number;
  set_at: Date;
  alerted_at: Date | null;
  display_name: string;
  /** The member's first point ever, or null. */
  oldest: Date | null;
}

export async function inactivitySettingsToCheck(db: Queryable): Promise<InactivitySettingRow[]> {
  return (
    await db.query<InactivitySettingRow>(
      `select s.family_id, s.user_id, s.days, s.set_at, s.alerted_at, u.display_name,
              (select min(recorded_at) from locations where user_id = s.user_id) as oldest
         from inactivity_settings s
         join family_members fm on fm.family_id = s.family_id and fm.user_id = s.user_id
         join users u on u.id = s.user_id
        where s.days is not null and u.quiet_mode <> 'PAUSED'`,
    )
  ).rows;
}

/** A member's fixes of one grid cell of `cellDeg`: their mean place and best accuracy. */
export interface CellFix {
  latitude: number;
  longitude: number;
  accuracyM: number;
}

/** The member's fixes recorded in (from, to] as accurate as `maxAccuracyM`, one per grid cell. */
export async function fixesByCell(
  db: Queryable,
  userId: number,
  from: Date,
  to: Date,
  maxAccuracyM: number,
  cellDeg: number,
): Promise<CellFix[]> {
  const r = await db.query<{ latitude: number; longitude: number; accuracy_m: number }>(
    `select avg(latitude) as latitude, avg(longitude) as longitude, min(accuracy_m) as accuracy_m
       from locations
      where user_id = $1 and recorded_at > $2 and recorded_at <= $3 and accuracy_m <= ${Number(maxAccuracyM)}
      group by round(latitude / ${Number(cellDeg)}), round(longitude / ${Number(cellDeg)})`,
    [userId, from, to],
  );
  return r.rows.map((f) => ({
    latitude: Number(f.latitude),
    longitude: Number(f.longitude),
    accuracyM: Number(f.accuracy_m),
  }));
}

/** Arms an inactivity alert again, unless another sweep changed it since it was read. */
export async function rearmInactivity(db: Queryable, familyId: number, userId: number, alertedAt: Date): Promise<void> {
  await db.query(
    'update inactivity_settings set alerted_at = null where family_id = $1 and user_id = $2 and alerted_at = $3',
    [familyId, userId, alertedAt],
  );
}

/** The claim of an inactivity alert: of several instances only one finds alerted_at still empty. */
export async function claimInactivityAlert(
  tx: Queryable,
  familyId: number,
  userId: number,
  days: number,
  now: Date,
): Promise<boolean> {
  const won = await tx.query(
    `update inactivity_settings set alerted_at = $4
      where family_id = $1 and user_id = $2 and days = $3 and alerted_at is null returning 1`,
    [familyId, userId, days, now],
  );
  return won.rowCount > 0;
}

/** A running nearby watch as the sweep reads it. */
export interface RunningWatch {
  id: number;
  family_id: number;
  watcher_user_id: number;
  subject_user_id: number;
  subject_name: string;
  radius_m: number;
  state: string;
  /** Watcher and subject are both still in the family. */
  current: boolean;
}

/** Ends the watches that expired (found by the expiry index). */
export async function deleteExpiredWatches(db: Queryable, now: Date): Promise<void> {
  await db.query('delete from nearby_watches where expires_at <= $1', [now]);
}

export async function runningWatches(db: Queryable, now: Date): Promise<RunningWatch[]> {
  return (
    await db.query<RunningWatch>(
      `select w.id, w.family_id, w.watcher_user_id, w.subject_user_id, u.display_name as subject_name, w.radius_m, w.state,
              exists (select 1 from family_members fm where fm.family_id = w.family_id and fm.user_id = w.watcher_user_id)
              and exists (select 1 from family_members fm where fm.family_id = w.family_id and fm.user_id = w.subject_user_id)
                as current
         from nearby_watches w join users u on u.id = w.subject_user_id where w.expires_at > $1`,
      [now],
    )
  ).rows;
}

export async function deleteWatches(db: Queryable, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.query('delete from nearby_watches where id = any($1::int[])', [ids]);
}

/** The newest point of a user: when, where and how accurate. */
export interface NewestFix {
  id: number;
  t: number;
  lat: number;
  lng: number;
  acc: number;
}

/** Each user's newest point (users without one are left out). */
export async function newestFixes(db: Queryable, userIds: number[]): Promise<NewestFix[]> {
  return (
    await db.query<NewestFix>(
      `select u.id, (extract(epoch from l.recorded_at) * 1000)::float8 as t, l.latitude as lat, l.longitude as lng, l.accuracy_m as acc
         from unnest($1::int[]) as u(id)
         cross join lateral (select recorded_at, latitude, longitude, accuracy_m from locations
                              where user_id = u.id order by recorded_at desc limit 1) l`,
      [userIds],
    )
  ).rows;
}

/**
 * Moves watches to their next state, each only if it still is in the state
 * the sweep read: of two instances sweeping at once only one changes it.
 * Answers the ids changed.
 */
export async function setWatchStates(
  tx: Queryable,
  changes: Array<{ id: number; prev: string; next: string }>,
  now: Date,
): Promise<Set<number>> {
  const r = await tx.query<{ id: number }>(
    `update nearby_watches w set state = c.next, state_since = $4
       from unnest($1::int[], $2::text[], $3::text[]) as c(id, prev, next)
      where w.id = c.id and w.state = c.prev returning w.id`,
    [changes.map((c) => c.id), changes.map((c) => c.prev), changes.map((c) => c.next), now],
  );
  return new Set(r.rows.map((x) => x.id));
}

/**
 * Claims the silences of phones that were sharing and went silent: not in
 * quiet mode "PAUSED", still signed in, with a push token, and no point for
 * `afterMs` (but not for more than `maxMs`). Each silence, named by the time
 * of the last point, is claimed once across instances and restarts; answers
 * the users claimed.
 */
export async function claimStoppedTracking(
  db: Queryable,
  now: Date,
  afterMs: number,
  maxMs: number,
): Promise<number[]> {
  const rows = (
    await db.query<{ rule_key: string }>(
      `insert into rule_firings (rule_kind, rule_key, occasion, outcome, fired_at)
       select 'tracking', u.id::text, to_char(p.recorded_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'), 'fired', $1
         from users u
         cross join lateral (select recorded_at from locations where user_id = u.id order by recorded_at desc limit 1) p
        where u.fcm_token is not null and u.quiet_mode <> 'PAUSED'
          and exists (select 1 from sessions s where s.user_id = u.id and s.superseded_at is null)
          and p.recorded_at <= $1::timestamptz - make_interval(secs => $2)
          and p.recorded_at > $1::timestamptz - make_interval(secs => $3)
       on conflict do nothing returning rule_key`,
      [now, afterMs / 1000, maxMs / 1000],
    )
  ).rows;
  return rows.map((r) => Number(r.rule_key));
}
