import type { ServiceContext } from '../context';
import type { Queryable } from '../db/pool';
import { familyPeers } from '../repositories/families';
import { newestPoints, statusUser, statusUsersOfFamily } from '../repositories/statuses';
import { decideStatus, type MemberStatusJson } from './member_status';

/** Exact statuses of the family's members, in the family's member order. */
export async function familyStatuses(db: Queryable, familyId: number, now: Date): Promise<MemberStatusJson[]> {
  const users = await statusUsersOfFamily(db, familyId);
  const points = await newestPoints(
    db,
    users.map((u) => u.id),
  );
  return users.map((u) => decideStatus(u, points.get(u.id) ?? [], now));
}

export async function userStatus(db: Queryable, userId: number, now: Date): Promise<MemberStatusJson | null> {
  const u = await statusUser(db, userId);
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
