/*
 * Answers the statuses of a family's members, all computed for one reading of the context's clock,
 * then passes each through viewFor with the caller's id, so what is shown can depend on who asks.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../../context';
import { MemberStatus } from '../../http/answers';
import { viewFor } from '../../status/member_status';
import { familyStatuses } from '../../status/status_service';
import { FamilyParams } from './params';

export const statusRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.get('/status', { schema: { params: FamilyParams, response: { 200: Type.Array(MemberStatus) } } }, async (req) => {
    const list = await familyStatuses(ctx.db, req.family.id, ctx.now());
    return list.map((s) => viewFor(s, req.auth.id));
  });
};
