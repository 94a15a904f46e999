/*
 * Pins down the rounding and limits of the colour and pixel helpers with worked values, and the
 * release order of `DrawScope`.
 */
import { argbFromHex, ceilPx, cssColor, DrawScope, withOpacity } from './draw_util';

describe('colours', () => {
  // The old alpha is replaced, not multiplied: 0x80 at opacity 1 becomes 0xff. 0.07 × 255 is
  // 17.85, rounded to 18 (0x12), and opacities outside 0 to 1 are clamped.
  it.each([
    [0xff4a7de0, 0.2, 0x334a7de0],
    [0xff4a7de0, 0.07, 0x124a7de0],
    [0xffffffff, 0.94, 0xf0ffffff],
    [0x80123456, 1, 0xff123456],
    [0xff000000, -1, 0x00000000],
    [0xff000000, 2, 0xff000000],
  ])('%s at opacity %p is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  it.each([
    ['#5C6BC0', 0xff5c6bc0],
    ['5b93d6', 0xff5b93d6],
    ['#805B93D6', 0x805b93d6],
  ])('%s reads as %s', (hex, argb) => {
    expect(argbFromHex(hex)).toBe(argb);
  });

  it.each(['', '#123', '#GGGGGG', 'rgb(1,2,3)'])('rejects %p', (hex) => {
    expect(() => argbFromHex(hex)).toThrow();
  });

  // In the last row 128/255 × 0.5 is 0.25098, which four decimals turn into 0.251.
  it.each([
    [0xff128a5e, 1, 'rgba(18,138,94,1)'],
    [0xff128a5e, 0.45, 'rgba(18,138,94,0.45)'],
    [0x80000000, 0.5, 'rgba(0,0,0,0.251)'],
  ])('%s at %p is the CSS colour %s', (color, opacity, css) => {
    expect(cssColor(color, opacity)).toBe(css);
  });
});

describe('ceilPx', () => {
  it.each([
    [72 * 3, 216],
    [76 * 2.625, 200],
    [2 * (8.5 * 3 + 5 * 3), 81],
    [0.1 * 3 * 10, 3], // 3.0000000000000004 in floating point
    [98.52, 99],
    [0, 1],
  ])('%p → %p', (length, px) => {
    expect(ceilPx(length)).toBe(px);
  });
});

describe('DrawScope', () => {
  // The throwing `b` must not keep `a` from its release, an item without `dispose` is skipped, and
  // the second call finds an empty list.
  it('releases what it holds once, last first, past a failing release', () => {
    const order: string[] = [];
    const scope = new DrawScope();
    scope.add({ dispose: () => order.push('a') });
    scope.add({
      dispose: () => {
        order.push('b');
        throw new Error('already deleted');
      },
    });
    scope.add({});
    scope.add({ dispose: () => order.push('c') });
    scope.dispose();
    scope.dispose();
    expect(order).toEqual(['c', 'b', 'a']);
  });
});
