import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { LocationBatchWire } from '../../../contract/location_point';
import { timelineOfDay } from '../analysis/compute';
import { parseDay } from '../analysis/local_time';
import type { ServiceContext } from '../context';
import { IngestResult, TimelineDay } from '../http/answers';
import { authenticate } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { answerOfIngest } from '../http/ingest_answers';
import { IdText, toId } from '../http/schemas';
import { liveRoutes } from '../live/live_routes';
import { ingestPoints, MAX_BATCH } from '../locations/ingest';
import { shareFamily } from '../repositories/families';
import { parseHealthReport } from '../sharing/health';
import { recordHealth } from '../sharing/record';

// The contract's batch, whose points are checked one by one (a bad one is
// skipped, the rest kept, see parsePoint): the body schema fixes the envelope.
const BatchBody = Type.Object({
  ...LocationBatchWire.properties,
  points: Type.Array(Type.Unknown(), { maxItems: MAX_BATCH }),
});
const TimelineParams = Type.Object({ userId: IdText });
const TimelineQuery = Type.Object({ day: Type.Optional(Type.String({ maxLength: 20 })) });

export const locationRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // POST /locations, a single point: the live path (src/live), which checks
  // its caller its own way, from memory, and so stays out of the hook below.
  await app.register(liveRoutes, { ctx });
  await app.register(authenticatedRoutes, { ctx });
};

const authenticatedRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', authenticate(ctx));

  app.post(
    '/locations/batch',
    { bodyLimit: 1024 * 1024, schema: { body: BatchBody, response: { 200: IngestResult } } },
    async (req) => {
      // A report that cannot be read costs nothing of the points.
      const report = req.body.health === undefined ? null : parseHealthReport(req.body.health);
      if (report != null) await recordHealth(ctx, req.auth, report);
      return ingestPoints(ctx, req.auth.id, req.body.points).catch((err: unknown) => {
        throw answerOfIngest(err);
      });
    },
  );

  // The day's stays and movements, computed from the member's points (src/analysis).
  app.get(
    '/locations/timeline/:userId',
    { schema: { params: TimelineParams, querystring: TimelineQuery, response: { 200: TimelineDay } } },
    async (req) => {
      const userId = toId(req.params.userId);
      if (userId === 0 || !(await shareFamily(ctx.db, req.auth.id, userId))) {
        throw new HttpError(404, Messages.memberNotFound);
      }
      // The one reading of a day: its text names a day the calendar has, or the request is refused.
      const day = parseDay(req.query.day);
      if (!day) throw new HttpError(422, Messages.badDay);
      return timelineOfDay(ctx, userId, day, ctx.now());
    },
  );
};
