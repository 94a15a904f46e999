import type { Database } from '../db/pool';
import type { PushMessage } from '../push/types';
import { insertAlert } from '../repositories/alerts';
import { membersByFamily } from '../repositories/families';
import {
  claimInactivityAlert,
  fixesByCell,
  type InactivitySettingRow,
  inactivitySettingsToCheck,
  rearmInactivity,
} from '../repositories/watches';
import { type Fix, movedInPeriod } from './inactivity_rule';
import { WatchLimits as W, WatchTexts } from './limits';

const DAY_MS = 86_400_000;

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
  const cells = await fixesByCell(db, userId, from, to, W.maxAccuracyM, CELL_DEG);
  return cells.map((f) => ({ ...f, accuracyM: f.accuracyM + CELL_SLACK_M }));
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
  const rows = await inactivitySettingsToCheck(db);
  const nowMs = now.getTime();
  const fire: InactivitySettingRow[] = [];
  for (const r of rows) {
    if (!r.oldest) continue;
    const windowStart = new Date(nowMs - r.days * DAY_MS);
    if (r.alerted_at) {
      // Alerted: armed again once the member moves after the alert; the next alert needs N still days again.
      if (movedInPeriod(await fixesBetween(db, r.user_id, r.alerted_at, now))) {
        await rearmInactivity(db, r.family_id, r.user_id, r.alerted_at);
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
      if (!(await claimInactivityAlert(tx, r.family_id, r.user_id, r.days, now))) return null;
      const texts = WatchTexts.inactivity(r.display_name, r.days);
      await insertAlert(tx, {
        familyId: r.family_id,
        type: 'INACTIVITY',
        title: texts.title,
        body: texts.body,
        subjectUserId: r.user_id,
        createdAt: now,
      });
      const members = (await membersByFamily(tx, [r.family_id])).get(r.family_id) ?? [];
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
