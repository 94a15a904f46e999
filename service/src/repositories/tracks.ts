// What the analysis reads: a member's points (paused spans left out), the
// offsets of their wall clock, and the family's zones and members the
// answers are seen from.
import { AnalysisLimits as R } from '../analysis/limits';
import { MAX_OFFSET_MS } from '../analysis/local_time';
import type { Queryable } from '../db/pool';

/** One stored point as the analysis reads it. */
export interface TrackPoint {
  /** recorded_at, milliseconds since the epoch. */
  t: number;
  lat: number;
  lng: number;
  acc: number;
  /** speed_kmh as the phone reported it, or null. */
  speed: number | null;
  /** utc_offset_min: the member's wall clock at that point. */
  off: number;
}

/** A safe zone of the family, as the places and the weekly summary name stays after it. */
export interface TrackZone {
  id: number;
  name: string;
  lat: number;
  lng: number;
  radiusM: number;
}

/** Keeps the rows of `locations` that fall in none of the member's paused spans. */
const NOT_PAUSED = `not exists (select 1 from quiet_periods q where q.user_id = locations.user_id
  and q.started_at <= locations.recorded_at and (q.ended_at is null or q.ended_at > locations.recorded_at))`;

const POINT_COLUMNS = `(extract(epoch from recorded_at) * 1000)::float8 as t, latitude as lat, longitude as lng,
  accuracy_m as acc, speed_kmh as speed, utc_offset_min as off`;

/**
 * A member's points in [from, to), oldest first. A stretch holding more points
 * than any phone sends (a misbehaving client) is read thinned to the first
 * point of each equal slice of time, so a request never reads without bound.
 * Points recorded while the member had paused sharing are left out: a pause
 * must not come back later as a replay of where they were.
 */
export async function readTrack(db: Queryable, userId: number, from: number, to: number): Promise<TrackPoint[]> {
  // No point is older than 1970 (uploads reach a year back at most): a day of year 0001 reads nothing.
  from = Math.max(0, from);
  if (to <= from) return [];
  const params = [userId, new Date(from), new Date(to)];
  const count = (
    await db.query<{ n: number }>(
      `select count(*)::int as n from (select 1 from locations
        where user_id = $1 and recorded_at >= $2 and recorded_at < $3 and ${NOT_PAUSED}
        limit ${R.maxPointsPerRead + 1}) x`,
      params,
    )
  ).rows[0].n;
  if (count <= R.maxPointsPerRead) {
    return (
      await db.query<TrackPoint>(
        `select ${POINT_COLUMNS} from locations
          where user_id = $1 and recorded_at >= $2 and recorded_at < $3 and ${NOT_PAUSED}
          order by recorded_at`,
        params,
      )
    ).rows;
  }
  const sliceSec = Math.max(1, Math.ceil((to - from) / 1000 / (R.maxPointsPerRead / 2)));
  return (
    await db.query<TrackPoint>(
      `select distinct on (floor(extract(epoch from recorded_at) / $4)) ${POINT_COLUMNS} from locations
        where user_id = $1 and recorded_at >= $2 and recorded_at < $3 and ${NOT_PAUSED}
        order by floor(extract(epoch from recorded_at) / $4), recorded_at`,
      [...params, sliceSec],
    )
  ).rows;
}

export async function newestOffset(db: Queryable, userId: number): Promise<number | null> {
  const r = await db.query<{ off: number }>(
    'select utc_offset_min as off from locations where user_id = $1 order by recorded_at desc limit 1',
    [userId],
  );
  return r.rows[0]?.off ?? null;
}

/** An instant for a query: none before 1970 is stored, and a day of year 0001 must not reach year 0. */
const queryTime = (ms: number) => new Date(Math.max(0, ms));

/**
 * The offset of the member's last point whose own clock showed a time before
 * `localMs` (a wall-clock time written as if it were UTC), or null.
 */
export async function offsetBefore(db: Queryable, userId: number, localMs: number): Promise<number | null> {
  const r = await db.query<{ off: number }>(
    `select utc_offset_min as off from locations
      where user_id = $1 and recorded_at < $2 and recorded_at + make_interval(mins => utc_offset_min) < $3
      order by recorded_at desc limit 1`,
    [userId, queryTime(localMs + MAX_OFFSET_MS + 3_600_000), queryTime(localMs)],
  );
  return r.rows[0]?.off ?? null;
}

/** The offset of the member's first point whose own clock showed `localMs` or later, or null. */
export async function offsetFrom(db: Queryable, userId: number, localMs: number): Promise<number | null> {
  const r = await db.query<{ off: number }>(
    `select utc_offset_min as off from locations
      where user_id = $1 and recorded_at >= $2 and recorded_at + make_interval(mins => utc_offset_min) >= $3
      order by recorded_at limit 1`,
    [userId, queryTime(localMs - MAX_OFFSET_MS - 3_600_000), queryTime(localMs)],
  );
  return r.rows[0]?.off ?? null;
}

/** What naming a member's places needs to know of them: an account of a child, and their age. */
export async function memberProfile(
  db: Queryable,
  userId: number,
): Promise<{ accountType: string; birthYear: number | null } | null> {
  const r = await db.query<{ accountType: string; birthYear: number | null }>(
    'select account_type as "accountType", birth_year as "birthYear" from users where id = $1',
    [userId],
  );
  return r.rows[0] ?? null;
}

/** The family's zones, oldest first. */
export async function familyZones(db: Queryable, familyId: number): Promise<TrackZone[]> {
  return (
    await db.query<TrackZone>(
      `select id, name, latitude as lat, longitude as lng, radius_m as "radiusM"
         from geofences where family_id = $1 order by id`,
      [familyId],
    )
  ).rows;
}

export interface OtherMember {
  id: number;
  display_name: string;
  quiet_mode: string;
}

/** The family's members but one, in the order they joined. */
export async function otherMembers(db: Queryable, familyId: number, userId: number): Promise<OtherMember[]> {
  return (
    await db.query<OtherMember>(
      `select u.id, u.display_name, u.quiet_mode from family_members fm join users u on u.id = fm.user_id
        where fm.family_id = $1 and u.id <> $2 order by fm.joined_at, u.id`,
      [familyId, userId],
    )
  ).rows;
}
