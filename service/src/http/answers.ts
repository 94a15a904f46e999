import { Type } from '@fastify/type-provider-typebox';

// The answers of the service, one schema each: the serializer writes exactly
// these keys (nothing a row carries besides them leaves the service) and
// dates as ISO 8601 in UTC. Those the app reads with a reader checked against
// the same schema are written once, in the repository's contract/ folder.
export { AlertWire as Alert } from '../../../contract/alert';
export {
  FrequentPlacesWire as FrequentPlaces,
  PlaceCandidateWire as PlaceCandidate,
  PlaceHeatWire as PlaceHeat,
  PlaceHeatPointWire as PlaceHeatPoint,
  TimelineDayWire as TimelineDay,
  TimelineEntryWire as TimelineEntry,
  WeeklyPlaceWire as WeeklyPlace,
  WeeklySummaryWire as WeeklySummary,
  WeeklyTogetherWire as WeeklyTogether,
  WeeklyZoneVisitWire as WeeklyZoneVisit,
} from '../../../contract/analysis';
export {
  ChildLinkWire as ChildLink,
  FamilyWire as Family,
  MemberWire as Member,
  SessionWire as Session,
} from '../../../contract/family';
export { IngestResultWire as IngestResult } from '../../../contract/location_point';
export { MemberStatusWire as MemberStatus } from '../../../contract/member_status';
export {
  GeofenceWire as Geofence,
  InactivityWire as Inactivity,
  NearbyWatchWire as NearbyWatch,
  ScheduleWire as Schedule,
} from '../../../contract/rules';

export const AvatarVersion = Type.Object({ avatar_version: Type.Integer() });

export const Health = Type.Object({ ok: Type.Boolean() });

/** The Korean place names of a position (GET /geocode/reverse); each part may be empty. */
export const ReversePlace = Type.Object({
  locality: Type.String(),
  sub_locality: Type.String(),
  administrative_area: Type.String(),
});
