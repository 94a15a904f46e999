import type { Queryable } from '../db/pool';
import type { QuietMode } from './users';

export interface QuietSpan {
  startedAt: Date;
  /** Null while the pause lasts. */
  endedAt: Date | null;
}

/**
 * Sets the member's quiet mode and keeps the spans of "PAUSED": one opens
 * when a pause begins and closes when it ends. Returns the mode before.
 */
export async function changeQuietMode(
  tx: Queryable,
  userId: number,
  mode: QuietMode,
  now: Date,
): Promise<QuietMode | null> {
  const before = (
    await tx.query<{ quiet_mode: QuietMode }>('select quiet_mode from users where id = $1 for update', [userId])
  ).rows[0]?.quiet_mode;
  if (!before) return null;
  if (before !== 'PAUSED' && mode === 'PAUSED') {
    await tx.query('insert into quiet_periods (user_id, started_at) values ($1, $2) on conflict do nothing', [
      userId,
      now,
    ]);
  } else if (before === 'PAUSED' && mode !== 'PAUSED') {
    await tx.query('update quiet_periods set ended_at = $2 where user_id = $1 and ended_at is null', [userId, now]);
  }
  if (before !== mode) await tx.query('update users set quiet_mode = $2 where id = $1', [userId, mode]);
  return before;
}

/** The member's pauses that reach past `since` (the oldest point of an upload). */
export async function quietSpansSince(db: Queryable, userId: number, since: Date): Promise<QuietSpan[]> {
  const r = await db.query<{ started_at: Date; ended_at: Date | null }>(
    `select started_at, ended_at from quiet_periods
      where user_id = $1 and (ended_at is null or ended_at > $2) order by started_at`,
    [userId, since],
  );
  return r.rows.map((x) => ({ startedAt: x.started_at, endedAt: x.ended_at }));
}
