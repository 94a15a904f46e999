import type { Queryable } from '../db/pool';

export interface RateLimitCount {
  /** Requests counted in the key's current window, this one included. */
  n: number;
  /** When the current window ends. */
  expiresAt: Date;
}

/**
 * Counts one request under `key`: the first one after the key's window has
 * ended starts a new window of `windowMs` at `now`. One statement, so
 * concurrent requests on any instance each count exactly once.
 */
export async function countRateLimitHit(
  db: Queryable,
  key: string,
  now: Date,
  windowMs: number,
): Promise<RateLimitCount> {
  const expires = new Date(now.getTime() + windowMs);
  const r = await db.query<{ n: number; expires_at: Date }>(
    `insert into rate_limit_hits (key, window_start, expires_at, n) values ($1, $2, $3, 1)
     on conflict (key) do update set
       n = case when rate_limit_hits.expires_at <= $2 then 1 else rate_limit_hits.n + 1 end,
       window_start = case when rate_limit_hits.expires_at <= $2 then $2 else rate_limit_hits.window_start end,
       expires_at = case when rate_limit_hits.expires_at <= $2 then $3 else rate_limit_hits.expires_at end
     returning n, expires_at`,
    [key, now, expires],
  );
  return { n: r.rows[0].n, expiresAt: new Date(r.rows[0].expires_at) };
}

/** Forgets windows that ended before `now`; returns how many. */
export async function forgetEndedRateLimits(db: Queryable, now: Date): Promise<number> {
  const r = await db.query('delete from rate_limit_hits where expires_at <= $1', [now]);
  return r.rowCount ?? 0;
}
