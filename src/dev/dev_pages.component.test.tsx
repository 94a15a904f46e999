/*
 * Sets the two build switches, `__DEV__` and the environment setting, and checks which component
 * the page table answers for an address. This works because `devBuild` reads both switches on each
 * call instead of once at import. Nothing is rendered: results are compared by identity with the
 * mocked page functions, which Jest puts in place before these imports run.
 */
import { devPagesEnabled, devPageToMount } from './dev_page_table';
import * as phonePages from './dev_pages.native';
import { MapDemoPage, mapDemoPath } from './map_demo_page';

// The pages themselves draw real maps and build the app's native ports; what
// is tested here is only whether a build mounts them.
jest.mock('./live_map_page', () => ({
  liveMapPath: '/__live-map',
  LiveMapPage: function LiveMapPage() {
    return null;
  },
}));
jest.mock('./map_demo_page', () => ({
  mapDemoPath: '/__map-demo',
  MapDemoPage: function MapDemoPage() {
    return null;
  },
}));

const g = globalThis as { __DEV__?: boolean };

describe('developer pages', () => {
  const saved = { dev: g.__DEV__, flag: process.env.EXPO_PUBLIC_VELGO_DEV_PAGES };
  afterEach(() => {
    g.__DEV__ = saved.dev;
    // Assigning undefined to a `process.env` entry would store the text 'undefined', so a setting
    // that was absent has to be deleted.
    if (saved.flag === undefined) delete process.env.EXPO_PUBLIC_VELGO_DEV_PAGES;
    else process.env.EXPO_PUBLIC_VELGO_DEV_PAGES = saved.flag;
  });

  it.each([
    ['a release build', false, undefined, null],
    ['a release build with the setting off', false, '0', null],
    ['a release build with the setting on', false, '1', MapDemoPage],
    ['a development build', true, undefined, MapDemoPage],
  ])('%s serves the map demo: %#', (_name, dev, flag, want) => {
    g.__DEV__ = dev;
    if (flag === undefined) delete process.env.EXPO_PUBLIC_VELGO_DEV_PAGES;
    else process.env.EXPO_PUBLIC_VELGO_DEV_PAGES = flag;
    expect(devPagesEnabled()).toBe(want !== null);
    expect(devPageToMount(mapDemoPath)).toBe(want);
  });

  it('mounts the app itself at any other address, and on the phone', () => {
    g.__DEV__ = true;
    expect(devPageToMount('/')).toBeNull();
    // The table is looked up by the exact pathname, so a trailing slash already misses.
    expect(devPageToMount('/__map-demo/')).toBeNull();
    // An explicit null does not trigger the default parameter, so this reaches the null check
    // whatever the platform.
    expect(devPageToMount(null)).toBeNull();
  });

  it('are none on the phone, whose bundle holds the stand-in instead of the table', () => {
    g.__DEV__ = true;
    // With both switches on, only the phone module's fixed answers can give false and null.
    process.env.EXPO_PUBLIC_VELGO_DEV_PAGES = '1';
    expect(phonePages.devPagesEnabled()).toBe(false);
    expect(phonePages.devPageToMount()).toBeNull();
  });
});
