import type { ServiceContext } from '../context';
import type { Queryable } from '../db/pool';
import { familyPeers } from '../domain/families';
import { decideStatus, type MemberStatusJson, type StatusPoint, type StatusUser } from './member_status';

const USER_COLUMNS =
  'u.id, u.display_name, u.quiet_mode, u.avatar_type, u.character_id, u.avatar_version, u.account_type';

async function newestPoints(db: Queryable, userIds: number[]): Promise<Map<number, StatusPoint[]>> {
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
  const map = new Map<number, StatusPoint[]>();
  for (const r of rows) {
    let list = map.get(r.user_id);
    if (!list) map.set(r.user_id, (list = []));
    list.push(r);
  }
  return map;
}

/** Exact statuses of the family's members, in the family's member order. */
export async function familyStatuses(db: Queryable, familyId: number, now: Date): Promise<MemberStatusJson[]> {
  const users = (
    await db.query<StatusUser>(
      `select ${USER_COLUMNS} from family_members fm join users u on u.id = fm.user_id
        where fm.family_id = $1 order by fm.joined_at, u.id`,
      [familyId],
    )
  ).rows;
  const points = await newestPoints(
    db,
    users.map((u) => u.id),
  );
  return users.map((u) => decideStatus(u, points.get(u.id) ?? [], now));
}

export async function userStatus(db: Queryable, userId: number, now: Date): Promise<MemberStatusJson | null> {
  const u = (await db.query<StatusUser>(`select ${USER_COLUMNS} from users u where u.id = $1`, [userId])).rows[0];
  if (!u) return null;
  const points = await newestPoints(db, [userId]);
  return decideStatus(u, points.get(userId) ?? [], now);
}

/** Sends the user's current status to every member of each of the user's families. */
export async function broadcastStatus(ctx: ServiceContext, userId: number): Promise<void> {
  const s = await userStatus(ctx.db, userId, ctx.now());
  if (!s) return;
  const to = await familyPeers(ctx.db, userId);
  await ctx.bus.publish({ t: 'status', to, s });
}
