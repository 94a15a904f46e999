/*
 * Checks that app screens and the service never claim the same web address: the segment list is
 * compared with the service's source text, then the collision check, segment parsing and path
 * building are tried on sample paths.
 */
import fs from 'node:fs';
import path from 'node:path';

import { APP_PATHS, buildPathConfig, collidesWithService, firstSegment, SERVICE_PATH_SEGMENTS } from './linking';

it('knows the same service paths as the service itself', () => {
  const source = fs.readFileSync(path.join(__dirname, '../../../service/src/http/web.ts'), 'utf8');
  // Captures the text up to the first closing bracket. If the constant is renamed, this falls back
  // to an empty string and the length check below fails.
  const list = /API_PREFIXES\s*=\s*\[([^\]]*)\]/.exec(source)?.[1] ?? '';
  const prefixes = [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]);
  expect(prefixes.length).toBeGreaterThan(0);
  // Both sides are sorted, so order is free, but a duplicate on one side fails.
  expect([...SERVICE_PATH_SEGMENTS].sort()).toEqual(prefixes.sort());
});

it.each(Object.values(APP_PATHS))('the address %s is the app’s, not the service’s', (p) => {
  expect(collidesWithService(p)).toBe(false);
});

it.each([
  ['families/:id', true],
  ['/auth', true],
  ['app/version.json', true],
  ['ws', true],
  ['family-alerts/3', false],
  ['applause', false],
  ['child-link', false],
])('%s collides with the service: %p', (p, collides) => {
  // Whole segments count: "app/version.json" yields "app" and collides, "applause" does not.
  expect(collidesWithService(p)).toBe(collides);
});

it('takes the first segment of a linking path', () => {
  expect(firstSegment('timeline/:userId')).toBe('timeline');
  expect(firstSegment('/zones/new')).toBe('zones');
  expect(firstSegment('')).toBe('');
});

it('refuses an area screen whose address belongs to the service, or a name used twice', () => {
  const Page = () => null;
  expect(() => buildPathConfig([{ name: 'Zones', path: 'families/:id/zones', component: Page }])).toThrow(
    /belongs to the service/,
  );
  // The path "kid" is free, so only the repeated name can cause this error.
  expect(() => buildPathConfig([{ name: 'ChildLink', path: 'kid', component: Page }])).toThrow(/twice/);
  expect(buildPathConfig([{ name: 'Zones', path: 'zones', component: Page }])).toMatchObject({ Zones: 'zones' });
});
