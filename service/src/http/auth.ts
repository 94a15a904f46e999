import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import type { Queryable } from '../db/pool';
import { randomToken, sha256Hex } from '../domain/codes';
import { HttpError, Messages } from './errors';

export interface AuthUser {
  id: number;
  displayName: string;
  accountType: 'standard' | 'managed_child';
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthUser;
  }
}

export type TokenCheck = { ok: true; user: AuthUser } | { ok: false; superseded: boolean };

export async function checkToken(ctx: ServiceContext, token: string | undefined): Promise<TokenCheck> {
  if (!token || token.length > 200) return { ok: false, superseded: false };
  const r = await ctx.db.query<{
    session_id: number;
    superseded_at: Date | null;
    user_id: number;
    display_name: string;
    account_type: 'standard' | 'managed_child';
  }>(
    `select s.id as session_id, s.superseded_at, u.id as user_id, u.display_name, u.account_type
       from sessions s join users u on u.id = s.user_id
      where s.token_hash = $1`,
    [sha256Hex(token)],
  );
  const row = r.rows[0];
  if (!row) return { ok: false, superseded: false };
  if (row.superseded_at) return { ok: false, superseded: true };
  return {
    ok: true,
    user: { id: row.user_id, displayName: row.display_name, accountType: row.account_type, sessionId: row.session_id },
  };
}

export function bearerOf(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (!h) return undefined;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : undefined;
}

/** onRequest hook of every authenticated route: runs before the body is read. */
export function requireAuth(ctx: ServiceContext) {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerOf(req);
    if (!token) throw new HttpError(401, Messages.noToken);
    const c = await checkToken(ctx, token);
    if (!c.ok) throw new HttpError(401, c.superseded ? Messages.superseded : Messages.badToken);
    req.auth = c.user;
  };
}

// Superseded sessions are kept this long so an old device still learns why
// it was signed out; older ones are removed at the next sign-in.
const SUPERSEDED_KEEP_DAYS = 30;

/**
 * Starts the one active session of a user: earlier ones are superseded (their
 * REST calls get "SESSION_SUPERSEDED" and their sockets are closed with 4401
 * once the caller publishes the returned notice).
 */
export async function startSession(tx: Queryable, userId: number): Promise<{ token: string; sessionId: number }> {
  const token = randomToken();
  // Two sign-ins of one account at once must still leave one active session.
  await tx.query('select 1 from users where id = $1 for update', [userId]);
  await tx.query(`delete from sessions where user_id = $1 and superseded_at < now() - make_interval(days => $2)`, [
    userId,
    SUPERSEDED_KEEP_DAYS,
  ]);
  await tx.query('update sessions set superseded_at = now() where user_id = $1 and superseded_at is null', [userId]);
  const r = await tx.query<{ id: number }>('insert into sessions (user_id, token_hash) values ($1, $2) returning id', [
    userId,
    sha256Hex(token),
  ]);
  return { token, sessionId: r.rows[0].id };
}
