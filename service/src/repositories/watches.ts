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
