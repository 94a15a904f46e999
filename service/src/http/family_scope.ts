import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import type { Queryable } from '../db/pool';
import { lockFamily, type Role, roleIn } from '../repositories/families';
import { authenticate } from './auth';
import { HttpError, Messages } from './errors';
import { toId } from './schemas';

/**
 * Who may call a family route: any member, every member but a managed child
 * (zones, rules, watches, alert deletion), or the family's owner (children).
 */
export type Access = 'member' | 'guardian' | 'owner';

export interface FamilyAccess {
  id: number;
  role: Role;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The family of a /families/:familyId route and the caller's role in it; set by the membership check. */
    family: FamilyAccess;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}

/**
 * The one membership check of the family routes, run before the body is
 * read. A family that does not exist and one the caller is not in answer the
 * same 404, so ids reveal nothing; the role checks come after it.
 */
function checkMembership(ctx: ServiceContext) {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    const raw = (req.params as { familyId?: unknown }).familyId;
    const familyId = typeof raw === 'string' && /^[0-9]{1,10}$/.test(raw) ? toId(raw) : 0;
    const role = familyId === 0 ? null : await roleIn(ctx.db, familyId, req.auth.id);
    if (!role) throw new HttpError(404, Messages.familyNotFound);
    const access = req.routeOptions.config.access ?? 'member';
    if (access !== 'member' && req.auth.accountType === 'managed_child') {
      throw new HttpError(403, Messages.childForbidden);
    }
    if (access === 'owner' && role !== 'owner') throw new HttpError(403, Messages.ownerOnly);
    req.family = { id: familyId, role };
  };
}

/**
 * The caller's role as it is now, read inside the transaction that acts on
 * it, after the family row is locked. The membership hook read the role
 * before the transaction, so two requests of one owner (leaving on one
 * device while removing the other adult on another, or a retried request)
 * could each act on a role the other had just taken away, and leave a family
 * with no adult in it. With the lock, membership changes of one family take
 * turns, and the second one answers as if the first had come before its
 * request: 404 when the caller is no longer in the family, 403 when they are
 * no longer its owner.
 */
export async function lockFamilyRole(tx: Queryable, req: FastifyRequest, access: Access): Promise<Role> {
  await lockFamily(tx, req.family.id);
  const role = await roleIn(tx, req.family.id, req.auth.id);
  if (!role) throw new HttpError(404, Messages.familyNotFound);
  if (access === 'owner' && role !== 'owner') throw new HttpError(403, Messages.ownerOnly);
  return role;
}

/** Hooks of the plugin that holds every /families/:familyId route: authentication, then membership. */
export function addFamilyScope(scope: FastifyInstance, ctx: ServiceContext): void {
  scope.decorateRequest('family', null as unknown as FamilyAccess);
  scope.addHook('onRequest', authenticate(ctx));
  scope.addHook('onRequest', checkMembership(ctx));
}
