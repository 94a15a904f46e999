// Route names of the app's own navigators. Areas' stack screens add theirs
// through the *_screens.ts lists.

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
