import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../../context';
import { NearbyWatch } from '../../http/answers';
import { HttpError, Messages } from '../../http/errors';
import { ID_MAX, toId } from '../../http/schemas';
import { deleteWatch, insertWatch, watchesConcerning } from '../../repositories/watches';
import { FamilyParams, WatchParams } from './params';
import { requireMember } from './require_member';

// Nearby watches: a guardian told when a member comes within a distance, for
// a while. Stored and listed here; the nearby sweep in src/watch decides.

/** Every watch is read by the sweeps of every instance: a family's share of them is bounded. */
export const MAX_WATCHES_PER_FAMILY = 20;

const WatchBody = Type.Object({
  subject_user_id: Type.Integer({ minimum: 1, maximum: ID_MAX }),
  radius_m: Type.Number({ minimum: 10, maximum: 50_000 }),
  duration_sec: Type.Integer({ minimum: 60, maximum: 7 * 24 * 3600 }),
});

export const nearbyRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // The watches that concern the caller: their own and those on them. The app
  // reads every watch it is not the watcher of as one on the caller.
  app.get('/nearby', { schema: { params: FamilyParams, response: { 200: Type.Array(NearbyWatch) } } }, async (req) =>
    watchesConcerning(ctx.db, req.family.id, req.auth.id, ctx.now()),
  );

  app.post(
    '/nearby',
    {
      config: { access: 'guardian' },
      schema: { params: FamilyParams, body: WatchBody, response: { 201: NearbyWatch } },
    },
    async (req, reply) => {
      const b = req.body;
      if (b.subject_user_id === req.auth.id) throw new HttpError(422, Messages.selfMeet);
      await requireMember(ctx.db, req.family.id, b.subject_user_id);
      const now = ctx.now();
      const watch = await ctx.db.transaction((tx) =>
        insertWatch(
          tx,
          req.family.id,
          {
            watcherId: req.auth.id,
            subjectId: b.subject_user_id,
            radiusM: b.radius_m,
            expiresAt: new Date(now.getTime() + b.duration_sec * 1000),
          },
          now,
          MAX_WATCHES_PER_FAMILY,
        ),
      );
      if (!watch) throw new HttpError(422, Messages.tooManyWatches);
      reply.code(201);
      return watch;
    },
  );

  app.delete(
    '/nearby/:watchId',
    { config: { access: 'guardian' }, schema: { params: WatchParams } },
    async (req, reply) => {
      if (!(await deleteWatch(ctx.db, req.family.id, toId(req.params.watchId), req.auth.id))) {
        throw new HttpError(404, Messages.watchNotFound);
      }
      return reply.code(204).send();
    },
  );
};
