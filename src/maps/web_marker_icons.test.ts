/*
 * Checks how PNG bytes and a device pixel ratio become an icon's logical size, anchor pixel, HTML
 * and keys. The cases build an image with `webMarkerImage` and pass it to `imageMarkerIcon`, or
 * ask `defaultPinIcon` for the pin that needs no image. The PNGs are bare headers, since only
 * their size matters here.
 */
import { defaultPinIcon, imageMarkerIcon, webMarkerImage } from './web_marker_icons';

/**
 * Width and height go in at bytes 16 and 20, big-endian, which is the default order of
 * `setUint32`. No pixel data follows.
 */
function pngOf(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

describe('web marker icons', () => {
  it.each([
    [1, 96, 120],
    [3, 32, 40],
    [2.625, 36.571, 45.714],
  ])('shows a 96x120 PNG at ratio %p as %p x %p logical pixels', (ratio, w, h) => {
    // At ratio 2.625 the width is 96 / 2.625 = 36.571 and the height 120 / 2.625 = 45.714.
    const icon = imageMarkerIcon(webMarkerImage(pngOf(96, 120), ratio)!, null, 0);
    expect(icon.size[0]).toBeCloseTo(w, 3);
    expect(icon.size[1]).toBeCloseTo(h, 3);
  });

  it('stands on its bottom centre without an anchor, and on the given fraction with one', () => {
    const image = webMarkerImage(pngOf(96, 120), 3)!;
    expect(imageMarkerIcon(image, null, 0).anchorPx).toEqual([16, 40]);
    expect(imageMarkerIcon(image, { x: 0.5, y: 0.5 }, 0).anchorPx).toEqual([16, 20]);
    expect(defaultPinIcon(7.69, undefined, 0).anchorPx).toEqual([13.5, 43]);
  });

  it('rotates about the anchor and keys icons by what they show', () => {
    const image = webMarkerImage(pngOf(60, 60), 2)!;
    // 60 pixels at ratio 2 are 30 logical pixels, so the centre anchor lies at 15, 15.
    const turned = imageMarkerIcon(image, { x: 0.5, y: 0.5 }, 90);
    expect(turned.html).toContain('transform:rotate(90deg);transform-origin:15px 15px;');
    expect(turned.html).toMatch(/^<img src="data:image\/png;base64,/);
    expect(imageMarkerIcon(image, null, 0).html).not.toContain('rotate');
    expect(turned.key).not.toBe(imageMarkerIcon(image, { x: 0.5, y: 0.5 }, 0).key);
    expect(imageMarkerIcon(image, { x: 0.5, y: 0.5 }, 90).key).toBe(turned.key);
    // A turn alone keeps the base key, so the web map restyles the element in place.
    expect(imageMarkerIcon(image, { x: 0.5, y: 0.5 }, 180).baseKey).toBe(turned.baseKey);
    // Moving the anchor changes more than the rotation, so the base key must differ.
    expect(imageMarkerIcon(image, { x: 0.5, y: 1 }, 90).baseKey).not.toBe(turned.baseKey);
    expect(turned.html).toContain(`style="${turned.innerStyle}"`);
  });

  it('tints the default pin with the hue and refuses bytes that are no PNG', () => {
    expect(defaultPinIcon(7.6923, null, 0).html).toContain('fill="hsl(7.692,100%,50%)"');
    expect(webMarkerImage(new Uint8Array([0, 1, 2]), 2)).toBeNull();
  });
});
