// Route names and route parameters of every navigator, written once. The
// areas' stack screens are listed in the *_screens.ts files beside this one.
// Route parameters stay plain (they become web addresses): a screen finds the
// records it shows in the server-data cache (src/state/queries/) by the ids in
// its parameters, and a form's change reloads the lists it changed, so nothing
// else travels between screens. A parameter arrives as a number from a
// navigate call and as text from an address.

/** Routes of the root stack: the home (the session gate) and the pages pushed over it. */
export const RootRoute = {
  home: 'Home',
  childLink: 'ChildLink',
  /** The alert list on its own, for a family id (opened from a notification). */
  alerts: 'Alerts',
} as const;

/** Routes below the home: the gate's choice. */
export const GateRoute = {
  login: 'Login',
  main: 'Main',
} as const;

/** Routes of the main shell: the family setup screen or the tabs. */
export const ShellRoute = {
  familySetup: 'FamilySetup',
  /** The new family's invite code, once, right after the family was created. */
  familyInvite: 'FamilyInvite',
  tabs: 'Tabs',
} as const;

/** The tabs, by their order in the tab bar. */
export const TabRoute = {
  map: 'map',
  timeline: 'timeline',
  alerts: 'alerts',
  profile: 'profile',
} as const;

/** Parameters of the root stack's own routes. */
export interface RootParams {
  /** The alert list opened on its own. */
  Alerts: { familyId: number };
}

/** The root stack's param list (an address may leave the parameters out). */
export type RootParamList = { [RootRoute.alerts]: RootParams['Alerts'] | undefined };

/** The timeline tab's pages over the tabs. */
export const TimelineRoute = {
  weekly: 'Weekly',
  places: 'Places',
} as const;

/** What the weekly and places pages are opened with: a member of a family, and the name to show. */
export interface MemberPageParams {
  familyId?: number | string;
  userId?: number | string;
  name?: string;
}

export type TimelineParamList = {
  [TimelineRoute.weekly]: MemberPageParams | undefined;
  [TimelineRoute.places]: MemberPageParams | undefined;
};

/** Routes of the management screens (pushed over the profile tab). */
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

export type ManageRouteName = (typeof ManageRoute)[keyof typeof ManageRoute];

/** What a management screen is opened with; each is optional (an address may leave it out). */
export interface ManageParams {
  familyId?: string | number;
  zoneId?: string | number;
  childUserId?: string | number;
}

/** The management routes' parameters, as React Navigation types a param list. */
export type ManageParamList = { [R in ManageRouteName]: ManageParams | undefined };

/** A route parameter as a whole number; NaN when it is none. */
export function paramInt(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : NaN;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return NaN;
}
