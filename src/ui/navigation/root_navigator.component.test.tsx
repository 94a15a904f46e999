/*
 * Tests the web addresses of the navigation tree without drawing a navigator: one linking config,
 * built from the registered stack screens and shared by the tests, turns addresses into navigation
 * states and the tabled states back into addresses.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { buildLinking, collidesWithService } from './linking';
import { stackScreenEntries } from './root_navigator';

const config = buildLinking(stackScreenEntries).config!;

it('registers every area screen at an address of its own, none of them the service’s', () => {
  const paths = stackScreenEntries.map((e) => e.path);
  expect(new Set(stackScreenEntries.map((e) => e.name)).size).toBe(stackScreenEntries.length);
  for (const p of paths) expect(collidesWithService(p)).toBe(false);
});

it.each([
  ['/login', ['Home', 'Login']],
  ['/family-setup', ['Home', 'Main', 'FamilySetup']],
  ['/map', ['Home', 'Main', 'Tabs', 'map']],
  ['/timeline', ['Home', 'Main', 'Tabs', 'timeline']],
  ['/alerts', ['Home', 'Main', 'Tabs', 'alerts']],
  ['/profile', ['Home', 'Main', 'Tabs', 'profile']],
  ['/child-link', ['ChildLink']],
  ['/family-alerts/3', ['Alerts']],
])('%s opens %j and is written back the same', (address, names) => {
  const state = getStateFromPath(address, config);
  const seen: string[] = [];
  // Follows the open route down through the nested states. A state without an index counts its
  // last route as open, so '/child-link', whose root holds Home and ChildLink, gives just
  // ['ChildLink'].
  let s: typeof state | undefined = state;
  while (s != null) {
    const route = s.routes[s.index ?? s.routes.length - 1];
    seen.push(route.name);
    s = route.state as typeof state | undefined;
  }
  expect(seen).toEqual(names);
  expect(getPathFromState(state!, config)).toBe(address);
});

it('puts the home beneath a page opened by its address', () => {
  const state = getStateFromPath('/child-link', config)!;
  expect(state.routes.map((r) => r.name)).toEqual(['Home', 'ChildLink']);
});

it('reads the family id of the alert list as a number', () => {
  const state = getStateFromPath('/family-alerts/42', config)!;
  expect(state.routes.at(-1)!.params).toEqual({ familyId: 42 });
  // The route matches even when the id is not a number. NaN then reaches the page, and
  // AlertsScreen answers it with its failed panel.
  const bad = getStateFromPath('/family-alerts/abc', config)!;
  expect((bad.routes.at(-1)!.params as { familyId: number }).familyId).toBeNaN();
});
