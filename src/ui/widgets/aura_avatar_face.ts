/**
 * The rules behind `AuraAvatar`, apart from the view: which face it shows, its
 * sizes, its glow, and the face bitmaps (drawn through the same Skia code as
 * the map markers and handed to the view as PNG data URIs, which every
 * platform's image view shows).
 */
import type { MemberActivity } from '../../domain/models';
import { activityColorFor, type AvatarPhotoSource, decodeFaceImage, rasterizeCharacter } from './avatar_marker';
import { cssColor } from './draw_util';

export type AuraFaceKind = 'character' | 'photo' | 'letter';

/** A character above 0 wins, then a photo, else the name. */
export function auraFaceKind(characterIndex: number | null | undefined, photo: AvatarPhotoSource | null | undefined): AuraFaceKind {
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
export async function characterFaceUri(index: number, size: number, pixelRatio: number): Promise<string> {
  const image = await rasterizeCharacter(index, (size * pixelRatio) / 76);
  return `data:image/png;base64,${image.encodeToBase64()}`;
}

/**
 * The member's photo as a PNG data URI; rejects when it cannot be fetched or
 * decoded, and the view then keeps the letter face.
 */
export async function photoFaceUri(photo: AvatarPhotoSource): Promise<string> {
  const bytes = await photo.load();
  if (bytes == null) throw new Error('avatar photo is missing');
  const image = await decodeFaceImage(bytes);
  return `data:image/png;base64,${image.encodeToBase64()}`;
}
