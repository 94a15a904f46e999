// What a phone uploads: one location point (POST /locations, the live path)
// or a batch of them (POST /locations/batch), and the service's answer.
import { type Static, Type } from 'typebox';

import { Nullable } from './wire';

/** The most points one batch may carry. */
export const LOCATION_BATCH_MAX = 1000;

/**
 * A time stamp with its zone: "2026-05-01T08:30:00.123Z" or
 * "2026-05-01T17:30:00+09:00", at most six fraction digits. The day is
 * also checked against the calendar and the instant against the service's
 * clock, which a pattern cannot say.
 */
export const RECORDED_AT_PATTERN =
  '^(\\d{4})-(\\d{2})-(\\d{2})T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?(Z|[+-](\\d{2}):(\\d{2}))$';

/**
 * One position sample, its keys in the order the service checks them. A key
 * of `Type.Optional` may be absent, which counts as null.
 */
export const LocationPointWire = Type.Object({
  /** Degrees. */
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  /** Degrees. */
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  /** km/h; null when the phone reports no speed. */
  speed_kmh: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 1500 }))),
  /** Degrees clockwise from north; null when unknown. */
  heading: Type.Optional(Nullable(Type.Number({ minimum: 0, exclusiveMaximum: 360 }))),
  /** Horizontal accuracy in metres. */
  accuracy_m: Type.Number({ minimum: 0, maximum: 100_000 }),
  /** Percent. */
  battery_level: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 100 }))),
  is_charging: Type.Optional(Nullable(Type.Boolean())),
  /** "WIFI", "LTE", "NONE" from this app; any short word is kept, in capitals. */
  network_mode: Type.String({ pattern: '^[A-Za-z0-9_]{1,16}$' }),
  recorded_at: Type.String({ pattern: RECORDED_AT_PATTERN }),
  /** The device's UTC offset in whole minutes when the point was taken (540 for UTC+9). */
  utc_offset_min: Type.Integer({ minimum: -840, maximum: 840 }),
});
export type LocationPointWire = Static<typeof LocationPointWire>;

/**
 * A batch, oldest point first. The service checks each point on its own (a
 * bad one is skipped, the rest kept); `health` is the phone's sharing health
 * at the upload, which older phones leave out.
 */
export const LocationBatchWire = Type.Object({
  points: Type.Array(LocationPointWire, { maxItems: LOCATION_BATCH_MAX }),
  health: Type.Optional(Type.Unknown()),
});
export type LocationBatchWire = Static<typeof LocationBatchWire>;

/** The answer to an upload. */
export const IngestResultWire = Type.Object({
  /** Points that passed the checks. */
  accepted: Type.Integer(),
  /** Points newly stored (one sent again is stored once). */
  stored: Type.Integer(),
  rejected: Type.Integer(),
  /** The service holds no push token for this phone: it should register one. */
  needs_fcm_token: Type.Boolean(),
});
export type IngestResultWire = Static<typeof IngestResultWire>;
