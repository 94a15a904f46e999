import type { Queryable } from '../db/pool';

/**
 * Counts one code guess of the account in the window of time `now` falls in
 * and returns how many it has made in it; earlier windows are forgotten.
 */
export async function countCodeGuess(db: Queryable, userId: number, now: Date, windowMs: number): Promise<number> {
  const start = new Date(Math.floor(now.getTime() / windowMs) * windowMs);
  const r = await db.query<{ n: number }>(
    `with gone as (delete from code_guesses where user_id = $1 and window_start < $2)
     insert into code_guesses (user_id, window_start, n) values ($1, $2, 1)
     on conflict (user_id, window_start) do update set n = code_guesses.n + 1
     returning n`,
    [userId, start],
  );
  return r.rows[0].n;
}
