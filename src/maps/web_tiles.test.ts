/*
 * Runs `webTileSettings` over a table of URL and credit pairs, with the expected tile URL and
 * credit in the last two columns. A blank URL drops even a given credit, and an own server without
 * a credit gets null, not OpenStreetMap's.
 */
import { OSM_ATTRIBUTION, OSM_TILE_URL, webTileSettings } from './web_tiles';

describe('web map tiles from the build settings', () => {
  it.each([
    ['unset: OpenStreetMap with its credit', undefined, undefined, OSM_TILE_URL, OSM_ATTRIBUTION],
    ['unset with an own credit', undefined, '© 우리 지도', OSM_TILE_URL, '© 우리 지도'],
    ['empty: no tiles', '', undefined, null, null],
    ['blank: no tiles', '   ', '© x', null, null],
    ['an own server', ' http://127.0.0.1:9/{z}/{x}/{y}.png ', undefined, 'http://127.0.0.1:9/{z}/{x}/{y}.png', null],
    [
      'an own server with its credit',
      'https://t.example/{z}/{x}/{y}.png',
      '© T',
      'https://t.example/{z}/{x}/{y}.png',
      '© T',
    ],
  ])('%s', (_name, url, attribution, tileUrl, tileAttribution) => {
    expect(webTileSettings(url, attribution)).toEqual({ tileUrl, tileAttribution });
  });
});
