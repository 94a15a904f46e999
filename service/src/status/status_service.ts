/*
 * Loads members and their newest points, turns them into exact statuses with a sharing field
 * added, and publishes one user's status to their family peers. The family and single-user reads
 * both end in withSharing, so the two give the same shape. Snapping for APPROX is not done here;
 * that is viewFor's step.
 */
import type { ServiceContext } from '../context';
import type { Queryable } from '../db/pool';
import { familyPeers } from '../repositories/families';
import { healthOf } from '../repositories/sharing_health';
import { newestPoints, statusUser, statusUsersOfFamily } from '../repositories/statuses';
import { deriveSharing } from '../sharing/health';
import { decideStatus, type MemberStatusJson, type StatusPoint, type StatusUser } from './member_status';

async function withSharing(
  db: Queryable,
  users: StatusUser[],
  points: Map<number, StatusPoint[]>,
  now: Date,
): Promise<MemberStatusJson[]> {
  // One query covers all the users; the rows are matched by id below, so the output keeps the
  // order of users.
  const health = await healthOf(
    db,
    users.map((u) => u.id),
  );
  return users.map((u) => {
    // A user without points gets an empty list, which decideStatus reads as never reported.
    const own = points.get(u.id) ?? [];
    const s = decideStatus(u, own, now);
    // Takes the newest point's time from the row, not from s.updated_at, which is null for a
    // paused or OFFLINE member.
    const sharing = deriveSharing(health.get(u.id) ?? null, own[0]?.recorded_at ?? null, u.quiet_mode, now);
    return { ...s, sharing };
  });
}

/** Exact statuses of the family's members, in the family's member order. */
export async function familyStatuses(db: Queryable, familyId: number, now: Date): Promise<MemberStatusJson[]> {
  const users = await statusUsersOfFamily(db, familyId);
  const points = await newestPoints(
    db,
    users.map((u) => u.id),
  );
  return withSharing(db, users, points, now);
}

export async function userStatus(db: Queryable, userId: number, now: Date): Promise<MemberStatusJson | null> {
  const u = await statusUser(db, userId);
  if (!u) return null;
  const points = await newestPoints(db, [userId]);
  // One user in gives one status out, so the first element is that user's.
  return (await withSharing(db, [u], points, now))[0];
}

/** Sends the user's current status to every member of each of the user's families. */
export async function broadcastStatus(ctx: ServiceContext, userId: number): Promise<void> {
  const s = await userStatus(ctx.db, userId, ctx.now());
  // An unknown user ends here, before peers are read or anything is published.
  if (!s) return;
  const to = await familyPeers(ctx.db, userId);
  await ctx.bus.publish({ t: 'status', to, s });
}
