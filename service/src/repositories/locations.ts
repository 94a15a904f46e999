import type { Queryable } from '../db/pool';
import type { LocationPoint } from '../locations/point';

/** The newest stored time stamp of the user as Postgres writes it (microseconds kept), or null. */
export async function newestRecordedAt(db: Queryable, userId: number): Promise<string | null> {
  const r = await db.query<{ m: string | null }>(
    'select max(recorded_at)::text as m from locations where user_id = $1',
    [userId],
  );
  return r.rows[0]?.m ?? null;
}

/**
 * Stores points with one statement of one array per column. A point whose
 * time the user already has is skipped; each stored point says whether it
 * is newer than `prevNewest`.
 */
export async function insertPoints(
  db: Queryable,
  userId: number,
  points: LocationPoint[],
  prevNewest: string | null,
): Promise<Array<{ newer: boolean }>> {
  if (points.length === 0) return [];
  const r = await db.query<{ newer: boolean }>(
    `insert into locations (user_id, recorded_at, latitude, longitude, speed_kmh, heading, accuracy_m,
                            battery_level, is_charging, network_mode, utc_offset_min)
     select $1::int, p.* from unnest($2::timestamptz[], $3::float8[], $4::float8[], $5::float8[], $6::float8[],
                                     $7::float8[], $8::int[], $9::boolean[], $10::text[], $11::int[]) as p
     on conflict (user_id, recorded_at) do nothing
     returning recorded_at > coalesce($12::timestamptz, '-infinity'::timestamptz) as newer`,
    [
      userId,
      points.map((p) => p.recorded_at),
      points.map((p) => p.latitude),
      points.map((p) => p.longitude),
      points.map((p) => p.speed_kmh),
      points.map((p) => p.heading),
      points.map((p) => p.accuracy_m),
      points.map((p) => p.battery_level),
      points.map((p) => p.is_charging),
      points.map((p) => p.network_mode),
      points.map((p) => p.utc_offset_min),
      prevNewest,
    ],
  );
  return r.rows;
}

/** The UTC offset of the user's newest point, or null without points. */
export async function latestUtcOffset(db: Queryable, userId: number): Promise<number | null> {
  const r = await db.query<{ utc_offset_min: number }>(
    'select utc_offset_min from locations where user_id = $1 order by recorded_at desc limit 1',
    [userId],
  );
  return r.rows[0]?.utc_offset_min ?? null;
}

/** A user's newest point: when, where and the battery then; null when they never sent one. */
export async function newestPointOf(
  db: Queryable,
  userId: number,
): Promise<{ t: number; lat: number; lng: number; battery: number | null } | null> {
  const r = await db.query<{ t: number; lat: number; lng: number; battery: number | null }>(
    `select (extract(epoch from recorded_at) * 1000)::float8 as t, latitude as lat, longitude as lng,
            battery_level as battery
       from locations where user_id = $1 order by recorded_at desc limit 1`,
    [userId],
  );
  return r.rows[0] ?? null;
}
