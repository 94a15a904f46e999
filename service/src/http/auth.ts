/*
 * Turns a request's Authorization header into the signed-in caller. The hook extracts the bearer
 * token, looks up its session and stores the user on `req.auth`, which the family membership check
 * reads, so it must run before that check. A missing or refused token ends the request with a 401.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { findSession } from '../repositories/sessions';
import { HttpError, Messages } from './errors';

export interface AuthUser {
  id: number;
  displayName: string;
  accountType: 'standard' | 'managed_child';
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; set by the authentication hook of every authenticated route. */
    auth: AuthUser;
  }
}

export type TokenCheck = { ok: true; user: AuthUser } | { ok: false; superseded: boolean };

export async function checkToken(ctx: ServiceContext, token: string | undefined): Promise<TokenCheck> {
  // An empty or over-200-character token is refused without a query.
  if (!token || token.length > 200) return { ok: false, superseded: false };
  const row = await findSession(ctx.db, token);
  if (!row) return { ok: false, superseded: false };
  // Tested after the lookup, so a replaced session is told apart from an unknown one.
  if (row.superseded_at) return { ok: false, superseded: true };
  return {
    ok: true,
    user: { id: row.user_id, displayName: row.display_name, accountType: row.account_type, sessionId: row.session_id },
  };
}

export function bearerOf(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (!h) return undefined;
  // The scheme matches in any letter case; "Bearer a b" gives undefined because the token may hold
  // no space.
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : undefined;
}

/** The onRequest hook of every authenticated route: runs before the body is read. */
export function authenticate(ctx: ServiceContext) {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerOf(req);
    if (!token) throw new HttpError(401, Messages.noToken);
    const c = await checkToken(ctx, token);
    if (!c.ok) throw new HttpError(401, c.superseded ? Messages.superseded : Messages.badToken);
    req.auth = c.user;
  };
}
