import { type IngestResultWire, LOCATION_BATCH_MAX } from '../../../contract/location_point';
import type { ServiceContext } from '../context';
import { type Announcement, planAfterPoints } from '../ingest/after_points';
import { announce } from '../ingest/announce';
import { insertAlerts } from '../repositories/alerts';
import { familyIdsOf, familyMemberIds } from '../repositories/families';
import { presenceOf, upsertPresence, zonesOfMember } from '../repositories/geofences';
import { insertPoints, newestRecordedAt } from '../repositories/locations';
import { quietSpansSince } from '../repositories/quiet';
import { lockForIngest, setLowBatteryAlerted } from '../repositories/users';
import { broadcastStatus } from '../status/status_service';
import type { Presence } from '../zones/zone_tracker';
import { IngestRefused } from './ingest_refused';
import { type LocationPoint, parsePoint } from './point';

export const MAX_BATCH = LOCATION_BATCH_MAX;

export type IngestResult = IngestResultWire;

/**
 * Stores a user's points and runs what follows from them. Points out of
 * range are skipped one by one (the rest of the batch is kept); a batch with
 * no usable point at all is refused (`IngestRefused`, answered with 422, which
 * the app takes as "drop it").
 * The same point sent again is stored once and changes nothing.
 */
export async function ingestPoints(ctx: ServiceContext, userId: number, raw: unknown[]): Promise<IngestResult> {
  const nowMs = ctx.now().getTime();
  const valid: LocationPoint[] = [];
  let firstBad: string | null = null;
  for (const r of raw) {
    const p = parsePoint(r, nowMs);
    if ('bad' in p) firstBad ??= p.bad;
    else valid.push(p);
  }
  if (valid.length === 0 && raw.length > 0) {
    throw new IngestRefused('no_valid_points', firstBad);
  }
  valid.sort((a, b) => a.recordedAtMs - b.recordedAtMs);
  let announcements: Announcement[] = [];
  const outcome = await ctx.db.transaction(async (tx) => {
    const u = await lockForIngest(tx, userId);
    if (!u) throw new IngestRefused('session_ended');
    if (valid.length === 0) return { stored: 0, newer: false, noToken: u.no_token };
    const prev = await newestRecordedAt(tx, userId);
    // One statement for the whole upload: its arrays travel as parameters of any length.
    const ins = await insertPoints(tx, userId, valid, prev);
    const stored = ins.length;
    const newer = ins.some((r) => r.newer);
    const zones = await zonesOfMember(tx, userId);
    const presence = new Map<number, Presence>();
    if (zones.length > 0) {
      for (const r of await presenceOf(tx, userId)) {
        presence.set(r.geofence_id, { inside: r.inside, lastPointAt: r.last_point_at });
      }
    }
    const paused = u.quiet_mode === 'PAUSED';
    const plan = planAfterPoints({
      user: { id: userId, name: u.display_name, paused, lowBatteryAlerted: u.low_battery_alerted },
      points: valid,
      newer,
      zones,
      presence,
      pauses: paused ? [] : await quietSpansSince(tx, userId, new Date(valid[0].recordedAtMs)),
      familyIds: await familyIdsOf(tx, userId),
      nowMs,
    });
    // One statement each for the zone states and the alerts.
    await upsertPresence(tx, userId, plan.presence);
    await insertAlerts(
      tx,
      plan.alerts.map((a) => ({
        familyId: a.familyId,
        type: a.type,
        title: a.title,
        body: a.body,
        subjectUserId: userId,
        createdAt: a.at ?? undefined,
      })),
    );
    if (plan.lowBatteryAlerted !== null) await setLowBatteryAlerted(tx, userId, plan.lowBatteryAlerted);
    announcements = plan.announcements;
    return { stored, newer: plan.publishStatus, noToken: u.no_token };
  });
  if (outcome.newer) await broadcastStatus(ctx, userId);
  for (const a of announcements) {
    await othersOf(ctx, userId, a.familyIds)
      .then((others) => announce(ctx, others, a))
      .catch((err: Error) => ctx.log.warn({ err: err.message }, 'after-ingest step failed'));
  }
  return {
    accepted: valid.length,
    stored: outcome.stored,
    rejected: raw.length - valid.length,
    needs_fcm_token: outcome.noToken,
  };
}

/** The other members of the families, as they are after the commit. */
async function othersOf(ctx: ServiceContext, userId: number, familyIds: number[]): Promise<number[]> {
  const others = new Set<number>();
  for (const familyId of familyIds) {
    for (const id of await familyMemberIds(ctx.db, familyId)) if (id !== userId) others.add(id);
  }
  return [...others];
}
