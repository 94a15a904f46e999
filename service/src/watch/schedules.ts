/*
 * Judges the arrival rules that have come due, stores an alert for each missed arrival and hands
 * back the pushes to send. sweepSchedules reads the rules and passes them with an empty waiting
 * set to decideRules, which expands them into occasions, gathers the facts, and claims and stores
 * the outcomes in one transaction. decideRules fills that set as it goes, so the putting-off must
 * come after it. The pushes are returned only once the transaction has ended, so no push announces
 * an alert that was rolled back.
 */
import type { Database } from '../db/pool';
import type { PushMessage } from '../push/types';
import { insertAlerts } from '../repositories/alerts';
import { membersByFamily } from '../repositories/families';
import {
  claimFirings,
  deadlineFacts,
  decidedOccasions,
  dueScheduleRules,
  putOffSchedules,
  type ScheduleRule,
} from '../repositories/watches';
import { WatchLimits as W, WatchTexts } from './limits';
import { decide, type Decision, dueOccasions, nextDeadline, type Occasion } from './schedule_rule';

/**
 * An entry stands for one stored alert. Its recipients can be empty, when the family has nobody
 * but the late member, and it still counts as a no-show.
 */
export interface Fired {
  occasion: Occasion;
  recipients: number[];
  message: PushMessage;
}

/**
 * One sweep of the arrival rules whose deadline has come; the alerts are
 * stored here, the pushes are returned for the caller to send. Each rule
 * read is then put off until its next deadline, unless a deadline of it is
 * still waiting for the phone's report.
 */
export async function sweepSchedules(db: Database, now: Date): Promise<Fired[]> {
  const nowMs = now.getTime();
  const rules = await dueScheduleRules(db, now);
  const waiting = new Set<number>();
  // A sweep that fails puts nothing off: the next one reads the same rules.
  const fired = await decideRules(db, now, rules, waiting);
  await putOffSchedules(
    db,
    rules
      .filter((r) => !waiting.has(r.id))
      .map((r) => {
        // A null means the rule can never come due, and it is stored as null rather than as a
        // date.
        const d = nextDeadline(r, nowMs);
        return { id: r.id, dueAt: d === null ? null : new Date(d) };
      }),
  );
  return fired;
}

async function decideRules(db: Database, now: Date, rules: ScheduleRule[], waiting: Set<number>): Promise<Fired[]> {
  const nowMs = now.getTime();
  const memo = new Map<string, unknown>();
  // One rule can give two occasions, today's and yesterday's, so due and rules do not line up by
  // index.
  let due = rules.flatMap((r) => dueOccasions(r, nowMs, memo));
  if (due.length === 0) return [];
  const done = await decidedOccasions(db, 'schedule', [...new Set(due.map((o) => o.day))]);
  // This only spares work on settled occasions. Another instance may still decide one after this
  // read, which the claim below settles.
  due = due.filter((o) => !done.has(`${o.rule.id}/${o.day}`));
  if (due.length === 0) return [];

  const facts = await deadlineFacts(
    db,
    due.map((o) => ({
      userId: o.rule.user_id,
      dayStart: new Date(o.dayStart),
      deadline: new Date(o.deadline),
      lat: o.rule.lat,
      lng: o.rule.lng,
      radiusM: o.rule.radius_m,
    })),
    now,
    W.maxAccuracyM,
  );

  const decided: Array<{ o: Occasion; d: Exclude<Decision, 'wait'> }> = [];
  // Facts are matched to occasions by position, so deadlineFacts must answer in the order of due,
  // one entry for each.
  facts.forEach((f, i) => {
    const o = due[i];
    const d = decide(o, nowMs, { arrived: f.arrived, reportedAfter: f.reported, arrivedSince: f.since });
    // One waiting day keeps the whole rule from being put off, even if its other day is decided
    // now.
    if (d !== 'wait') decided.push({ o, d });
    else waiting.add(o.rule.id);
  });
  if (decided.length === 0) return [];

  return db.transaction(async (tx) => {
    // Outcomes that raise no alert are claimed too, which closes those occasions. Claim and alert
    // share the transaction, so a failed insert also undoes the claim and a later sweep can try
    // again.
    const mine = await claimFirings(
      tx,
      'schedule',
      decided.map((x) => ({ ruleKey: String(x.o.rule.id), occasion: x.o.day, outcome: x.d })),
      now,
    );
    const fire = decided.filter((x) => x.d === 'fired' && mine.has(`${x.o.rule.id}/${x.o.day}`)).map((x) => x.o);
    if (fire.length === 0) return [];
    const texts = fire.map((o) => WatchTexts.noShow(o.rule.display_name, o.rule.zone_name, o.rule.arrive_by_local));
    await insertAlerts(
      tx,
      fire.map((o, i) => ({
        familyId: o.rule.family_id,
        type: 'SCHEDULE_NO_SHOW',
        title: texts[i].title,
        body: texts[i].body,
        subjectUserId: o.rule.user_id,
        createdAt: now,
      })),
    );
    const members = await membersByFamily(
      tx,
      fire.map((o) => o.rule.family_id),
    );
    return fire.map((o, i) => ({
      occasion: o,
      recipients: (members.get(o.rule.family_id) ?? []).filter((id) => id !== o.rule.user_id),
      message: {
        data: {
          type: 'SCHEDULE_NO_SHOW' as const,
          user_id: String(o.rule.user_id),
          display_name: o.rule.display_name,
          zone_name: o.rule.zone_name,
        },
        notification: texts[i],
      },
    }));
  });
}
