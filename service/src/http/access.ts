import type { ServiceContext } from '../context';
import type { AuthUser } from './auth';
import { HttpError, Messages } from './errors';

export type Role = 'owner' | 'member';

/**
 * The caller's role in a family. A family that does not exist and one the
 * caller is not in answer the same 404, so ids reveal nothing.
 */
export async function familyRole(ctx: ServiceContext, user: AuthUser, familyId: number): Promise<Role> {
  const r = await ctx.db.query<{ role: Role }>(
    'select role from family_members where family_id = $1 and user_id = $2',
    [familyId, user.id],
  );
  if (!r.rows[0]) throw new HttpError(404, Messages.familyNotFound);
  return r.rows[0].role;
}

/** Members who may manage zones, rules, watches and alerts: every member but a managed child. */
export async function requireGuardian(ctx: ServiceContext, user: AuthUser, familyId: number): Promise<Role> {
  const role = await familyRole(ctx, user, familyId);
  if (user.accountType === 'managed_child') throw new HttpError(403, Messages.childForbidden);
  return role;
}

export async function requireOwner(ctx: ServiceContext, user: AuthUser, familyId: number): Promise<void> {
  const role = await familyRole(ctx, user, familyId);
  if (user.accountType === 'managed_child') throw new HttpError(403, Messages.childForbidden);
  if (role !== 'owner') throw new HttpError(403, Messages.ownerOnly);
}

/** A user id named in a path must be a member of the family; otherwise 404. */
export async function requireMemberOf(ctx: ServiceContext, familyId: number, userId: number): Promise<void> {
  const r = await ctx.db.query('select 1 from family_members where family_id = $1 and user_id = $2', [
    familyId,
    userId,
  ]);
  if (!r.rows[0]) throw new HttpError(404, Messages.memberNotFound);
}

/** Whether two users share at least one family. */
export async function shareFamily(ctx: ServiceContext, a: number, b: number): Promise<boolean> {
  if (a === b) return true;
  const r = await ctx.db.query(
    `select 1 from family_members x join family_members y on x.family_id = y.family_id
      where x.user_id = $1 and y.user_id = $2 limit 1`,
    [a, b],
  );
  return r.rows.length > 0;
}
