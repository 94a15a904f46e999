import type { Queryable } from '../db/pool';
import type { HealthReport, SharingState, StoredHealth } from '../sharing/health';

/** The stored health of each of the users that has one. */
export async function healthOf(db: Queryable, userIds: number[]): Promise<Map<number, StoredHealth>> {
  const rows = (
    await db.query<StoredHealth & { user_id: number }>(
      `select user_id, report, reported_at, signed_out_at from sharing_health where user_id = any($1::int[])`,
      [userIds],
    )
  ).rows;
  return new Map(rows.map(({ user_id, ...h }) => [user_id, h]));
}

/** Keeps the phone's newest report; a report also ends a sign-out (the member is back). */
export async function saveHealthReport(db: Queryable, userId: number, report: HealthReport, at: Date): Promise<void> {
  await db.query(
    `insert into sharing_health (user_id, report, reported_at) values ($1, $2::jsonb, $3)
     on conflict (user_id) do update
       set report = excluded.report, reported_at = excluded.reported_at, signed_out_at = null
       where sharing_health.reported_at is null or sharing_health.reported_at <= excluded.reported_at`,
    [userId, JSON.stringify(report), at],
  );
}

export async function markSignedOut(db: Queryable, userId: number, at: Date): Promise<void> {
  await db.query(
    `insert into sharing_health (user_id, signed_out_at) values ($1, $2)
     on conflict (user_id) do update set signed_out_at = excluded.signed_out_at`,
    [userId, at],
  );
}

/**
 * Claims the alert of a degraded state: true once per change of state, and
 * at most once per `everyMs` whatever the changes, across instances. A state
 * of null (fine again) clears the last one, so the next degradation counts
 * as a change.
 */
export async function claimSharingAlert(
  db: Queryable,
  userId: number,
  state: SharingState | null,
  now: Date,
  everyMs: number,
): Promise<boolean> {
  if (state == null) {
    await db.query(`update sharing_health set alerted_state = null where user_id = $1`, [userId]);
    return false;
  }
  const r = await db.query(
    `update sharing_health set alerted_state = $2, alerted_at = $3
      where user_id = $1 and alerted_state is distinct from $2
        and (alerted_at is null or alerted_at <= $3::timestamptz - make_interval(secs => $4))`,
    [userId, state, now, everyMs / 1000],
  );
  return (r.rowCount ?? 0) > 0;
}

/** Ends one session: its token is refused from now on. */
export async function endSession(db: Queryable, sessionId: number): Promise<void> {
  await db.query(`delete from sessions where id = $1`, [sessionId]);
}

/** The guardians (members who are no managed child) of each family the user is in, besides the user. */
export async function guardiansByFamily(
  db: Queryable,
  userId: number,
): Promise<Array<{ familyId: number; guardianIds: number[] }>> {
  const rows = (
    await db.query<{ family_id: number; ids: number[] }>(
      `select mine.family_id, array_agg(fm.user_id order by fm.user_id) as ids
         from family_members mine
         join family_members fm on fm.family_id = mine.family_id and fm.user_id <> mine.user_id
         join users u on u.id = fm.user_id and u.account_type <> 'managed_child'
        where mine.user_id = $1
        group by mine.family_id`,
      [userId],
    )
  ).rows;
  return rows.map((r) => ({ familyId: r.family_id, guardianIds: r.ids }));
}
