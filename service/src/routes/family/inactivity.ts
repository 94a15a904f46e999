/*
 * Lists the inactivity settings of a family and lets a caller with `guardian` access change the
 * one of a single member.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../../context';
import { Inactivity } from '../../http/answers';
import { toId } from '../../http/schemas';
import { listInactivity, setInactivity } from '../../repositories/watches';
import { FamilyParams, MemberParams } from './params';
import { requireMember } from './require_member';

// How many days without a point make a member's family worry: one setting
// per member, read by the inactivity sweep in src/watch.

const InactivityBody = Type.Object({ days: Type.Union([Type.Integer({ minimum: 1, maximum: 365 }), Type.Null()]) });

export const inactivityRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.get('/inactivity', { schema: { params: FamilyParams, response: { 200: Type.Array(Inactivity) } } }, async (req) =>
    listInactivity(ctx.db, req.family.id),
  );

  app.put(
    '/inactivity/:userId',
    {
      config: { access: 'guardian' },
      schema: { params: MemberParams, body: InactivityBody, response: { 200: Inactivity } },
    },
    async (req) => {
      const userId = toId(req.params.userId);
      // Must come before the write: it throws 404 for an outsider and for 0, the value `toId`
      // gives for an unusable id, so `setInactivity` only gets ids that passed the membership
      // check.
      await requireMember(ctx.db, req.family.id, userId);
      // `days` is a whole number from 1 to 365 or null, and null is handed on as it is; 0 never
      // gets past the schema.
      return setInactivity(ctx.db, req.family.id, userId, req.body.days);
    },
  );
};
