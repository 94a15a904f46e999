import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { IngestResult } from '../http/answers';
import { bearerOf } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { answerOfIngest } from '../http/ingest_answers';
import { type LiveCaller, LiveIngest } from './live_ingest';

// The point is checked key by key (a bad one answers 422 with the key), so
// the schema only fixes the envelope.
const PointBody = Type.Record(Type.String(), Type.Unknown());

/**
 * `POST /locations`: one point, the request every phone with its screens
 * closed makes every 10 to 90 seconds. Its caller is taken from memory when
 * the session was seen before; the call that stores the point checks the
 * session in the same round trip, and every answer given without that call
 * (a body that is not JSON, a point out of range) checks it first, so a
 * superseded or ended session is refused exactly as on every other route.
 */
export const liveRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext; live?: LiveIngest }> = async (
  app,
  { ctx, live: given },
) => {
  const live = given ?? new LiveIngest(ctx);
  if (!given) await live.start();
  const callers = new WeakMap<FastifyRequest, LiveCaller>();

  app.addHook('onRequest', async (req) => {
    const token = bearerOf(req);
    if (!token) throw new HttpError(401, Messages.noToken);
    const caller = await live.caller(token);
    callers.set(req, caller);
    req.auth = caller.user;
  });

  const parentErrors = app.errorHandler;
  app.post(
    '/locations',
    {
      schema: { body: PointBody, response: { 200: IngestResult } },
      // A body refused before the handler ran was never checked against the session.
      // The caller's lookup (onRequest) and the upload refuse with `IngestRefused`: answered here.
      errorHandler: async (thrown, req, reply) => {
        const err = answerOfIngest(thrown) as typeof thrown;
        const caller = callers.get(req);
        if (caller && !(err instanceof HttpError && err.statusCode === 401)) {
          try {
            await live.confirm(caller);
          } catch (refused) {
            return parentErrors.call(app, answerOfIngest(refused) as HttpError, req, reply);
          }
        }
        return parentErrors.call(app, err, req, reply);
      },
    },
    async (req) => live.ingest(callers.get(req)!, req.body),
  );
};
