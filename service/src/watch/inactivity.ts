import type { Database } from '../db/pool';
import type { PushMessage } from '../push/types';
import { WatchRules as W, WatchTexts } from './rules';
import { familyMembers, SQL_DISTANCE } from './schedules';

const DAY_MS = 86_400_000;

interface SettingRow {
  family_id: number;
  user_id: number;
  days: number;
  set_at: Date;
  alerted_at: Date | null;
  display_name: string;
  newest: Date | null;
  oldest: Date | null;
  last_far: Date | null;
}

export interface InactivityPush {
  familyId: number;
  userId: number;
  recipients: number[];
  message: PushMessage;
}

/**
 * One sweep of the inactivity settings. A member has moved when a point of the
 * last N days lies more than 200 m from their newest point. A member who has
 * not (also one whose phone sent nothing in those days), who has shared for
 * longer than N days and whose setting is older than N days, raises the alert
 * once; it is armed again only after the member moves. Members in quiet mode
 * "PAUSED" are left out.
 */
export async function sweepInactivity(db: Database, now: Date): Promise<InactivityPush[]> {
  const rows = (
    await db.query<SettingRow>(
      `select s.family_id, s.user_id, s.days, s.set_at, s.alerted_at, u.display_name, p.recorded_at as newest,
              (select min(recorded_at) from locations where user_id = s.user_id) as oldest,
              (select max(l.recorded_at) from locations l
                where l.user_id = s.user_id and l.recorded_at > $1::timestamptz - make_interval(days => s.days)
                  and l.accuracy_m <= ${W.maxAccuracyM} and ${SQL_DISTANCE('p.latitude', 'p.longitude')} > ${W.inactivityMoveM}) as last_far
         from inactivity_settings s
         join family_members fm on fm.family_id = s.family_id and fm.user_id = s.user_id
         join users u on u.id = s.user_id
         left join lateral (select recorded_at, latitude, longitude from locations
                             where user_id = s.user_id order by recorded_at desc limit 1) p on true
        where s.days is not null and u.quiet_mode <> 'PAUSED'`,
      [now],
    )
  ).rows;
  const nowMs = now.getTime();
  const fire: SettingRow[] = [];
  for (const r of rows) {
    if (!r.newest || !r.oldest) continue;
    const windowStart = nowMs - r.days * DAY_MS;
    if (r.last_far) {
      // Moved: the next alert needs N still days again.
      if (r.alerted_at && r.last_far.getTime() > r.alerted_at.getTime()) {
        await db.query(
          'update inactivity_settings set alerted_at = null where family_id = $1 and user_id = $2 and alerted_at = $3',
          [r.family_id, r.user_id, r.alerted_at],
        );
      }
      continue;
    }
    if (r.alerted_at) continue;
    if (r.set_at.getTime() > windowStart || r.oldest.getTime() > windowStart) continue;
    fire.push(r);
  }
  const out: InactivityPush[] = [];
  for (const r of fire) {
    const pushed = await db.transaction(async (tx) => {
      // The conditional update is the claim: of several instances only one finds alerted_at still empty.
      const won = await tx.query(
        `update inactivity_settings set alerted_at = $4
          where family_id = $1 and user_id = $2 and days = $3 and alerted_at is null returning 1`,
        [r.family_id, r.user_id, r.days, now],
      );
      if (won.rowCount === 0) return null;
      const texts = WatchTexts.inactivity(r.display_name, r.days);
      await tx.query(
        `insert into alerts (family_id, alert_type, title, body, subject_user_id, created_at)
         values ($1, 'INACTIVITY', $2, $3, $4, $5)`,
        [r.family_id, texts.title, texts.body, r.user_id, now],
      );
      const members = (await familyMembers(tx, [r.family_id])).get(r.family_id) ?? [];
      return {
        familyId: r.family_id,
        userId: r.user_id,
        recipients: members.filter((id) => id !== r.user_id),
        message: {
          data: { type: 'INACTIVITY' as const, user_id: String(r.user_id), display_name: r.display_name },
          notification: texts,
        },
      };
    });
    if (pushed) out.push(pushed);
  }
  return out;
}
