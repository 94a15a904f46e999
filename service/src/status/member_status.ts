import type { MemberStatusWire } from '../../../contract/member_status';
import { APPROX_GRID_M, haversineM, snapToGrid } from '../domain/geo';
import type { StatusPoint, StatusUser } from '../repositories/statuses';

// The member and point rows a status needs, as the statuses repository reads them.
export type { StatusPoint, StatusUser };

/** The status object as the app reads it (the shared wire schema). */
export type MemberStatusJson = MemberStatusWire;

/** The rules, in one place so the README and the tests name the same numbers. */
export const StatusRules = {
  /** No point for this long: the phone stopped reporting (SHADOW). */
  shadowAfterMs: 15 * 60_000,
  /** No point for this long: nothing worth showing (OFFLINE). */
  offlineAfterMs: 7 * 24 * 3_600_000,
  /** At or above this speed the member is MOVING. */
  movingMinKmh: 3,
  /** At or above this speed a moving member is driving rather than walking. */
  driveMinKmh: 15,
  /** Two points further apart in time than this say nothing about the current speed. */
  derivedSpeedMaxGapMs: 10 * 60_000,
  derivedSpeedMinGapMs: 5_000,
} as const;

/**
 * The speed that decides moving or staying: the newest point's own speed when
 * the phone reported one; otherwise the speed implied by the newest two points,
 * counted only when they are close in time and further apart than their
 * accuracies together (so GPS jitter of a still phone is not movement).
 */
export function effectiveSpeedKmh(points: StatusPoint[]): number {
  const p = points[0];
  if (!p) return 0;
  if (p.speed_kmh !== null) return p.speed_kmh;
  const q = points[1];
  if (!q) return 0;
  const dt = p.recorded_at.getTime() - q.recorded_at.getTime();
  if (dt < StatusRules.derivedSpeedMinGapMs || dt > StatusRules.derivedSpeedMaxGapMs) return 0;
  const d = haversineM(p.latitude, p.longitude, q.latitude, q.longitude);
  if (d <= p.accuracy_m + q.accuracy_m) return 0;
  return (d / (dt / 1000)) * 3.6;
}

function offlineStatus(u: StatusUser, status: 'OFFLINE' | 'PAUSED', everReported: boolean): MemberStatusJson {
  return {
    user_id: u.id,
    display_name: u.display_name,
    status,
    move_mode: null,
    latitude: null,
    longitude: null,
    speed_kmh: null,
    accuracy_m: null,
    is_last_known: false,
    battery_level: null,
    is_charging: null,
    network_mode: null,
    updated_at: null,
    quiet_mode: u.quiet_mode,
    avatar_type: u.avatar_type,
    character_id: u.character_id,
    avatar_version: u.avatar_version,
    utc_offset_min: null,
    account_type: u.account_type,
    ever_reported: everReported,
  };
}

/**
 * The exact status of a member, as the member sees it. `points` are the
 * newest stored points, newest first (two are enough).
 */
export function decideStatus(u: StatusUser, points: StatusPoint[], now: Date): MemberStatusJson {
  if (u.quiet_mode === 'PAUSED') return offlineStatus(u, 'PAUSED', points.length > 0);
  const p = points[0];
  if (!p) return offlineStatus(u, 'OFFLINE', false);
  // A point stamped a little in the future (a phone clock running fast) counts as now.
  const age = Math.max(0, now.getTime() - p.recorded_at.getTime());
  if (age >= StatusRules.offlineAfterMs) return offlineStatus(u, 'OFFLINE', true);
  const base: MemberStatusJson = {
    ...offlineStatus(u, 'OFFLINE', true),
    latitude: p.latitude,
    longitude: p.longitude,
    speed_kmh: p.speed_kmh,
    accuracy_m: p.accuracy_m,
    battery_level: p.battery_level,
    is_charging: p.is_charging,
    network_mode: p.network_mode,
    updated_at: p.recorded_at.toISOString(),
    utc_offset_min: p.utc_offset_min,
  };
  if (age >= StatusRules.shadowAfterMs) return { ...base, status: 'SHADOW', is_last_known: true };
  const speed = effectiveSpeedKmh(points);
  if (speed >= StatusRules.movingMinKmh) {
    return { ...base, status: 'MOVING', move_mode: speed >= StatusRules.driveMinKmh ? 'DRIVE' : 'WALK' };
  }
  return { ...base, status: 'STAYING' };
}

/**
 * What another member sees. APPROX snaps the position to a grid of about
 * 300 m and drops the speed (a precise speed and a coarse cell together would
 * say more than the cell); PAUSED was already without a position.
 */
export function viewForOthers(s: MemberStatusJson): MemberStatusJson {
  if (s.quiet_mode !== 'APPROX' || s.latitude === null || s.longitude === null) return s;
  const snapped = snapToGrid(s.latitude, s.longitude);
  return {
    ...s,
    latitude: snapped.latitude,
    longitude: snapped.longitude,
    speed_kmh: null,
    accuracy_m: Math.max(s.accuracy_m ?? 0, APPROX_GRID_M),
  };
}

export function viewFor(s: MemberStatusJson, viewerId: number): MemberStatusJson {
  return viewerId === s.user_id ? s : viewForOthers(s);
}
