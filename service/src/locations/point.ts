import { isCalendarDay } from '../domain/calendar';

/** A location point as the phone sends it, after its ranges were checked. */
export interface LocationPoint {
  latitude: number;
  longitude: number;
  speed_kmh: number | null;
  heading: number | null;
  accuracy_m: number;
  battery_level: number | null;
  is_charging: boolean | null;
  network_mode: string;
  /** The text as sent: Postgres keeps its microseconds, which a JS Date would lose. */
  recorded_at: string;
  recordedAtMs: number;
  utc_offset_min: number;
}

/** The columns of `locations` that hold a point, after its `user_id`, in this order. */
const POINT_COLUMN_NAMES = [
  'recorded_at',
  'latitude',
  'longitude',
  'speed_kmh',
  'heading',
  'accuracy_m',
  'battery_level',
  'is_charging',
  'network_mode',
  'utc_offset_min',
] as const;

export const POINT_COLUMNS = POINT_COLUMN_NAMES.join(', ');

/** A point's stored values in the order of `POINT_COLUMNS`. */
export function pointValues(p: { readonly [K in (typeof POINT_COLUMN_NAMES)[number]]?: unknown }): unknown[] {
  return POINT_COLUMN_NAMES.map((k) => p[k]);
}

const RECORDED_AT = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-](\d{2}):(\d{2}))$/;

/**
 * The time text's instant, or NaN. Date.parse rolls a 31 April over into May,
 * which the database then refuses, failing the whole batch: the calendar day
 * and the offset (at most 15:59, as the database takes) are checked first.
 */
function recordedAtMs(text: string): number {
  const m = RECORDED_AT.exec(text);
  if (!m) return NaN;
  if (!isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3]))) return NaN;
  if (m[6] !== undefined && (Number(m[6]) > 15 || Number(m[7]) > 59)) return NaN;
  return Date.parse(text);
}

export const PointLimits = {
  maxSpeedKmh: 1500,
  maxAccuracyM: 100_000,
  /** Phone clocks run ahead a little; further ahead would pin a member's status. */
  maxFutureMs: 10 * 60_000,
  maxAgeMs: 366 * 24 * 3_600_000,
} as const;

function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The point, or the name of the first key that is out of range. */
export function parsePoint(raw: unknown, nowMs: number): LocationPoint | { bad: string } {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { bad: 'point' };
  const o = raw as Record<string, unknown>;
  const lat = o.latitude;
  const lng = o.longitude;
  if (!isNum(lat) || lat < -90 || lat > 90) return { bad: 'latitude' };
  if (!isNum(lng) || lng < -180 || lng > 180) return { bad: 'longitude' };
  const speed = o.speed_kmh ?? null;
  if (speed !== null && (!isNum(speed) || speed < 0 || speed > PointLimits.maxSpeedKmh)) return { bad: 'speed_kmh' };
  const heading = o.heading ?? null;
  if (heading !== null && (!isNum(heading) || heading < 0 || heading >= 360)) return { bad: 'heading' };
  const acc = o.accuracy_m;
  if (!isNum(acc) || acc < 0 || acc > PointLimits.maxAccuracyM) return { bad: 'accuracy_m' };
  const battery = o.battery_level ?? null;
  if (battery !== null && (!Number.isInteger(battery) || (battery as number) < 0 || (battery as number) > 100)) {
    return { bad: 'battery_level' };
  }
  const charging = o.is_charging ?? null;
  if (charging !== null && typeof charging !== 'boolean') return { bad: 'is_charging' };
  const net = o.network_mode;
  if (typeof net !== 'string' || !/^[A-Za-z0-9_]{1,16}$/.test(net)) return { bad: 'network_mode' };
  const rec = o.recorded_at;
  if (typeof rec !== 'string') return { bad: 'recorded_at' };
  const ms = recordedAtMs(rec);
  if (!Number.isFinite(ms) || ms > nowMs + PointLimits.maxFutureMs || ms < nowMs - PointLimits.maxAgeMs) {
    return { bad: 'recorded_at' };
  }
  const off = o.utc_offset_min;
  if (!Number.isInteger(off) || (off as number) < -840 || (off as number) > 840) return { bad: 'utc_offset_min' };
  return {
    latitude: lat,
    longitude: lng,
    speed_kmh: speed as number | null,
    heading: heading as number | null,
    accuracy_m: acc,
    battery_level: battery as number | null,
    is_charging: charging as boolean | null,
    network_mode: net.toUpperCase(),
    recorded_at: rec,
    recordedAtMs: ms,
    utc_offset_min: off as number,
  };
}
