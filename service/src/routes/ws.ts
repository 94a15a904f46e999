import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import type { ServiceContext } from '../context';
import { checkToken } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { CLOSE_POLICY, CLOSE_SUPERSEDED } from '../realtime/hub';

/**
 * The realtime channel. The token comes in the query string (the app cannot
 * set headers on its socket), which is why request logs carry no query.
 * The upgrade is always accepted so that a refused token can be told apart
 * by its close code: 4401 for a superseded session, 1008 for any other.
 */
export const wsRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // No query schema: a refused upgrade would answer in HTTP, where a missing
  // or repeated token must close the socket with 1008 like any bad token.
  app.route<{ Querystring: { token?: unknown } }>({
    method: 'GET',
    url: '/ws',
    // A plain request without the upgrade.
    handler: async () => {
      throw new HttpError(404, Messages.notFound);
    },
    wsHandler: (socket, req) => {
      // Messages from the client mean nothing; they are read and dropped.
      socket.on('message', () => undefined);
      const token = typeof req.query.token === 'string' ? req.query.token : undefined;
      const admit = async () => {
        const c = await checkToken(ctx, token);
        if (socket.readyState !== socket.OPEN) return;
        if (!c.ok) {
          socket.close(
            c.superseded ? CLOSE_SUPERSEDED : CLOSE_POLICY,
            c.superseded ? 'SESSION_SUPERSEDED' : 'invalid token',
          );
          return;
        }
        ctx.hub.add(socket, c.user.id, c.user.sessionId);
        // A sign-in elsewhere may have committed, and its notice gone by, between the
        // check and the add: a second look closes what the notice missed.
        const again = await checkToken(ctx, token);
        if (!again.ok && again.superseded && socket.readyState === socket.OPEN) {
          socket.close(CLOSE_SUPERSEDED, 'SESSION_SUPERSEDED');
        }
      };
      admit().catch((err: Error) => {
        ctx.log.warn({ err: err.message }, 'socket authentication failed');
        socket.close(1011, 'server error');
      });
    },
  });
};

/**
 * Errors on an open socket. A frame the protocol refuses (over the size
 * limit, a bad opcode or mask, text that is not UTF-8) is the client's doing,
 * possibly before its token was even looked at: a plain line, no stack, so
 * that no client can flood the error log. The socket library closes such a
 * socket itself with the fitting code (1009 for a frame too large).
 */
export function socketErrorHandler(err: Error & { code?: string }, socket: WebSocket, req: FastifyRequest): void {
  if (typeof err.code === 'string' && err.code.startsWith('WS_ERR_')) {
    req.log.info({ code: err.code }, 'socket closed: the client sent a frame the service refuses');
    return;
  }
  req.log.warn({ err: err.message }, 'socket failed');
  socket.terminate();
}
