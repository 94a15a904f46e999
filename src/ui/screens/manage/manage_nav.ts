// Routes of the management screens. Route parameters stay plain (they become
// web addresses): a screen finds the records it shows in the server-data
// cache (src/state/queries/) by the ids in its parameters, and a form's change
// reloads the lists it changed, so nothing else travels between screens.

export const ManageRoute = {
  zones: 'ManageZones',
  zoneEditor: 'ManageZoneEditor',
  schedules: 'ManageSchedules',
  scheduleAdd: 'ManageScheduleAdd',
  nearby: 'ManageNearby',
  inactivity: 'ManageInactivity',
  addChild: 'ManageAddChild',
  childCode: 'ManageChildCode',
  family: 'ManageFamily',
} as const;

export interface ManageParams {
  familyId?: string | number;
  zoneId?: string | number;
  childUserId?: string | number;
}

/** A route parameter as a whole number; NaN when it is none. */
export function paramInt(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : NaN;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return NaN;
}
