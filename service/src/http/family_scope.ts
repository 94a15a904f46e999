import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { type Role, roleIn } from '../repositories/families';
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

/** Hooks of the plugin that holds every /families/:familyId route: authentication, then membership. */
export function addFamilyScope(scope: FastifyInstance, ctx: ServiceContext): void {
  scope.decorateRequest('family', null as unknown as FamilyAccess);
  scope.addHook('onRequest', authenticate(ctx));
  scope.addHook('onRequest', checkMembership(ctx));
}
