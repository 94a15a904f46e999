import { Type } from '@fastify/type-provider-typebox';

import { DateTime, Nullable, Opt } from './schemas';

// The answers of the service, one schema each: the serializer writes exactly
// these keys (nothing a row carries besides them leaves the service) and
// dates as ISO 8601 in UTC. Those the app reads with a reader checked against
// the same schema are written once, in the repository's contract/ folder.
export { AlertWire as Alert } from '../../../contract/alert';
export { IngestResultWire as IngestResult } from '../../../contract/location_point';
export { MemberStatusWire as MemberStatus } from '../../../contract/member_status';

export const Session = Type.Object({
  access_token: Type.String(),
  user_id: Type.Integer(),
  display_name: Type.String(),
});

export const Member = Type.Object({
  user_id: Type.Integer(),
  display_name: Type.String(),
  role: Type.Union([Type.Literal('owner'), Type.Literal('member')]),
  avatar_type: Type.String(),
  character_id: Type.Integer(),
  avatar_version: Type.Integer(),
  account_type: Type.String(),
  birth_year: Nullable(Type.Integer()),
});

export const Family = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  invite_code: Type.String(),
  members: Type.Array(Member),
});

export const ChildLink = Type.Object({
  code: Type.String(),
  child_user_id: Type.Integer(),
  display_name: Type.String(),
  expires_at: DateTime,
});

export const Geofence = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  radius_m: Type.Number(),
});

export const Schedule = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  geofence_id: Type.Integer(),
  arrive_by_local: Type.String(),
  timezone_name: Type.String(),
  weekdays: Type.Array(Type.Integer()),
  enabled: Type.Boolean(),
});

export const Inactivity = Type.Object({
  user_id: Type.Integer(),
  display_name: Type.String(),
  days: Nullable(Type.Integer()),
});

export const NearbyWatch = Type.Object({
  id: Type.Integer(),
  watcher_user_id: Type.Integer(),
  subject_user_id: Type.Integer(),
  subject_display_name: Type.String(),
  radius_m: Type.Number(),
  expires_at: DateTime,
  state: Type.String(),
  state_since: Nullable(DateTime),
});

export const AvatarVersion = Type.Object({ avatar_version: Type.Integer() });

export const Health = Type.Object({ ok: Type.Boolean() });

// One member's day, places and week.

export const TimelineEntry = Type.Object({
  kind: Type.Union([Type.Literal('stay'), Type.Literal('move')]),
  start: DateTime,
  end: DateTime,
  duration_sec: Type.Integer(),
  latitude: Opt(Type.Number()),
  longitude: Opt(Type.Number()),
  distance_m: Opt(Type.Number()),
  avg_speed_kmh: Opt(Type.Number()),
  mode: Opt(Type.String()),
  path: Opt(Type.Array(Type.Array(Type.Number()))),
  path_ts: Opt(Type.Array(DateTime)),
});

export const TimelineDay = Type.Object({
  entries: Type.Array(TimelineEntry),
  utc_offset_min: Type.Integer(),
});

export const PlaceCandidate = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  visit_days: Type.Integer(),
  total_dwell_sec: Type.Integer(),
  stay_count: Type.Integer(),
  label: Type.String(),
  suggested_name: Type.String(),
});

export const FrequentPlaces = Type.Object({ candidates: Type.Array(PlaceCandidate) });

export const PlaceHeatPoint = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  dwell_sec: Type.Integer(),
});

export const PlaceHeat = Type.Object({ points: Type.Array(PlaceHeatPoint) });

export const WeeklyPlace = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  visit_count: Type.Integer(),
  total_dwell_sec: Type.Integer(),
  zone_id: Opt(Type.Integer()),
  zone_name: Opt(Type.String()),
});

export const WeeklyZoneVisit = Type.Object({
  geofence_id: Type.Integer(),
  name: Type.String(),
  visit_count: Type.Integer(),
});

export const WeeklyTogether = Type.Object({
  user_id: Type.Integer(),
  display_name: Type.String(),
  together_sec: Opt(Type.Integer()),
  reason: Opt(Type.String()),
});

export const WeeklySummary = Type.Object({
  subject_user_id: Type.Integer(),
  days: Type.Integer(),
  places: Type.Array(WeeklyPlace),
  zone_visits: Type.Array(WeeklyZoneVisit),
  movement: Type.Object({
    walk_distance_m: Type.Number(),
    vehicle_distance_m: Type.Number(),
    move_time_sec: Type.Integer(),
  }),
  total_dwell_sec: Type.Integer(),
  away_time_sec: Opt(Type.Integer()),
  home_source: Opt(Type.String()),
  home_name: Opt(Type.String()),
  together: Type.Array(WeeklyTogether),
  prev: Type.Object({
    walk_distance_m: Type.Number(),
    vehicle_distance_m: Type.Number(),
    total_dwell_sec: Type.Number(),
    away_time_sec: Opt(Type.Integer()),
  }),
  utc_offset_min: Opt(Type.Integer()),
});

/** The Korean place names of a position (GET /geocode/reverse); each part may be empty. */
export const ReversePlace = Type.Object({
  locality: Type.String(),
  sub_locality: Type.String(),
  administrative_area: Type.String(),
});
