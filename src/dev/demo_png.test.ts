/*
 * Round-trips the hand-written encoder through pngjs, an independent decoder, then samples single
 * pixels of the two drawn shapes. Pixels are four RGBA bytes, row by row.
 */
import { PNG } from 'pngjs';

import { chevronPng, discPng, encodeRgbaPng } from './demo_png';

describe('demo PNG images', () => {
  it('encodes pixels that a real PNG decoder reads back', () => {
    const rgba = new Uint8Array(5 * 3 * 4).map((_, i) => (i * 13) & 0xff);
    const png = PNG.sync.read(Buffer.from(encodeRgbaPng(5, 3, rgba)));
    expect([png.width, png.height]).toEqual([5, 3]);
    expect(Array.from(png.data)).toEqual(Array.from(rgba));
  });

  it('splits data larger than one stored block', () => {
    // Each row gains a filter byte, so 300 * 1201 = 360300 bytes span six stored blocks.
    const png = PNG.sync.read(Buffer.from(discPng(100, 3, [232, 96, 76]))); // 300x300: > 65535 bytes
    expect(png.width).toBe(300);
    const at = (x: number, y: number) => Array.from(png.data.subarray((y * 300 + x) * 4, (y * 300 + x) * 4 + 4));
    expect(at(150, 150)).toEqual([232, 96, 76, 255]);
    expect(at(150, 2)).toEqual([255, 255, 255, 255]);
    expect(at(0, 0)[3]).toBe(0);
  });

  it('draws the chevron with its tip at the top', () => {
    const png = PNG.sync.read(Buffer.from(chevronPng(20, 2, [18, 138, 94])));
    const alpha = (x: number, y: number) => png.data[(y * 40 + x) * 4 + 3];
    expect(alpha(20, 6)).toBe(255);
    expect(alpha(2, 6)).toBe(0);
    // Here v = 0.8875 and |u| = 0.3875: inside the triangle's 0.41875, outside the notch's 0.285.
    expect(alpha(4, 35)).toBe(255);
  });
});
