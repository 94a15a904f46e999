/*
 * Reads from the database what a member's status is built from: the user's own fields, and the
 * last two stored locations. One query lists a whole family and another fetches a single user,
 * both giving the same row shape; the ids from either can then be passed to the points query,
 * whose map is keyed by user id.
 */
import type { QuietMode } from '../../../contract/enums';
import type { Queryable } from '../db/pool';

/** The member fields a status needs. */
export interface StatusUser {
  id: number;
  display_name: string;
  quiet_mode: QuietMode;
  avatar_type: string;
  character_id: number;
  avatar_version: number;
  account_type: string;
}

/** A stored point, newest first in the lists below. */
export interface StatusPoint {
  recorded_at: Date;
  latitude: number;
  longitude: number;
  speed_kmh: number | null;
  accuracy_m: number;
  battery_level: number | null;
  is_charging: boolean | null;
  network_mode: string;
  utc_offset_min: number;
}

/**
 * Every query using this list must alias users as u, and a column added here belongs in StatusUser
 * too.
 */
const USER_COLUMNS =
  'u.id, u.display_name, u.quiet_mode, u.avatar_type, u.character_id, u.avatar_version, u.account_type';

/** The members of a family as a status needs them, in the family's member order. */
export async function statusUsersOfFamily(db: Queryable, familyId: number): Promise<StatusUser[]> {
  return (
    await db.query<StatusUser>(
      `select ${USER_COLUMNS} from family_members fm join users u on u.id = fm.user_id
        where fm.family_id = $1 order by fm.joined_at, u.id`,
      [familyId],
    )
  ).rows;
}

/**
 * Null when no user has this id.
 */
export async function statusUser(db: Queryable, userId: number): Promise<StatusUser | null> {
  return (await db.query<StatusUser>(`select ${USER_COLUMNS} from users u where u.id = $1`, [userId])).rows[0] ?? null;
}

/** The two newest points of each user, newest first. */
export async function newestPoints(db: Queryable, userIds: number[]): Promise<Map<number, StatusPoint[]>> {
  // The lateral limit applies per user, so ids [7, 9] give at most four rows. Ids should be
  // distinct: a repeated one would double its points.
  const rows = (
    await db.query<StatusPoint & { user_id: number }>(
      `select m.user_id, l.recorded_at, l.latitude, l.longitude, l.speed_kmh, l.accuracy_m, l.battery_level,
              l.is_charging, l.network_mode, l.utc_offset_min
         from unnest($1::int[]) as m(user_id)
         cross join lateral (
           select * from locations x where x.user_id = m.user_id order by x.recorded_at desc limit 2
         ) l
        order by m.user_id, l.recorded_at desc`,
      [userIds],
    )
  ).rows;
  // A user without points gets no entry, not an empty list.
  const map = new Map<number, StatusPoint[]>();
  for (const { user_id, ...p } of rows) {
    let list = map.get(user_id);
    if (!list) map.set(user_id, (list = []));
    // Appending keeps the query's order, so index 0 is the newest point.
    list.push(p);
  }
  return map;
}
