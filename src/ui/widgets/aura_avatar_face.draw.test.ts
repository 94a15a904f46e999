/*
 * Checks the rules behind the avatar view without rendering it: which face is chosen, the sizes,
 * the glow and the bitmaps. The first groups call plain functions with tables of inputs. The
 * bitmap group really draws characters and decodes photos, then reads the resulting data URIs back
 * as PNGs to inspect their pixels. Photo sources come from `avatarSpec` over a fake loader, so no
 * network is involved. The character cache lives in the module and outlasts a single test, so the
 * caching test uses index and pixel size pairs that the other tests do not.
 */
import { decodePng } from '@/testing/png_probe';

import { MemberActivity } from '../../domain/models';
import {
  auraFaceKind,
  auraGlow,
  auraLayout,
  characterFaceUri,
  letterFontSize,
  letterText,
  photoFaceUri,
} from './aura_avatar_face';
import { ACTIVITY_COLORS, type AvatarBytesLoader, avatarSpec, renderAvatarMarker } from './avatar_marker';

/**
 * Checks the prefix before cutting it off, so a URI of another type fails here and not as a
 * confusing decoding error.
 */
const pngOfUri = (uri: string) => {
  expect(uri.startsWith('data:image/png;base64,')).toBe(true);
  return decodePng(new Uint8Array(Buffer.from(uri.slice('data:image/png;base64,'.length), 'base64')));
};
/**
 * Ignores user and version and always answers with the same bytes; null plays a photo the service
 * does not have.
 */
const loader = (bytes: Uint8Array | null): AvatarBytesLoader => ({ fetchAvatarBytes: async () => bytes });

describe('AuraAvatar face choice', () => {
  // Version 2 makes `avatarSpec` give a photo source. Its bytes are never loaded here, as the
  // choice depends only on the source being present.
  const photo = avatarSpec(loader(null), 'photo', 2, 0, 9).photo;
  it.each([
    [3, photo, 'character'],
    [3, null, 'character'],
    [0, photo, 'photo'],
    [null, photo, 'photo'],
    [-1, null, 'letter'],
    [null, null, 'letter'],
    [undefined, undefined, 'letter'],
  ] as const)('character %p with photo %p shows the %s face', (index, source, kind) => {
    expect(auraFaceKind(index, source)).toBe(kind);
  });

  it.each([
    ['', '?'],
    ['엄마', '엄마'],
    [' ', ' '],
  ])('letter face of %p reads %p', (name, text) => {
    expect(letterText(name)).toBe(text);
  });

  // For 48 the face is 48 − 2 × 3.5 = 41, the letters 0.34 × 48 and the inset 0.12 × 48. For 0 the
  // face would be −7 and is held at 0.
  it.each([
    [48, 41, 16.32, 5.76],
    [100, 93, 34, 12],
    [0, 0, 0, 0],
  ])('size %p has a face of %p, letters of %p and an inset of %p', (size, face, letter, inset) => {
    const layout = auraLayout(size);
    expect(layout.face).toBeCloseTo(face, 9);
    expect(layout.letterSize).toBeCloseTo(letter, 9);
    expect(layout.letterPadding).toBeCloseTo(inset, 9);
  });
});

describe('AuraAvatar letter size', () => {
  // "Kim" at 160 only just fits: the room is 153 − 2 × 19.2 = 114.6 and the estimate 1.99 × 1.05
  // ems, which allows about 54.8, above the full 54.4.
  it.each([
    ['W', 56, 19.04],
    ['?', 56, 19.04],
    ['', 56, 19.04],
    ['엄', 64, 21.76],
    ['Kim', 160, 54.4],
  ])('%p at size %p keeps the full size %p', (name, size, font) => {
    expect(letterFontSize(name, size)).toBeCloseTo(font, 6);
  });

  it.each([
    ['할머니', 56],
    ['지우엄마', 48],
    ['Alexander', 56],
  ])('%p at size %p shrinks to fit inside the face', (name, size) => {
    const font = letterFontSize(name, size);
    expect(font).toBeLessThan(0.34 * size);
    expect(font).toBeGreaterThanOrEqual(0.34 * size * 0.3);
  });

  it('stops shrinking at 30 % and leaves the rest to the ellipsis', () => {
    // Eighteen syllables count as 18.9 ems in a room of 29.48, which would give about 1.6; the
    // floor of 4.896 holds instead.
    expect(letterFontSize('김수한무거북이와두루미삼천갑자동방삭', 48)).toBeCloseTo(0.34 * 48 * 0.3, 6);
  });
});

describe('AuraAvatar glow', () => {
  it.each(Object.entries(ACTIVITY_COLORS))('%s glows in its colour, fading at the edge', (activity, color) => {
    const glow = auraGlow(activity as MemberActivity);
    const rgb = `${(color >>> 16) & 0xff},${(color >>> 8) & 0xff},${color & 0xff}`;
    expect(glow.stops).toEqual([
      { offset: 0, color: `rgba(${rgb},1)`, opacity: 0.9 },
      { offset: 0.75, color: `rgba(${rgb},1)`, opacity: 0.9 },
      { offset: 1, color: `rgba(${rgb},1)`, opacity: 0.25 },
    ]);
    expect(glow.shadow).toBe(`0px 0px 14px 1px rgba(${rgb},0.45)`);
  });

  it('glows moving members green', () => {
    expect(auraGlow(MemberActivity.moving).shadow).toBe('0px 0px 14px 1px rgba(18,138,94,0.45)');
  });
});

describe('AuraAvatar face bitmaps', () => {
  it.each([
    [48, 1, 48],
    [48, 3, 144],
    [56, 2.625, 147],
  ])('a character at size %p and ratio %p is %p pixels square', async (size, ratio, px) => {
    const png = pngOfUri(await characterFaceUri(4, size, ratio));
    expect([png.width, png.height]).toEqual([px, px]);
    expect(png.at(px / 2, px / 2).a).toBe(255);
  });

  it('turns a fetched photo into a PNG', async () => {
    // A marker drawn at ratio 1 serves as a valid photo. The result keeps its 72 × 76 pixels,
    // since photos are re-encoded without being resized.
    const bytes = await renderAvatarMarker(false, 0xff5c6bc0, 'p', null, 0xff4a7de0, 0, 1);
    const png = pngOfUri(await photoFaceUri(avatarSpec(loader(bytes), 'photo', 1, 0, 5).photo!));
    expect([png.width, png.height]).toEqual([72, 76]);
  });

  it.each([
    ['missing', null],
    ['not an image', new TextEncoder().encode('nope')],
  ])('rejects a photo that is %s, so the letter face stays', async (_label, bytes) => {
    await expect(photoFaceUri(avatarSpec(loader(bytes), 'photo', 1, 0, 5).photo!)).rejects.toThrow();
  });

  it('rejects a character that does not exist', async () => {
    await expect(characterFaceUri(12, 48, 2)).rejects.toThrow();
  });

  // `toBe` compares the promises themselves, so callers share even a drawing still under way. 46 ×
  // 2 and 23 × 4 both come to 92 pixels and share one entry, while 46 × 3 is 138. The failed entry
  // is removed when its promise rejects, so the rejection has to be awaited before asking again.
  it('draws a character once per pixel size, and a failed one anew', async () => {
    const first = characterFaceUri(6, 46, 2);
    expect(characterFaceUri(6, 46, 2)).toBe(first);
    expect(characterFaceUri(6, 23, 4)).toBe(first);
    expect(characterFaceUri(6, 46, 3)).not.toBe(first);
    await first;
    const failed = characterFaceUri(13, 46, 2);
    await expect(failed).rejects.toThrow();
    expect(characterFaceUri(13, 46, 2)).not.toBe(failed);
    await expect(characterFaceUri(13, 46, 2)).rejects.toThrow();
  });
});
