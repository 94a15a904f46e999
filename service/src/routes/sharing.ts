import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../context';
import { authenticate } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { endSession, markSignedOut } from '../repositories/sharing_health';
import { parseHealthReport } from '../sharing/health';
import { recordHealth } from '../sharing/record';
import { broadcastStatus } from '../status/status_service';

// The report is read field by field (an unknown or wrong field is dropped),
// so the schema only fixes the envelope.
const HealthBody = Type.Record(Type.String(), Type.Unknown());

/** The phone's sharing health, and the sign-out that the family sees as such. */
export const sharingRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const auth = authenticate(ctx);

  app.put(
    '/me/sharing-health',
    { onRequest: auth, bodyLimit: 16 * 1024, schema: { body: HealthBody } },
    async (req, reply) => {
      const report = parseHealthReport(req.body);
      if (report == null) throw new HttpError(422, Messages.invalid);
      await recordHealth(ctx, req.auth, report);
      return reply.code(204).send();
    },
  );

  // The session ends here, and the family sees "signed out" instead of a
  // position that only grows older.
  app.post('/auth/logout', { onRequest: auth }, async (req, reply) => {
    await markSignedOut(ctx.db, req.auth.id, ctx.now());
    await endSession(ctx.db, req.auth.sessionId);
    await broadcastStatus(ctx, req.auth.id);
    return reply.code(204).send();
  });
};
