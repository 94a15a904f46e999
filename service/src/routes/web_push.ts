import crypto from 'node:crypto';

import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../context';
import { authenticate } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { checkPushEndpoint, EndpointRefused } from '../push/endpoint_check';
import { deleteWebSubscriptions, saveWebSubscription, trimWebSubscriptions } from '../repositories/web_push';

/** A browser has one subscription; a few allow for several browser profiles sharing one session's token. */
export const WEB_SUBSCRIPTIONS_PER_SESSION = 5;

const Base64Url = Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+={0,2}$' });

/** `PushSubscription.toJSON()` as the browser gives it. */
const SubscriptionBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({ p256dh: Base64Url, auth: Base64Url }),
});
/** The endpoint to remove, or no body: every subscription of the session. */
function unsubscribeEndpoint(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  const endpoint = (body as { endpoint?: unknown }).endpoint;
  if (typeof body !== 'object' || Array.isArray(body) || typeof endpoint !== 'string' || endpoint.length > 2048) {
    throw new HttpError(422, `${Messages.invalid} (endpoint)`);
  }
  return endpoint;
}

/** The browser's keys in the form they are sent with (unpadded), or null when they cannot encrypt anything. */
function cleanKeys(keys: { p256dh: string; auth: string }): { p256dh: string; auth: string } | null {
  const p256dh = keys.p256dh.replace(/=+$/, '');
  const auth = keys.auth.replace(/=+$/, '');
  if (Buffer.from(auth, 'base64url').length !== 16) return null;
  const point = Buffer.from(p256dh, 'base64url');
  if (point.length !== 65 || point[0] !== 0x04) return null;
  try {
    // Throws unless the point lies on the curve.
    crypto.ECDH.convertKey(point, 'prime256v1');
  } catch {
    return null;
  }
  return { p256dh, auth };
}

/** Web Push: the service's public key, and the browsers' subscriptions per session. */
export const webPushRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const auth = authenticate(ctx);
  const policy = { allowPrivateAddresses: ctx.config.webPush.allowPrivateEndpoints };

  app.get('/push/web-key', async (_req, reply) => {
    const web = ctx.push.web;
    if (web === null) throw new HttpError(404, Messages.notFound);
    reply.header('cache-control', 'no-cache');
    return { public_key: web.keys.publicKey };
  });

  app.post('/push/web-subscriptions', { onRequest: auth, schema: { body: SubscriptionBody } }, async (req, reply) => {
    const keys = cleanKeys(req.body.keys);
    if (keys === null) throw new HttpError(422, Messages.badPushKeys);
    try {
      await checkPushEndpoint(req.body.endpoint, policy);
    } catch (err) {
      if (err instanceof EndpointRefused) throw new HttpError(422, Messages.badPushEndpoint);
      throw err;
    }
    const sessionId = req.auth.sessionId;
    await ctx.db.transaction(async (tx) => {
      await saveWebSubscription(tx, { sessionId, userId: req.auth.id, endpoint: req.body.endpoint, ...keys });
      await trimWebSubscriptions(tx, sessionId, WEB_SUBSCRIPTIONS_PER_SESSION);
    });
    return reply.code(204).send();
  });

  app.delete('/push/web-subscriptions', { onRequest: auth }, async (req, reply) => {
    await deleteWebSubscriptions(ctx.db, req.auth.sessionId, unsubscribeEndpoint(req.body));
    return reply.code(204).send();
  });
};
