// What a family sets up to be told about: its safe zones, arrival rules,
// inactivity settings and nearby watches.
import { type Static, Type } from 'typebox';

import { DateTime, Nullable } from './wire';

export const GeofenceWire = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  radius_m: Type.Number(),
});
export type GeofenceWire = Static<typeof GeofenceWire>;

/** An arrival rule: the member is to be in the zone by a local time on some weekdays. */
export const ScheduleWire = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  geofence_id: Type.Integer(),
  arrive_by_local: Type.String(),
  timezone_name: Type.String(),
  weekdays: Type.Array(Type.Integer()),
  enabled: Type.Boolean(),
});
export type ScheduleWire = Static<typeof ScheduleWire>;

/** A member's inactivity alert: after how many days without movement (null: off). */
export const InactivityWire = Type.Object({
  user_id: Type.Integer(),
  display_name: Type.String(),
  days: Nullable(Type.Integer()),
});
export type InactivityWire = Static<typeof InactivityWire>;

export const NearbyWatchWire = Type.Object({
  id: Type.Integer(),
  watcher_user_id: Type.Integer(),
  subject_user_id: Type.Integer(),
  subject_display_name: Type.String(),
  radius_m: Type.Number(),
  expires_at: DateTime,
  state: Type.String(),
  state_since: Nullable(DateTime),
});
export type NearbyWatchWire = Static<typeof NearbyWatchWire>;
