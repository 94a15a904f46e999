import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { sharingTexts } from '../../../../src/texts/sharing';
import type { ServiceContext } from '../../context';
import { HttpError, Messages } from '../../http/errors';
import { toId } from '../../http/schemas';
import { isMember } from '../../repositories/families';
import { MemberParams } from './params';

const RequestBody = Type.Object({
  kind: Type.Union([
    Type.Literal('location_permission'),
    Type.Literal('location_services'),
    Type.Literal('battery'),
    Type.Literal('open_app'),
  ]),
});

/**
 * A member asks another to fix their sharing: the other's phone opens the
 * settings page for it (over the socket while the app runs, as a push
 * otherwise). Nothing is stored: it is a message, not an alert.
 */
export const sharingRequestRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.post(
    '/members/:userId/sharing-request',
    { schema: { params: MemberParams, body: RequestBody } },
    async (req, reply) => {
      const target = toId(req.params.userId);
      if (target === 0 || target === req.auth.id || !(await isMember(ctx.db, req.family.id, target))) {
        throw new HttpError(404, Messages.memberNotFound);
      }
      const from = req.auth.displayName;
      const { kind } = req.body;
      await ctx.bus.publish({
        t: 'event',
        to: [target],
        event: 'sharing_request',
        data: { kind, from_user_id: req.auth.id, display_name: from },
      });
      ctx.track(
        ctx.push.toUsers([target], {
          data: { type: 'SHARING_REQUEST', kind, user_id: String(req.auth.id), display_name: from },
          notification: { title: sharingTexts.requestTitle(from), body: sharingTexts.requestBody(kind) },
        }),
      );
      return reply.code(204).send();
    },
  );
};
