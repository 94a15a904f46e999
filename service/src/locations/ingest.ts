import { AlertTexts } from '../alerts/alerts';
import type { ServiceContext } from '../context';
import type { Queryable } from '../db/pool';
import { HttpError, Messages } from '../http/errors';
import { insertAlert } from '../repositories/alerts';
import { familyIdsOf, familyMemberIds } from '../repositories/families';
import { presenceOf, upsertPresence, zonesOfMember } from '../repositories/geofences';
import { insertPoints, newestRecordedAt } from '../repositories/locations';
import { lockForIngest, setLowBatteryAlerted } from '../repositories/users';
import { broadcastStatus } from '../status/load';
import { type Presence, trackZone, type ZoneTransition } from '../zones/zone_tracker';
import { type LocationPoint, parsePoint } from './point';

export const LOW_BATTERY_PERCENT = 15;
/** Zone changes found in points older than this (a long-queued batch) are recorded but not announced. */
export const ANNOUNCE_WITHIN_MS = 15 * 60_000;
export const MAX_BATCH = 1000;

export interface IngestResult {
  accepted: number;
  stored: number;
  rejected: number;
  needs_fcm_token: boolean;
}

type Effect = () => Promise<void>;

async function processZones(
  ctx: ServiceContext,
  tx: Queryable,
  user: { id: number; name: string },
  points: LocationPoint[],
  effects: Effect[],
) {
  const zones = await zonesOfMember(tx, user.id);
  if (zones.length === 0) return;
  const presence = new Map<number, Presence>();
  for (const r of await presenceOf(tx, user.id)) {
    presence.set(r.geofence_id, { inside: r.inside, lastPointAt: r.last_point_at });
  }
  const zonePoints = points.map((p) => ({
    recordedAt: new Date(p.recordedAtMs),
    latitude: p.latitude,
    longitude: p.longitude,
    accuracyM: p.accuracy_m,
  }));
  const transitions: ZoneTransition[] = [];
  for (const z of zones) {
    const before = presence.get(z.id) ?? null;
    const out = trackZone(z, before, zonePoints);
    if (!out.presence || out.presence === before) continue;
    const changed = out.transitions.length > 0 ? out.transitions[out.transitions.length - 1].at : null;
    await upsertPresence(tx, user.id, [
      { geofenceId: z.id, inside: out.presence.inside, lastPointAt: out.presence.lastPointAt, changedAt: changed },
    ]);
    transitions.push(...out.transitions);
  }
  const now = ctx.now().getTime();
  for (const t of transitions) {
    const texts =
      t.kind === 'ENTER' ? AlertTexts.enter(user.name, t.zone.name) : AlertTexts.exit(user.name, t.zone.name);
    const type = t.kind === 'ENTER' ? 'GEOFENCE_ENTER' : 'GEOFENCE_EXIT';
    await insertAlert(tx, { familyId: t.zone.family_id, type, ...texts, subjectUserId: user.id, createdAt: t.at });
    if (now - t.at.getTime() > ANNOUNCE_WITHIN_MS) continue;
    effects.push(async () => {
      const others = (await familyMemberIds(ctx.db, t.zone.family_id)).filter((id) => id !== user.id);
      if (t.kind === 'ENTER') {
        await ctx.bus.publish({
          t: 'event',
          to: others,
          event: 'arrival',
          data: { user_id: user.id, display_name: user.name, zone_name: t.zone.name },
        });
      }
      ctx.track(
        ctx.push.toUsers(others, {
          data: { type, user_id: String(user.id), display_name: user.name, zone_name: t.zone.name },
          notification: texts,
        }),
      );
    });
  }
}

async function processBattery(
  ctx: ServiceContext,
  tx: Queryable,
  user: { id: number; name: string; alerted: boolean },
  newest: LocationPoint,
  effects: Effect[],
) {
  const level = newest.battery_level;
  if (level === null) return;
  if (newest.is_charging === true || level > LOW_BATTERY_PERCENT) {
    if (user.alerted) await setLowBatteryAlerted(tx, user.id, false);
    return;
  }
  if (user.alerted) return;
  await setLowBatteryAlerted(tx, user.id, true);
  const families = await familyIdsOf(tx, user.id);
  const texts = AlertTexts.lowBattery(user.name, level);
  for (const familyId of families) {
    await insertAlert(tx, { familyId, type: 'LOW_BATTERY', ...texts, subjectUserId: user.id });
  }
  effects.push(async () => {
    const others = new Set<number>();
    for (const familyId of families)
      for (const id of await familyMemberIds(ctx.db, familyId)) if (id !== user.id) others.add(id);
    ctx.track(
      ctx.push.toUsers([...others], {
        data: { type: 'LOW_BATTERY', user_id: String(user.id), display_name: user.name },
        notification: texts,
      }),
    );
  });
}

/**
 * Stores a user's points and runs what follows from them. Points out of
 * range are skipped one by one (the rest of the batch is kept); a batch with
 * no usable point at all is refused with 422, which the app takes as "drop it".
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
    throw new HttpError(422, `${Messages.noValidPoints} (${firstBad})`);
  }
  valid.sort((a, b) => a.recordedAtMs - b.recordedAtMs);
  const effects: Effect[] = [];
  const outcome = await ctx.db.transaction(async (tx) => {
    const u = await lockForIngest(tx, userId);
    if (!u) throw new HttpError(401, Messages.badToken);
    if (valid.length === 0) return { stored: 0, newer: false, noToken: u.no_token };
    const prev = await newestRecordedAt(tx, userId);
    const ins = await insertPoints(tx, userId, valid, prev);
    const newer = ins.some((r) => r.newer);
    const user = { id: userId, name: u.display_name, alerted: u.low_battery_alerted };
    await processZones(ctx, tx, user, valid, effects);
    if (newer) await processBattery(ctx, tx, user, valid[valid.length - 1], effects);
    return { stored: ins.length, newer, noToken: u.no_token };
  });
  if (outcome.newer) await broadcastStatus(ctx, userId);
  for (const e of effects)
    await e().catch((err: Error) => ctx.log.warn({ err: err.message }, 'after-ingest step failed'));
  return {
    accepted: valid.length,
    stored: outcome.stored,
    rejected: raw.length - valid.length,
    needs_fcm_token: outcome.noToken,
  };
}
