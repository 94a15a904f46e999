// The number and text forms of a location point's fields, shared by the
// screens' location service and the background tracking task so both send
// exactly the same object.
import type { NetworkMode } from '../platform/connectivity/types';
import type { PositionFix } from '../platform/geolocation/types';
import type { LocationPoint } from './location_point';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * UTC time stamp text: "YYYY-MM-DDTHH:mm:ss.mmm" plus three microsecond
 * digits only when they are not zero, then "Z". `epochMs` may carry a
 * fraction of a millisecond (a clock reading with microseconds); fix time
 * stamps are whole milliseconds and so end in three fraction digits.
 */
export function utcStampText(epochMs: number): string {
  const totalMicros = Math.round(epochMs * 1000);
  const micros = ((totalMicros % 1000) + 1000) % 1000;
  const d = new Date((totalMicros - micros) / 1000);
  const base =
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}`;
  return `${base}${micros === 0 ? '' : pad(micros, 3)}Z`;
}

/** m/s to km/h, not rounded; null for the platform's negative "unknown". */
export function speedKmhOf(speedMps: number): number | null {
  return speedMps >= 0 ? speedMps * 3.6 : null;
}

/** The heading when it lies in [0, 360); null otherwise (unknown or out of range). */
export function headingOf(headingDeg: number): number | null {
  return headingDeg >= 0 && headingDeg < 360 ? headingDeg : null;
}

/** What a point carries besides the fix. */
export interface PointReadings {
  batteryLevel: number | null;
  isCharging: boolean | null;
  networkMode: NetworkMode;
  utcOffsetMin: number;
}

/** The ten keys, in wire order, from a fresh fix and the readings. */
export function assemblePoint(fix: PositionFix, r: PointReadings): LocationPoint {
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    speed_kmh: speedKmhOf(fix.speedMps),
    heading: headingOf(fix.headingDeg),
    accuracy_m: fix.accuracyM,
    battery_level: r.batteryLevel == null ? null : Math.round(r.batteryLevel),
    is_charging: r.isCharging,
    network_mode: r.networkMode,
    recorded_at: utcStampText(fix.timestampMs),
    utc_offset_min: Math.trunc(r.utcOffsetMin),
  };
}

/**
 * A point for a position that is not a fresh fix (a last known position sent
 * as a heartbeat): the current time, standing still, no heading.
 */
export function asStandingNow(point: LocationPoint, nowMs: number): LocationPoint {
  return { ...point, speed_kmh: 0.0, heading: null, recorded_at: utcStampText(nowMs) };
}
