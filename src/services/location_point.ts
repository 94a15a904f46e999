import type { LocationPointWire } from '../../contract/location_point';

/**
 * One position sample as sent to the family service ("/locations/batch" and
 * "/locations") and kept in the pending point queue until it is accepted.
 * The keys are the wire keys, in wire order.
 */
export interface LocationPoint {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** km/h; null when the platform reports no speed. */
  speed_kmh: number | null;
  /** Degrees clockwise from north in [0, 360); null when unknown. */
  heading: number | null;
  /**
   * Horizontal accuracy in metres. A freshly built point always has one; a
   * queued point may read back null if its row holds no number.
   */
  accuracy_m: number | null;
  /** Percent; null when the battery cannot be read. */
  battery_level: number | null;
  /** True while charging or full; null when unknown. */
  is_charging: boolean | null;
  /**
   * One of `NetworkMode` for every point this app builds; a queued point
   * gives back the text its row holds (null when the row holds no text).
   */
  network_mode: NetworkMode | (string & {}) | null;
  /** UTC time stamp text, e.g. "2026-05-01T08:30:00.123Z". */
  recorded_at: string;
  /**
   * The device's UTC offset in whole minutes when the point was built (540
   * for UTC+9); null for points queued by app versions that did not record it.
   */
  utc_offset_min: number | null;
}

export type NetworkMode = 'WIFI' | 'LTE' | 'NONE';

/** The keys of a location point, in wire order. */
export const LOCATION_POINT_KEYS = [
  'latitude',
  'longitude',
  'speed_kmh',
  'heading',
  'accuracy_m',
  'battery_level',
  'is_charging',
  'network_mode',
  'recorded_at',
  'utc_offset_min',
] as const satisfies readonly (keyof LocationPoint & keyof LocationPointWire)[];

/**
 * The keys the service reads are exactly these: one renamed, added or
 * dropped on either side fails the typecheck here. (The values may be null
 * where the wire wants a value: a queued row from an older app version,
 * which the service then skips.)
 */
type SameKeys<A, B> = [Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>] extends [never] ? true : false;
type Holds<T extends true> = T;
type _KeysMatchTheWire = Holds<
  SameKeys<LocationPoint, LocationPointWire> &
    SameKeys<LocationPoint, Record<(typeof LOCATION_POINT_KEYS)[number], unknown>>
>;
