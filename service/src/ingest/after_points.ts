import { AlertTexts, type AlertType } from '../alerts/alerts';
import type { PushMessage } from '../push/types';
import { evaluateZone, type Presence, type Zone, type ZoneTransition } from '../zones/zone_tracker';

/*
 * What follows from a user's new points, decided from plain values: zone
 * entries and exits with their alerts and announcements, the low-battery
 * alert, whether a status goes out. Every upload path (a single point from
 * memory, a batch in a locked transaction) loads what this needs its own
 * way, writes the plan its own way and sends its announcements after the
 * commit; the rules are here only.
 */

export const LOW_BATTERY_PERCENT = 15;
/** Zone changes found in points older than this (a long-queued batch) are recorded but not announced. */
export const ANNOUNCE_WITHIN_MS = 15 * 60_000;
/**
 * At most this many zone alerts come from one upload (the newest changes
 * win); every zone's state is still brought up to date. With the zones per
 * family limited and one net change per zone, this bounds what one request writes.
 */
export const MAX_ZONE_ALERTS_PER_BATCH = 20;

/** A span of "PAUSED"; `endedAt` null while it lasts. */
export interface PauseSpan {
  startedAt: Date;
  endedAt: Date | null;
}

export interface UploadedPoint {
  recordedAtMs: number;
  latitude: number;
  longitude: number;
  accuracy_m: number;
  battery_level: number | null;
  is_charging: boolean | null;
}

export interface AfterPointsInput {
  user: {
    id: number;
    name: string;
    /** Sharing paused right now ("PAUSED"). */
    paused: boolean;
    lowBatteryAlerted: boolean;
  };
  /** The upload's points, oldest first. */
  points: UploadedPoint[];
  /** Whether the upload stored a point newer than every point stored before it (the newest of `points`). */
  newer: boolean;
  /** Every zone of every family of the user, oldest first. */
  zones: Zone[];
  /** The user's stored state per zone id. */
  presence: ReadonlyMap<number, Presence>;
  /** The user's pauses that reach the upload's oldest point. */
  pauses: PauseSpan[];
  /** The user's families. */
  familyIds: number[];
  nowMs: number;
}

export interface PresenceChange {
  geofenceId: number;
  inside: boolean;
  lastPointAt: Date;
  /** When the member last crossed the edge, or null when this upload crossed nothing. */
  changedAt: Date | null;
}

export interface PlannedAlert {
  familyId: number;
  type: AlertType;
  title: string;
  body: string;
  /** When it happened; null for now. */
  at: Date | null;
}

/** One thing the other members of some families are told, after the commit. */
export interface Announcement {
  familyIds: number[];
  /** The realtime event sent before the push: arrivals only. */
  arrival: { user_id: number; display_name: string; zone_name: string } | null;
  push: PushMessage;
}

export interface AfterPointsPlan {
  presence: PresenceChange[];
  /** Zone alerts (newest first), then low-battery alerts; each about the uploading user. */
  alerts: PlannedAlert[];
  /** The user's new low-battery flag, or null to leave it. */
  lowBatteryAlerted: boolean | null;
  /** In the order they are sent: zone changes oldest first, then the low battery. */
  announcements: Announcement[];
  /** Whether the user's status is sent to the family (a point newer than any stored). */
  publishStatus: boolean;
}

/** Whether a moment falls in one of the spans. */
export function inPause(spans: PauseSpan[], atMs: number): boolean {
  return spans.some((s) => s.startedAt.getTime() <= atMs && (s.endedAt === null || atMs < s.endedAt.getTime()));
}

export function planAfterPoints(input: AfterPointsInput): AfterPointsPlan {
  const { user, points } = input;
  // While paused, and for a point recorded in a pause, crossings are taken in
  // silently and a low battery counts as told.
  const quietAt = (ms: number) => user.paused || inPause(input.pauses, ms);
  const plan: AfterPointsPlan = {
    presence: [],
    alerts: [],
    lowBatteryAlerted: null,
    announcements: [],
    publishStatus: input.newer && points.length > 0,
  };
  planZones(input, quietAt, plan);
  const newest = points[points.length - 1];
  if (plan.publishStatus) planBattery(input, newest, quietAt(newest.recordedAtMs), plan);
  return plan;
}

function planZones(input: AfterPointsInput, quietAt: (ms: number) => boolean, plan: AfterPointsPlan): void {
  const { user } = input;
  if (input.zones.length === 0 || input.points.length === 0) return;
  const points = input.points.map((p) => ({
    recordedAt: new Date(p.recordedAtMs),
    latitude: p.latitude,
    longitude: p.longitude,
    accuracyM: p.accuracy_m,
    quiet: quietAt(p.recordedAtMs),
  }));
  const changes: ZoneTransition[] = [];
  for (const z of input.zones) {
    const before = input.presence.get(z.id) ?? null;
    const out = evaluateZone(z, before, points);
    if (out.presence && out.presence !== before) {
      plan.presence.push({
        geofenceId: z.id,
        inside: out.presence.inside,
        lastPointAt: out.presence.lastPointAt,
        changedAt: out.crossedAt,
      });
    }
    if (out.net) changes.push(out.net);
  }
  const kept = changes.sort((a, b) => b.at.getTime() - a.at.getTime()).slice(0, MAX_ZONE_ALERTS_PER_BATCH);
  const announced: Announcement[] = [];
  for (const t of kept) {
    const enter = t.kind === 'ENTER';
    const texts = enter ? AlertTexts.enter(user.name, t.zone.name) : AlertTexts.exit(user.name, t.zone.name);
    const type = enter ? 'GEOFENCE_ENTER' : 'GEOFENCE_EXIT';
    plan.alerts.push({ familyId: t.zone.family_id, type, ...texts, at: t.at });
    if (input.nowMs - t.at.getTime() > ANNOUNCE_WITHIN_MS) continue;
    announced.push({
      familyIds: [t.zone.family_id],
      arrival: enter ? { user_id: user.id, display_name: user.name, zone_name: t.zone.name } : null,
      push: {
        data: { type, user_id: String(user.id), display_name: user.name, zone_name: t.zone.name },
        notification: texts,
      },
    });
  }
  // Told oldest first, as they happened.
  plan.announcements.push(...announced.reverse());
}

/** Low battery, once per discharge, from the newest point. */
function planBattery(input: AfterPointsInput, newest: UploadedPoint, quiet: boolean, plan: AfterPointsPlan): void {
  const { user } = input;
  const level = newest.battery_level;
  if (level === null) return;
  if (newest.is_charging === true || level > LOW_BATTERY_PERCENT) {
    if (user.lowBatteryAlerted) plan.lowBatteryAlerted = false;
    return;
  }
  if (user.lowBatteryAlerted) return;
  plan.lowBatteryAlerted = true;
  // A battery that ran low during a pause counts as told: the family learns
  // nothing of the device while it lasted, nor after it of what happened in it.
  if (quiet) return;
  const texts = AlertTexts.lowBattery(user.name, level);
  for (const familyId of input.familyIds) plan.alerts.push({ familyId, type: 'LOW_BATTERY', ...texts, at: null });
  plan.announcements.push({
    familyIds: input.familyIds,
    arrival: null,
    push: { data: { type: 'LOW_BATTERY', user_id: String(user.id), display_name: user.name }, notification: texts },
  });
}
