import { AlertTexts, insertAlert } from '../alerts/alerts';
import type { ServiceContext } from '../context';
import type { Queryable } from '../db/pool';
import { familyMemberIds } from '../domain/families';
import { HttpError, Messages } from '../http/errors';
import { broadcastStatus } from '../status/load';
import { type Presence, trackZone, type Zone, type ZoneTransition } from '../zones/zone_tracker';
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

async function insertPoints(tx: Queryable, userId: number, points: LocationPoint[], prevNewest: string | null) {
  const values: string[] = [];
  const params: unknown[] = [userId, prevNewest];
  for (const p of points) {
    const b = params.length;
    values.push(
      `($1, $${b + 1}::timestamptz, $${b + 2}, $${b + 3}, $${b + 4}, $${b + 5}, $${b + 6}, $${b + 7}, $${b + 8}, $${b + 9}, $${b + 10})`,
    );
    params.push(
      p.recorded_at,
      p.latitude,
      p.longitude,
      p.speed_kmh,
      p.heading,
      p.accuracy_m,
      p.battery_level,
      p.is_charging,
      p.network_mode,
      p.utc_offset_min,
    );
  }
  return tx.query<{ newer: boolean }>(
    `insert into locations (user_id, recorded_at, latitude, longitude, speed_kmh, heading, accuracy_m,
                            battery_level, is_charging, network_mode, utc_offset_min)
     values ${values.join(', ')}
     on conflict (user_id, recorded_at) do nothing
     returning recorded_at > coalesce($2::timestamptz, '-infinity'::timestamptz) as newer`,
    params,
  );
}

async function processZones(
  ctx: ServiceContext,
  tx: Queryable,
  user: { id: number; name: string },
  points: LocationPoint[],
  effects: Effect[],
) {
  const zones = (
    await tx.query<Zone>(
      `select g.id, g.family_id, g.name, g.latitude, g.longitude, g.radius_m
         from geofences g join family_members fm on fm.family_id = g.family_id
        where fm.user_id = $1`,
      [user.id],
    )
  ).rows;
  if (zones.length === 0) return;
  const presence = new Map<number, Presence>();
  for (const r of (
    await tx.query<{ geofence_id: number; inside: boolean; last_point_at: Date }>(
      'select geofence_id, inside, last_point_at from zone_presence where user_id = $1',
      [user.id],
    )
  ).rows) {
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
    await tx.query(
      `insert into zone_presence (geofence_id, user_id, inside, last_point_at, changed_at)
       values ($1, $2, $3, $4, coalesce($5::timestamptz, $4))
       on conflict (geofence_id, user_id) do update
         set inside = excluded.inside, last_point_at = excluded.last_point_at,
             changed_at = coalesce($5::timestamptz, zone_presence.changed_at)`,
      [z.id, user.id, out.presence.inside, out.presence.lastPointAt, changed],
    );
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
    if (user.alerted) await tx.query('update users set low_battery_alerted = false where id = $1', [user.id]);
    return;
  }
  if (user.alerted) return;
  await tx.query('update users set low_battery_alerted = true where id = $1', [user.id]);
  const families = (
    await tx.query<{ family_id: number }>('select family_id from family_members where user_id = $1', [user.id])
  ).rows;
  const texts = AlertTexts.lowBattery(user.name, level);
  for (const f of families) {
    await insertAlert(tx, { familyId: f.family_id, type: 'LOW_BATTERY', ...texts, subjectUserId: user.id });
  }
  effects.push(async () => {
    const others = new Set<number>();
    for (const f of families)
      for (const id of await familyMemberIds(ctx.db, f.family_id)) if (id !== user.id) others.add(id);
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
    // One upload at a time per user, so zone states and the battery flag
    // follow the points in order.
    const u = (
      await tx.query<{ display_name: string; low_battery_alerted: boolean; no_token: boolean }>(
        'select display_name, low_battery_alerted, fcm_token is null as no_token from users where id = $1 for update',
        [userId],
      )
    ).rows[0];
    if (!u) throw new HttpError(401, Messages.badToken);
    if (valid.length === 0) return { stored: 0, newer: false, noToken: u.no_token };
    const prev = (
      await tx.query<{ m: string | null }>('select max(recorded_at)::text as m from locations where user_id = $1', [
        userId,
      ])
    ).rows[0].m;
    const ins = await insertPoints(tx, userId, valid, prev);
    const newer = ins.rows.some((r) => r.newer);
    const user = { id: userId, name: u.display_name, alerted: u.low_battery_alerted };
    await processZones(ctx, tx, user, valid, effects);
    if (newer) await processBattery(ctx, tx, user, valid[valid.length - 1], effects);
    return { stored: ins.rows.length, newer, noToken: u.no_token };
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
