import type { Database } from '../db/pool';
import type { PushMessage } from '../push/types';
import { type Fix, movedInPeriod } from './inactivity_rule';
import { WatchLimits as W, WatchTexts } from './limits';
import { familyMembers } from './schedules';

const DAY_MS = 86_400_000;

interface SettingRow {
  family_id: number;
  user_id: number;
  days: number;
  set_at: Date;
  alerted_at: Date | null;
  display_name: string;
  oldest: Date | null;
}

export interface InactivityPush {
  familyId: number;
  userId: number;
  recipients: number[];
  message: PushMessage;
}

/** Fixes closer than a grid cell of 0.0001° (about 11 × 9 m) are read as one, at the cell's least accuracy... */
const CELL_DEG = 0.0001;
/** ...widened by half the cell's diagonal, so that one cell never reads as more spread than its fixes. */
const CELL_SLACK_M = 7;

/** The member's accurate fixes recorded in (from, to], one per grid cell. */
async function fixesBetween(db: Database, userId: number, from: Date, to: Date): Promise<Fix[]> {
  const r = await db.query<{ latitude: number; longitude: number; accuracy_m: number }>(
    `select avg(latitude) as latitude, avg(longitude) as longitude, min(accuracy_m) as accuracy_m
       from locations
      where user_id = $1 and recorded_at > $2 and recorded_at <= $3 and accuracy_m <= ${W.maxAccuracyM}
      group by round(latitude / ${CELL_DEG}), round(longitude / ${CELL_DEG})`,
    [userId, from, to],
  );
  return r.rows.map((f) => ({
    latitude: Number(f.latitude),
    longitude: Number(f.longitude),
    accuracyM: Number(f.accuracy_m) + CELL_SLACK_M,
  }));
}

/**
 * One sweep of the inactivity settings. A member has moved in a period when
 * their fixes of it spread more than 200 m beyond their accuracy
 * (`movedInPeriod`). A member who has not moved in the last N days (also one
 * whose phone sent nothing in those days), who has shared for longer than N
 * days and whose setting is older than N days, raises the alert once; it is
 * armed again only after the member moves after it. Members in quiet mode
 * "PAUSED" are left out.
 */
export async function sweepInactivity(db: Database, now: Date): Promise<InactivityPush[]> {
  const rows = (
    await db.query<SettingRow>(
      `select s.family_id, s.user_id, s.days, s.set_at, s.alerted_at, u.display_name,
              (select min(recorded_at) from locations where user_id = s.user_id) as oldest
         from inactivity_settings s
         join family_members fm on fm.family_id = s.family_id and fm.user_id = s.user_id
         join users u on u.id = s.user_id
        where s.days is not null and u.quiet_mode <> 'PAUSED'`,
    )
  ).rows;
  const nowMs = now.getTime();
  const fire: SettingRow[] = [];
  for (const r of rows) {
    if (!r.oldest) continue;
    const windowStart = new Date(nowMs - r.days * DAY_MS);
    if (r.alerted_at) {
      // Alerted: armed again once the member moves after the alert; the next alert needs N still days again.
      if (movedInPeriod(await fixesBetween(db, r.user_id, r.alerted_at, now))) {
        await db.query(
          'update inactivity_settings set alerted_at = null where family_id = $1 and user_id = $2 and alerted_at = $3',
          [r.family_id, r.user_id, r.alerted_at],
        );
      }
      continue;
    }
    if (r.set_at.getTime() > windowStart.getTime() || r.oldest.getTime() > windowStart.getTime()) continue;
    if (movedInPeriod(await fixesBetween(db, r.user_id, windowStart, now))) continue;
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
