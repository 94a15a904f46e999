import type { Queryable } from '../db/pool';

export interface GeofenceRow {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}

export interface ZoneShape {
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}

const COLUMNS = 'id, name, latitude, longitude, radius_m';

export async function listGeofences(db: Queryable, familyId: number): Promise<GeofenceRow[]> {
  return (await db.query<GeofenceRow>(`select ${COLUMNS} from geofences where family_id = $1 order by id`, [familyId]))
    .rows;
}

/** A new zone, or null when the family already has `max` zones (counted under a lock of the family). */
export async function insertGeofence(
  tx: Queryable,
  familyId: number,
  z: ZoneShape,
  max: number,
): Promise<GeofenceRow | null> {
  await tx.query('select 1 from families where id = $1 for update', [familyId]);
  const n = (await tx.query<{ n: number }>('select count(*)::int as n from geofences where family_id = $1', [familyId]))
    .rows[0].n;
  if (n >= max) return null;
  const r = await tx.query<GeofenceRow>(
    `insert into geofences (family_id, name, latitude, longitude, radius_m) values ($1, $2, $3, $4, $5)
     returning ${COLUMNS}`,
    [familyId, z.name, z.latitude, z.longitude, z.radius_m],
  );
  return r.rows[0];
}

/** The zone before and after the change, or null when the family has no such zone. */
export async function updateGeofence(
  tx: Queryable,
  familyId: number,
  zoneId: number,
  z: ZoneShape,
): Promise<{ before: GeofenceRow; after: GeofenceRow } | null> {
  const before = (
    await tx.query<GeofenceRow>(`select ${COLUMNS} from geofences where id = $1 and family_id = $2 for update`, [
      zoneId,
      familyId,
    ])
  ).rows[0];
  if (!before) return null;
  const after = (
    await tx.query<GeofenceRow>(
      `update geofences set name = $3, latitude = $4, longitude = $5, radius_m = $6
        where id = $1 and family_id = $2 returning ${COLUMNS}`,
      [zoneId, familyId, z.name, z.latitude, z.longitude, z.radius_m],
    )
  ).rows[0];
  return { before, after };
}

export async function deleteGeofence(db: Queryable, familyId: number, zoneId: number): Promise<boolean> {
  const r = await db.query('delete from geofences where id = $1 and family_id = $2', [zoneId, familyId]);
  return r.rowCount > 0;
}

export async function geofenceInFamily(db: Queryable, familyId: number, zoneId: number): Promise<boolean> {
  const r = await db.query('select 1 from geofences where id = $1 and family_id = $2', [zoneId, familyId]);
  return r.rows.length > 0;
}

/** A zone as the zone tracker sees it: with its family. */
export interface TrackedZone extends GeofenceRow {
  family_id: number;
}

/** Every zone of every family of the user, oldest first. */
export async function zonesOfMember(db: Queryable, userId: number): Promise<TrackedZone[]> {
  const r = await db.query<TrackedZone>(
    `select g.id, g.family_id, g.name, g.latitude, g.longitude, g.radius_m
       from geofences g join family_members fm on fm.family_id = g.family_id
      where fm.user_id = $1 order by g.id`,
    [userId],
  );
  return r.rows;
}

export interface PresenceRow {
  geofence_id: number;
  inside: boolean;
  last_point_at: Date;
}

export async function presenceOf(db: Queryable, userId: number): Promise<PresenceRow[]> {
  return (
    await db.query<PresenceRow>('select geofence_id, inside, last_point_at from zone_presence where user_id = $1', [
      userId,
    ])
  ).rows;
}

export interface PresenceWrite {
  geofenceId: number;
  inside: boolean;
  lastPointAt: Date;
  /** When the member last crossed the edge, or null when this write crossed nothing. */
  changedAt: Date | null;
}

/**
 * Writes the member's new state in many zones with one statement. Zones
 * deleted meanwhile are left out rather than failing the upload.
 */
export async function upsertPresence(tx: Queryable, userId: number, rows: PresenceWrite[]): Promise<void> {
  if (rows.length === 0) return;
  await tx.query(
    `with w as (
       select * from unnest($2::int[], $3::boolean[], $4::timestamptz[], $5::timestamptz[])
         as w(geofence_id, inside, last_point_at, changed_at)
     ), upd as (
       update zone_presence p
          set inside = w.inside, last_point_at = w.last_point_at, changed_at = coalesce(w.changed_at, p.changed_at)
         from w where p.user_id = $1 and p.geofence_id = w.geofence_id
       returning p.geofence_id
     )
     insert into zone_presence (geofence_id, user_id, inside, last_point_at, changed_at)
     select w.geofence_id, $1, w.inside, w.last_point_at, coalesce(w.changed_at, w.last_point_at)
       from w join geofences g on g.id = w.geofence_id
      where w.geofence_id not in (select geofence_id from upd)
     on conflict (geofence_id, user_id) do nothing`,
    [
      userId,
      rows.map((r) => r.geofenceId),
      rows.map((r) => r.inside),
      rows.map((r) => r.lastPointAt.toISOString()),
      rows.map((r) => (r.changedAt ? r.changedAt.toISOString() : null)),
    ],
  );
}

/** A moved or resized zone starts over: the next point of each member only records where they are. */
export async function clearPresence(tx: Queryable, zoneId: number): Promise<void> {
  await tx.query('delete from zone_presence where geofence_id = $1', [zoneId]);
}
