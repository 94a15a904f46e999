import { Compile } from 'typebox/compile';

import { LocationPointWire, RECORDED_AT_PATTERN } from '../../../contract/location_point';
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

const RECORDED_AT = new RegExp(RECORDED_AT_PATTERN);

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

/** The time window of a point (its ranges are the contract's schema). */
export const PointLimits = {
  /** Phone clocks run ahead a little; further ahead would pin a member's status. */
  maxFutureMs: 10 * 60_000,
  maxAgeMs: 366 * 24 * 3_600_000,
} as const;

/** What a key needs beyond its schema: a real calendar day and an instant near the service's clock. */
const FURTHER_CHECKS: {
  readonly [K in keyof LocationPointWire]?: (value: LocationPointWire[K], nowMs: number) => boolean;
} = {
  recorded_at: (text, nowMs) => {
    const ms = recordedAtMs(text);
    return Number.isFinite(ms) && ms <= nowMs + PointLimits.maxFutureMs && ms >= nowMs - PointLimits.maxAgeMs;
  },
};

/**
 * Each key's check, compiled once from the contract's schema, in the
 * contract's order: the first key that fails is the one a refusal names. An
 * optional key may be absent (it counts as null).
 */
const KEY_CHECKS = Object.entries(LocationPointWire.properties).map(([key, schema]) => {
  const further = FURTHER_CHECKS[key as keyof LocationPointWire] as
    ((v: unknown, nowMs: number) => boolean) | undefined;
  return {
    key,
    optional: !(LocationPointWire.required as readonly string[]).includes(key),
    schema: Compile(schema),
    further,
  };
});

/** The point, or the name of the first key that is out of range. */
export function parsePoint(raw: unknown, nowMs: number): LocationPoint | { bad: string } {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { bad: 'point' };
  const o = raw as Record<string, unknown>;
  for (const k of KEY_CHECKS) {
    const v = o[k.key];
    if (v === undefined && k.optional) continue;
    if (!k.schema.Check(v) || (k.further !== undefined && !k.further(v, nowMs))) return { bad: k.key };
  }
  const p = o as LocationPointWire;
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    speed_kmh: p.speed_kmh ?? null,
    heading: p.heading ?? null,
    accuracy_m: p.accuracy_m,
    battery_level: p.battery_level ?? null,
    is_charging: p.is_charging ?? null,
    network_mode: p.network_mode.toUpperCase(),
    recorded_at: p.recorded_at,
    recordedAtMs: Date.parse(p.recorded_at),
    utc_offset_min: p.utc_offset_min,
  };
}
