// One member's day, frequent places and week, as the service computes them
// from the member's points (GET /locations/timeline/:userId and the
// member's places and weekly summary).
import { type Static, Type } from 'typebox';

import { DateTime, Opt } from './wire';

/**
 * Stays and moves share this one flat shape. Everything below duration_sec may be absent or null,
 * and the schema does not tie those keys to kind, so a reader has to test each one even after
 * checking kind.
 */
export const TimelineEntryWire = Type.Object({
  kind: Type.Union([Type.Literal('stay'), Type.Literal('move')]),
  start: DateTime,
  end: DateTime,
  duration_sec: Type.Integer(),
  latitude: Opt(Type.Number()),
  longitude: Opt(Type.Number()),
  distance_m: Opt(Type.Number()),
  avg_speed_kmh: Opt(Type.Number()),
  mode: Opt(Type.String()),
  /** A move's path: [latitude, longitude] pairs. */
  path: Opt(Type.Array(Type.Array(Type.Number()))),
  path_ts: Opt(Type.Array(DateTime)),
});
/**
 * Derived from the schema, so an edit above changes the type as well. Through DateTime, start, end
 * and the items of path_ts are typed Date | string, and code using them must handle both.
 */
export type TimelineEntryWire = Static<typeof TimelineEntryWire>;

/**
 * Times go out in UTC, so the offset is needed to place an entry on the member's local day: with
 * 540, a start of 2026-05-01T15:30:00Z falls at 00:30 on 2 May.
 */
export const TimelineDayWire = Type.Object({
  entries: Type.Array(TimelineEntryWire),
  utc_offset_min: Type.Integer(),
});
export type TimelineDayWire = Static<typeof TimelineDayWire>;

/**
 * Both texts are required and not nullable, so a candidate without a name still has to carry a
 * string.
 */
export const PlaceCandidateWire = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  visit_days: Type.Integer(),
  total_dwell_sec: Type.Integer(),
  stay_count: Type.Integer(),
  label: Type.String(),
  suggested_name: Type.String(),
});
export type PlaceCandidateWire = Static<typeof PlaceCandidateWire>;

export const FrequentPlacesWire = Type.Object({ candidates: Type.Array(PlaceCandidateWire) });

export const PlaceHeatPointWire = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  dwell_sec: Type.Integer(),
});
export type PlaceHeatPointWire = Static<typeof PlaceHeatPointWire>;

export const PlaceHeatWire = Type.Object({ points: Type.Array(PlaceHeatPointWire) });

/**
 * A place need not belong to a zone: zone_id and zone_name may each be absent or null, whereas a
 * WeeklyZoneVisitWire always names its geofence.
 */
export const WeeklyPlaceWire = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  visit_count: Type.Integer(),
  total_dwell_sec: Type.Integer(),
  zone_id: Opt(Type.Integer()),
  zone_name: Opt(Type.String()),
});
export type WeeklyPlaceWire = Static<typeof WeeklyPlaceWire>;

export const WeeklyZoneVisitWire = Type.Object({
  geofence_id: Type.Integer(),
  name: Type.String(),
  visit_count: Type.Integer(),
});
export type WeeklyZoneVisitWire = Static<typeof WeeklyZoneVisitWire>;

/**
 * A row may carry together_sec, reason, both or neither. Test together_sec against null rather
 * than for truth, since 0 is a valid duration.
 */
export const WeeklyTogetherWire = Type.Object({
  user_id: Type.Integer(),
  display_name: Type.String(),
  together_sec: Opt(Type.Integer()),
  reason: Opt(Type.String()),
});
export type WeeklyTogetherWire = Static<typeof WeeklyTogetherWire>;

export const WeeklyMovementWire = Type.Object({
  walk_distance_m: Type.Number(),
  vehicle_distance_m: Type.Number(),
  move_time_sec: Type.Integer(),
});
export type WeeklyMovementWire = Static<typeof WeeklyMovementWire>;

/** The week before, for the comparison. */
export const WeeklyPrevWire = Type.Object({
  walk_distance_m: Type.Number(),
  vehicle_distance_m: Type.Number(),
  total_dwell_sec: Type.Number(),
  away_time_sec: Opt(Type.Integer()),
});
export type WeeklyPrevWire = Static<typeof WeeklyPrevWire>;

/**
 * prev is required even when the week before holds nothing, so its distances and dwell time must
 * still be numbers; only its away_time_sec can be left out. The offset is optional here, unlike in
 * TimelineDayWire.
 */
export const WeeklySummaryWire = Type.Object({
  subject_user_id: Type.Integer(),
  days: Type.Integer(),
  places: Type.Array(WeeklyPlaceWire),
  zone_visits: Type.Array(WeeklyZoneVisitWire),
  movement: WeeklyMovementWire,
  total_dwell_sec: Type.Integer(),
  away_time_sec: Opt(Type.Integer()),
  home_source: Opt(Type.String()),
  home_name: Opt(Type.String()),
  together: Type.Array(WeeklyTogetherWire),
  prev: WeeklyPrevWire,
  utc_offset_min: Opt(Type.Integer()),
});
export type WeeklySummaryWire = Static<typeof WeeklySummaryWire>;
