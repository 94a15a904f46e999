import type { Queryable } from '../db/pool';

export interface VapidKeyRow {
  public_key: string;
  private_key: string;
}

/** The stored key pair, storing `fresh` first when there is none (the first instance to start wins). */
export async function storedVapidKeys(db: Queryable, fresh: VapidKeyRow): Promise<VapidKeyRow> {
  await db.query('insert into web_push_keys (public_key, private_key) values ($1, $2) on conflict (id) do nothing', [
    fresh.public_key,
    fresh.private_key,
  ]);
  const r = await db.query<VapidKeyRow>('select public_key, private_key from web_push_keys');
  return r.rows[0];
}

export interface WebSubscriptionRow {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Keeps a browser's subscription for a session. The endpoint is the
 * browser's: when another session (another account signed in there, or the
 * same account again) registers it, it moves there.
 */
export async function saveWebSubscription(
  db: Queryable,
  s: { sessionId: number; userId: number; endpoint: string; p256dh: string; auth: string },
): Promise<void> {
  await db.query(
    `insert into web_push_subscriptions (session_id, user_id, endpoint, p256dh, auth)
     values ($1, $2, $3, $4, $5)
     on conflict (endpoint) do update
       set session_id = excluded.session_id, user_id = excluded.user_id,
           p256dh = excluded.p256dh, auth = excluded.auth, created_at = now()`,
    [s.sessionId, s.userId, s.endpoint, s.p256dh, s.auth],
  );
}

/** Removes one endpoint of a session, or all of the session's when none is named; the count removed. */
export async function deleteWebSubscriptions(db: Queryable, sessionId: number, endpoint?: string): Promise<number> {
  const r =
    endpoint === undefined
      ? await db.query('delete from web_push_subscriptions where session_id = $1', [sessionId])
      : await db.query('delete from web_push_subscriptions where session_id = $1 and endpoint = $2', [
          sessionId,
          endpoint,
        ]);
  return r.rowCount ?? 0;
}

/** Removes the subscriptions of a user's sessions that are about to be superseded. */
export async function deleteWebSubscriptionsOfActiveSessions(db: Queryable, userId: number): Promise<void> {
  await db.query(
    `delete from web_push_subscriptions
      where session_id in (select id from sessions where user_id = $1 and superseded_at is null)`,
    [userId],
  );
}

/** The subscriptions of some users' current sessions (a superseded session receives nothing). */
export async function webSubscriptionsOf(db: Queryable, userIds: number[]): Promise<WebSubscriptionRow[]> {
  const r = await db.query<WebSubscriptionRow>(
    `select w.id, w.endpoint, w.p256dh, w.auth
       from web_push_subscriptions w join sessions s on s.id = w.session_id
      where w.user_id = any($1::int[]) and s.superseded_at is null`,
    [userIds],
  );
  return r.rows;
}

/** Forgets a subscription the push service no longer knows. */
export async function forgetWebSubscription(db: Queryable, id: number, endpoint: string): Promise<void> {
  await db.query('delete from web_push_subscriptions where id = $1 and endpoint = $2', [id, endpoint]);
}

/** Keeps only a session's newest `keep` subscriptions. */
export async function trimWebSubscriptions(db: Queryable, sessionId: number, keep: number): Promise<void> {
  await db.query(
    `delete from web_push_subscriptions
      where session_id = $1
        and id not in (select id from web_push_subscriptions where session_id = $1
                        order by created_at desc, id desc limit $2)`,
    [sessionId, keep],
  );
}
