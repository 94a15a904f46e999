import type { Queryable } from '../db/pool';
import { randomToken, sha256Hex } from '../domain/codes';
import { deleteWebSubscriptionsOfActiveSessions } from './web_push';

export interface SessionRow {
  session_id: number;
  superseded_at: Date | null;
  user_id: number;
  display_name: string;
  account_type: 'standard' | 'managed_child';
}

/** The session a bearer token belongs to (tokens are kept only as their hash), with its user. */
export async function findSession(db: Queryable, token: string): Promise<SessionRow | null> {
  const r = await db.query<SessionRow>(
    `select s.id as session_id, s.superseded_at, u.id as user_id, u.display_name, u.account_type
       from sessions s join users u on u.id = s.user_id
      where s.token_hash = $1`,
    [sha256Hex(token)],
  );
  return r.rows[0] ?? null;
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
  // A browser's push subscription never outlives the session that made it.
  await deleteWebSubscriptionsOfActiveSessions(tx, userId);
  await tx.query('update sessions set superseded_at = now() where user_id = $1 and superseded_at is null', [userId]);
  const r = await tx.query<{ id: number }>('insert into sessions (user_id, token_hash) values ($1, $2) returning id', [
    userId,
    sha256Hex(token),
  ]);
  return { token, sessionId: r.rows[0].id };
}
