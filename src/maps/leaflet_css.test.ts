/*
 * Holds the bundled `leafletCss` string to the stylesheet of the installed leaflet package, minus
 * its image lines, so an upgrade that changes the CSS fails here.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { leafletCss } from './leaflet_css.web';

describe('leafletCss', () => {
  it('is the installed Leaflet stylesheet without its image URLs', () => {
    const installed = fs
      .readFileSync(path.join(require.resolve('leaflet/package.json'), '..', 'dist', 'leaflet.css'), 'utf8')
      .replace(/\r\n/g, '\n');
    const expected = installed
      .split('\n')
      .filter((line) => !/background-image: url\(images\//.test(line))
      .join('\n');
    expect(leafletCss).toBe(expected);
    // The lookahead spares `url(#default#VML)`, which names no image file.
    expect(leafletCss).not.toMatch(/url\((?!#default#VML)/);
  });
});
