/**
 * The rules behind `AuraAvatar`, apart from the view: which face it shows, its
 * sizes, its glow, and the face bitmaps (drawn through the same Skia code as
 * the map markers and handed to the view as PNG data URIs, which every
 * platform's image view shows).
 */
import type { SkImage } from '@shopify/react-native-skia';

import type { MemberActivity } from '../../domain/models';
import { activityColorFor, type AvatarPhotoSource, decodeFaceImage, rasterizeCharacter } from './avatar_marker';
import { cssColor } from './draw_util';

export type AuraFaceKind = 'character' | 'photo' | 'letter';

/** A character above 0 wins, then a photo, else the name. */
export function auraFaceKind(
  characterIndex: number | null | undefined,
  photo: AvatarPhotoSource | null | undefined,
): AuraFaceKind {
  if (characterIndex != null && characterIndex > 0) return 'character';
  if (photo != null) return 'photo';
  return 'letter';
}

export const AURA_INSET = 3.5;
export const LETTER_COLOR = '#232838';

export interface AuraLayout {
  /** Diameter of the clipped face circle. */
  face: number;
  /** Font size of the letter face. */
  letterSize: number;
  /** Inset of the letter inside the face. */
  letterPadding: number;
}

export function auraLayout(size: number): AuraLayout {
  const s = Number.isFinite(size) && size > 0 ? size : 0;
  return { face: Math.max(0, s - 2 * AURA_INSET), letterSize: 0.34 * s, letterPadding: 0.12 * s };
}

/** The text of the letter face: the name, or "?" for an empty one. */
export function letterText(name: string): string {
  return name.length === 0 ? '?' : name;
}

/** Smallest letter size, as a share of the full one; below it the name is cut with "…". */
export const LETTER_MIN_SCALE = 0.3;

/**
 * Rough advance of one character in ems, on the wide side of the usual heavy
 * faces (Pretendard sets Hangul at 0.87, CJK fallback faces at up to 1): Hangul
 * and other wide scripts 1, capitals 0.75, the rest 0.62, spaces 0.3.
 * Good enough to shrink a name before layout on every platform (the web has
 * no shrink-to-fit of its own); the phone's text view shrinks further if the
 * estimate falls short.
 */
function emWidth(text: string): number {
  let em = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if ((c >= 0x1100 && c <= 0x11ff) || (c >= 0x2e80 && c <= 0xa4cf) || (c >= 0xac00 && c <= 0xd7a3) || c >= 0xf900) {
      em += 1;
    } else if (ch === ' ') {
      em += 0.3;
    } else if (ch >= 'A' && ch <= 'Z') {
      em += 0.75;
    } else {
      em += 0.62;
    }
  }
  return em;
}

/** The letter face's font size: 0.34 × size, smaller when the name would not fit on one line. */
export function letterFontSize(name: string, size: number): number {
  const layout = auraLayout(size);
  const room = Math.max(0, layout.face - 2 * layout.letterPadding);
  const em = emWidth(letterText(name)) * 1.05;
  const fitted = em > 0 ? room / em : layout.letterSize;
  return Math.max(layout.letterSize * LETTER_MIN_SCALE, Math.min(layout.letterSize, fitted));
}

export interface AuraGlow {
  /** Radial gradient stops from the centre (offset 0) to the edge (1). */
  stops: { offset: number; color: string; opacity: number }[];
  /** CSS box shadow of the outer circle. */
  shadow: string;
}

export function auraGlow(activity: MemberActivity): AuraGlow {
  const color = activityColorFor(activity);
  const solid = cssColor(color);
  return {
    stops: [
      { offset: 0, color: solid, opacity: 0.9 },
      { offset: 0.75, color: solid, opacity: 0.9 },
      { offset: 1, color: solid, opacity: 0.25 },
    ],
    shadow: `0px 0px 14px 1px ${cssColor(color, 0.45)}`,
  };
}

/**
 * The character drawing as a PNG data URI of round(size × pixelRatio) pixels
 * square, to be shown at size × size logical pixels.
 */
export function characterFaceUri(index: number, size: number, pixelRatio: number): Promise<string> {
  // Every list, sheet and tab shows the same few faces again and again: each
  // is drawn once per pixel size, and a failed drawing is tried anew next time.
  const key = `${index}|${Math.round(size * pixelRatio)}`;
  let face = characterFaces.get(key);
  if (face == null) {
    face = (async () => pngDataUri(await rasterizeCharacter(index, (size * pixelRatio) / 76)))();
    characterFaces.set(key, face);
    face.catch(() => characterFaces.delete(key));
  }
  return face;
}

const characterFaces = new Map<string, Promise<string>>();

/**
 * The member's photo as a PNG data URI; rejects when it cannot be fetched or
 * decoded, and the view then keeps the letter face.
 */
export async function photoFaceUri(photo: AvatarPhotoSource): Promise<string> {
  const bytes = await photo.load();
  if (bytes == null) throw new Error('avatar photo is missing');
  return pngDataUri(await decodeFaceImage(bytes));
}

/** Encodes the image and releases it (CanvasKit frees nothing by itself). */
function pngDataUri(image: SkImage): string {
  try {
    return `data:image/png;base64,${image.encodeToBase64()}`;
  } finally {
    image.dispose?.();
  }
}
