// The web addresses of the app's screens, so that a reload or the browser's
// back button keeps the user where they were. The app shares its origin with
// the family service, so no address may start with one of the service's own
// path segments; the web server answers every other address with the app.
import type { LinkingOptions, ParamListBase, PathConfigMap } from '@react-navigation/native';

import { GateRoute, RootRoute, ShellRoute, TabRoute } from './routes';
import type { StackScreenEntry } from './screen_entry';

/**
 * First path segments of the family service (its API, the realtime socket,
 * the version document). Kept equal to the service's list; a test checks both.
 */
export const SERVICE_PATH_SEGMENTS: readonly string[] = [
  'auth',
  'users',
  'families',
  'children',
  'locations',
  'app',
  'ws',
  'health',
  'push',
];

/** The addresses of the app's own screens (the areas' stack screens come on top). */
export const APP_PATHS = {
  login: 'login',
  familySetup: 'family-setup',
  familyInvite: 'family-invite',
  map: 'map',
  timeline: 'timeline',
  alerts: 'alerts',
  profile: 'profile',
  childLink: 'child-link',
  familyAlerts: 'family-alerts/:familyId',
} as const;

/** The first segment of a linking path ('timeline/:userId' → 'timeline'). */
export function firstSegment(path: string): string {
  return path.replace(/^\/+/, '').split('/')[0] ?? '';
}

/** Whether a linking path would be answered by the service instead of the app. */
export function collidesWithService(path: string): boolean {
  return SERVICE_PATH_SEGMENTS.includes(firstSegment(path));
}

function toInt(value: string): number {
  return /^\d{1,15}$/.test(value) ? Number(value) : NaN;
}

/** The path configuration of every screen: the app's own and the areas' stack screens. */
export function buildPathConfig(entries: readonly StackScreenEntry[]): PathConfigMap<ParamListBase> {
  // Nested navigators' paths are typed per param list; this map spans them all.
  const screens: Record<string, unknown> = {
    [RootRoute.home]: {
      path: '',
      screens: {
        [GateRoute.login]: APP_PATHS.login,
        [GateRoute.main]: {
          path: '',
          screens: {
            [ShellRoute.familySetup]: APP_PATHS.familySetup,
            [ShellRoute.familyInvite]: APP_PATHS.familyInvite,
            [ShellRoute.tabs]: {
              path: '',
              screens: {
                [TabRoute.map]: APP_PATHS.map,
                [TabRoute.timeline]: APP_PATHS.timeline,
                [TabRoute.alerts]: APP_PATHS.alerts,
                [TabRoute.profile]: APP_PATHS.profile,
              },
            },
          },
        },
      },
    },
    [RootRoute.childLink]: APP_PATHS.childLink,
    [RootRoute.alerts]: { path: APP_PATHS.familyAlerts, parse: { familyId: toInt } },
  };
  for (const entry of entries) {
    if (collidesWithService(entry.path)) {
      // Such a page could never be reloaded: the service would answer its address.
      throw new Error(`screen ${entry.name}: address ${entry.path} belongs to the service`);
    }
    if (entry.name in screens) throw new Error(`screen ${entry.name} is registered twice`);
    screens[entry.name] = entry.path;
  }
  return screens as PathConfigMap<ParamListBase>;
}

/**
 * The linking options of the root navigator. On the web the browser's
 * address follows the screens; on the phone the app's scheme opens them.
 */
export function buildLinking(entries: readonly StackScreenEntry[]): LinkingOptions<ParamListBase> {
  return {
    prefixes: ['velgo://'],
    // A page opened by its address (a reload) has the home beneath it, so
    // that going back leads into the app rather than out of it.
    config: { initialRouteName: RootRoute.home, screens: buildPathConfig(entries) },
  };
}
