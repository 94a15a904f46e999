import type { Database } from '../db/pool';
import { WatchLimits as W } from './limits';

/**
 * Phones that were sharing and went silent: not in quiet mode "PAUSED", still
 * signed in, with a push token, and no point for 30 minutes (but not for more
 * than 7 days). Each silence, named by the time of the last point, is claimed
 * once across instances and restarts; the answer lists the users to push.
 */
export async function sweepStoppedTracking(db: Database, now: Date): Promise<number[]> {
  const rows = (
    await db.query<{ rule_key: string }>(
      `insert into rule_firings (rule_kind, rule_key, occasion, outcome, fired_at)
       select 'tracking', u.id::text, to_char(p.recorded_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'), 'fired', $1
         from users u
         cross join lateral (select recorded_at from locations where user_id = u.id order by recorded_at desc limit 1) p
        where u.fcm_token is not null and u.quiet_mode <> 'PAUSED'
          and exists (select 1 from sessions s where s.user_id = u.id and s.superseded_at is null)
          and p.recorded_at <= $1::timestamptz - make_interval(secs => $2)
          and p.recorded_at > $1::timestamptz - make_interval(secs => $3)
       on conflict do nothing returning rule_key`,
      [now, W.trackingStoppedAfterMs / 1000, W.trackingStoppedMaxMs / 1000],
    )
  ).rows;
  return rows.map((r) => Number(r.rule_key));
}
