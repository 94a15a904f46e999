import { AlertTexts } from '../alerts/alerts';
import type { ServiceContext } from '../context';
import type { Queryable } from '../db/pool';
import { HttpError, Messages } from '../http/errors';
import { insertAlerts } from '../repositories/alerts';
import { familyIdsOf, familyMemberIds } from '../repositories/families';
import { presenceOf, type PresenceWrite, upsertPresence, zonesOfMember } from '../repositories/geofences';
import { insertPoints, newestRecordedAt } from '../repositories/locations';
import { inQuietSpan, quietSpansSince } from '../repositories/quiet';
import { lockForIngest, setLowBatteryAlerted } from '../repositories/users';
import { broadcastStatus } from '../status/load';
import { type BatchPoint, evaluateZone, type Presence, type ZoneTransition } from '../zones/zone_tracker';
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

/**
 * At most this many zone alerts come from one upload (the newest changes
 * win); every zone's state is still brought up to date. With the zones per
 * family limited and one net change per zone, this bounds what one request writes.
 */
export const MAX_ZONE_ALERTS_PER_BATCH = 20;
interface Uploader {
  id: number;
  name: string;
  alerted: boolean;
}

async function processZones(
  ctx: ServiceContext,
  tx: Queryable,
  user: Uploader,
  points: BatchPoint[],
  effects: Effect[],
) {
  const zones = await zonesOfMember(tx, user.id);
  if (zones.length === 0) return;
  const presence = new Map<number, Presence>();
  for (const r of await presenceOf(tx, user.id)) {
    presence.set(r.geofence_id, { inside: r.inside, lastPointAt: r.last_point_at });
  }
  // Evaluated in memory; written with one statement each for states and alerts.
  const writes: PresenceWrite[] = [];
  const changes: ZoneTransition[] = [];
  for (const z of zones) {
    const before = presence.get(z.id) ?? null;
    const out = evaluateZone(z, before, points);
    if (out.presence && out.presence !== before) {
      writes.push({
        geofenceId: z.id,
        inside: out.presence.inside,
        lastPointAt: out.presence.lastPointAt,
        changedAt: out.crossedAt,
      });
    }
    if (out.net) changes.push(out.net);
  }
  await upsertPresence(tx, user.id, writes);
  const kept = changes.sort((a, b) => b.at.getTime() - a.at.getTime()).slice(0, MAX_ZONE_ALERTS_PER_BATCH);
  const alerts = kept.map((t) => {
    const texts =
      t.kind === 'ENTER' ? AlertTexts.enter(user.name, t.zone.name) : AlertTexts.exit(user.name, t.zone.name);
    const type = t.kind === 'ENTER' ? ('GEOFENCE_ENTER' as const) : ('GEOFENCE_EXIT' as const);
    return { t, texts, type };
  });
  await insertAlerts(
    tx,
    alerts.map(({ t, texts, type }) => ({
      familyId: t.zone.family_id,
      type,
      ...texts,
      subjectUserId: user.id,
      createdAt: t.at,
    })),
  );
  const now = ctx.now().getTime();
  // Oldest first, as they happened.
  for (const { t, texts, type } of alerts.reverse()) {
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
  user: Uploader,
  newest: LocationPoint,
  quiet: boolean,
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
  // A battery that ran low during a pause counts as told: the family learns
  // nothing of the device while it lasted, nor after it of what happened in it.
  if (quiet) return;
  const families = await familyIdsOf(tx, user.id);
  const texts = AlertTexts.lowBattery(user.name, level);
  await insertAlerts(
    tx,
    families.map((familyId) => ({ familyId, type: 'LOW_BATTERY' as const, ...texts, subjectUserId: user.id })),
  );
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
    // One statement for the whole upload: its arrays travel as parameters of any length.
    const ins = await insertPoints(tx, userId, valid, prev);
    const stored = ins.length;
    const newer = ins.some((r) => r.newer);
    // While paused, and for points recorded in a pause, nothing is announced.
    const spans = u.quiet_mode === 'PAUSED' ? [] : await quietSpansSince(tx, userId, new Date(valid[0].recordedAtMs));
    const quietAt = (ms: number) => u.quiet_mode === 'PAUSED' || inQuietSpan(spans, ms);
    const points: BatchPoint[] = valid.map((p) => ({
      recordedAt: new Date(p.recordedAtMs),
      latitude: p.latitude,
      longitude: p.longitude,
      accuracyM: p.accuracy_m,
      quiet: quietAt(p.recordedAtMs),
    }));
    const user = { id: userId, name: u.display_name, alerted: u.low_battery_alerted };
    await processZones(ctx, tx, user, points, effects);
    const newest = valid[valid.length - 1];
    if (newer) await processBattery(ctx, tx, user, newest, quietAt(newest.recordedAtMs), effects);
    return { stored, newer, noToken: u.no_token };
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
