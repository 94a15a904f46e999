/**
 * The member's face as a map marker image: a round badge with a white border,
 * a ring in the activity colour, an optional soft aura, and inside it the
 * character drawing, the photo or the name. Drawn off screen into PNG bytes at
 * the device pixel ratio, so the map shows it at 72 × 76 logical pixels.
 *
 * Also here: the member colour palette, the activity colours, the character
 * artwork paths and the avatar source rules shared with `AuraAvatar`.
 */
import type { SkImage } from '@shopify/react-native-skia';

import type { MemberActivity } from '../../domain/models';
import { getDrawing } from '../../platform/drawing';
import type { DrawingPort } from '../../platform/drawing/types';
import {
  type Argb,
  ceilPx,
  CLIP_INTERSECT,
  DrawScope,
  FILTER_LINEAR,
  layoutText,
  loadGlyphs,
  MIPMAP_LINEAR,
  renderPng,
  type TextRun,
  withOpacity,
} from './draw_util';

export type { Argb } from './draw_util';
/** A face drawn inside the marker: a rasterised character or a decoded photo. */
export type FaceImage = SkImage;

/** Member colours, by |user id| mod 6. */
export const MEMBER_PALETTE: readonly Argb[] = [0xff3e9b8e, 0xff5c6bc0, 0xff9c6bae, 0xffb07d4e, 0xffc96b7e, 0xff5e7ca3];

export function memberColorFor(userId: number): Argb {
  const id = Number.isFinite(userId) ? Math.abs(Math.trunc(userId)) : 0;
  return MEMBER_PALETTE[id % MEMBER_PALETTE.length];
}

/** Glow colour of each activity state; the live map's placeholder pins use them too. */
export const ACTIVITY_COLORS: Readonly<Record<MemberActivity, Argb>> = {
  moving: 0xff128a5e,
  staying: 0xff4a7de0,
  shadow: 0xffb26e00,
  offline: 0xff8a90a0,
  paused: 0xff8b6fc7,
};

export function activityColorFor(activity: MemberActivity): Argb {
  return ACTIVITY_COLORS[activity] ?? ACTIVITY_COLORS.offline;
}

/** Number of character drawings delivered with the app (char1 … char8). */
export const CHARACTER_COUNT = 8;

export function characterAsset(index: number): string {
  return `assets/characters/char${index}.svg`;
}

/** The character drawing as a square bitmap of round(76 × ratio) pixels. */
export async function rasterizeCharacter(index: number, ratio: number): Promise<SkImage> {
  checkRatio(ratio);
  const drawing = await getDrawing();
  return drawing.rasterizeSvgAsset(characterAsset(index), Math.round(76 * ratio));
}

/** Decodes photo bytes (PNG, JPEG, WebP); rejects when they are not an image. */
export async function decodeFaceImage(bytes: Uint8Array): Promise<SkImage> {
  const drawing = await getDrawing();
  const image = await drawing.decodeImage(bytes);
  if (image == null) throw new Error('avatar photo could not be decoded');
  return image;
}

// ---- Avatar sources ----------------------------------------------------

/** What the avatar drawings need of the service client. */
export interface AvatarBytesLoader {
  fetchAvatarBytes(userId: number, version: number): Promise<Uint8Array | null>;
}

/**
 * A member's uploaded photo. It is fetched through the service client, which
 * sends the signed-in user's authorisation; `key` names the user and version,
 * so a new upload is a new source.
 */
export interface AvatarPhotoSource {
  readonly userId: number;
  readonly version: number;
  readonly key: string;
  /** The photo's bytes, or null when the service has none. */
  load(): Promise<Uint8Array | null>;
}

/** At most one of the two is present. */
export interface AvatarSpec {
  readonly characterIndex: number | null;
  readonly photo: AvatarPhotoSource | null;
}

export function memberAvatarProvider(
  api: AvatarBytesLoader,
  userId: number,
  avatarVersion: number,
): AvatarPhotoSource | null {
  if (!(avatarVersion >= 1)) return null;
  return {
    userId,
    version: avatarVersion,
    key: `${userId}|${avatarVersion}`,
    load: () => api.fetchAvatarBytes(userId, avatarVersion),
  };
}

export function avatarSpec(
  api: AvatarBytesLoader,
  avatarType: string,
  avatarVersion: number,
  characterIndex: number,
  userId: number,
): AvatarSpec {
  if (avatarType === 'character' && characterIndex > 0) {
    return { characterIndex, photo: null };
  }
  if (avatarType === 'photo' && avatarVersion >= 1) {
    return { characterIndex: null, photo: memberAvatarProvider(api, userId, avatarVersion) };
  }
  return { characterIndex: null, photo: null };
}

/**
 * The face image for a marker: the character bitmap, the decoded photo, or
 * null for the name face (also when the service answers that there is no
 * photo). Rejects when the character cannot be drawn or the photo cannot be
 * fetched or decoded, so that the caller keeps its placeholder and tries again
 * later.
 */
export async function faceImageFor(spec: AvatarSpec, ratio: number): Promise<FaceImage | null> {
  if (spec.characterIndex != null) return rasterizeCharacter(spec.characterIndex, ratio);
  if (spec.photo != null) {
    const bytes = await spec.photo.load();
    return bytes == null ? null : decodeFaceImage(bytes);
  }
  return null;
}

// ---- Marker ---------------------------------------------------------------

export const MARKER_WIDTH = 72;
export const MARKER_HEIGHT = 76;
const CX = 36;
const CY = 38;
const BORDER_RADIUS = 27;
const RING_RADIUS = 24.5;
const FACE_RADIUS = 21;

export const NAME_FONT_SIZE = 18.9;
export const NAME_MAX_WIDTH = 32.55;
export const NAME_MIN_FONT_SIZE = 9;
const NAME_WEIGHT = 800;
const WHITE = 0xffffffff;

/**
 * Luminance grey (Rec. 709 weights) at three quarters opacity, for members
 * whose position is out of date.
 */
export const GREY_MATRIX: readonly number[] = [
  0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0, 0, 0, 0.75, 0,
];

export interface FittedName extends TextRun {
  text: string;
  fontSize: number;
}

/**
 * The name laid out for the marker's face: one line, shrunk for long names and
 * cut with "…" when even the smallest size does not fit.
 *
 * Skia floors a paragraph's layout width to a whole unit, so the text is
 * fitted to floor(32.55) = 32: a name shrunk to exactly 32.55 would otherwise
 * lose its last letter to the ellipsis.
 */
export function fitName(drawing: DrawingPort, name: string, scope?: DrawScope): FittedName {
  const text = name.length === 0 ? '?' : name;
  const limit = Math.floor(NAME_MAX_WIDTH);
  const probes = new DrawScope();
  const run = (size: number, maxWidth?: number, into: DrawScope | undefined = probes) =>
    layoutText(drawing, { text, size, weight: NAME_WEIGHT, color: WHITE, maxWidth, ellipsis: '…' }, into);
  const natural = run(NAME_FONT_SIZE).width;
  let fontSize = NAME_FONT_SIZE;
  if (natural > limit) {
    fontSize = clamp((NAME_FONT_SIZE * limit) / natural, NAME_MIN_FONT_SIZE, NAME_FONT_SIZE);
    // Glyph advances do not scale exactly with the size; step down until the
    // shrunk name fits, so only names that need the minimum size are cut.
    for (let i = 0; i < 3 && fontSize > NAME_MIN_FONT_SIZE; i++) {
      const w = run(fontSize).width;
      if (w <= limit) break;
      fontSize = Math.max(NAME_MIN_FONT_SIZE, fontSize * (limit / w) - 0.01);
    }
  }
  probes.dispose();
  return { ...run(fontSize, NAME_MAX_WIDTH, scope), text, fontSize };
}

/** `fitName` with the app's drawing port. */
export async function _fittedNameTp(name: string): Promise<FittedName> {
  return fitName(await getDrawing(), name);
}

function checkRatio(ratio: number): void {
  if (!(ratio > 0) || !Number.isFinite(ratio)) throw new Error(`bad pixel ratio ${ratio}`);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Draws the member marker and returns PNG bytes of ceil(72 × ratio) by
 * ceil(76 × ratio) pixels. Its anchor on the map is its centre.
 */
export async function renderAvatarMarker(
  dimmed: boolean,
  fillColor: Argb,
  name: string,
  faceImage: FaceImage | null,
  ringColor: Argb,
  aura: number,
  ratio: number,
): Promise<Uint8Array> {
  checkRatio(ratio);
  const drawing = await getDrawing();
  const { Skia } = drawing;
  const auraLevel = Number.isFinite(aura) ? clamp(aura, 0, 1) : 0;
  const scope = new DrawScope();
  if (faceImage == null) await loadGlyphs(drawing, [{ text: `${name || '?'}…`, weight: NAME_WEIGHT }]);
  const nameRun = faceImage == null ? fitName(drawing, name, scope) : null;

  return renderPng(
    drawing,
    ceilPx(MARKER_WIDTH * ratio),
    ceilPx(MARKER_HEIGHT * ratio),
    (canvas) => {
      canvas.scale(ratio, ratio);
      const paint = scope.add(Skia.Paint());
      paint.setAntiAlias(true);

      if (dimmed) {
        const layer = scope.add(Skia.Paint());
        layer.setColorFilter(scope.add(Skia.ColorFilter.MakeMatrix([...GREY_MATRIX])));
        canvas.saveLayer(layer, Skia.XYWHRect(0, 0, MARKER_WIDTH, MARKER_HEIGHT));
      }
      if (auraLevel > 0) {
        paint.setColor(Skia.Color(withOpacity(ringColor, 0.2 * auraLevel)));
        canvas.drawCircle(CX, CY, RING_RADIUS + 9 * auraLevel, paint);
      }
      paint.setColor(Skia.Color(WHITE));
      canvas.drawCircle(CX, CY, BORDER_RADIUS, paint);
      paint.setColor(Skia.Color(ringColor));
      canvas.drawCircle(CX, CY, RING_RADIUS, paint);

      if (nameRun != null) {
        paint.setColor(Skia.Color(fillColor));
        canvas.drawCircle(CX, CY, FACE_RADIUS, paint);
        nameRun.paragraph.paint(canvas, CX - nameRun.width / 2, CY - nameRun.height / 2);
      } else if (faceImage != null) {
        const square = Skia.XYWHRect(CX - FACE_RADIUS, CY - FACE_RADIUS, FACE_RADIUS * 2, FACE_RADIUS * 2);
        canvas.save();
        canvas.clipPath(scope.add(Skia.Path.Oval(square)), CLIP_INTERSECT, true);
        const imagePaint = scope.add(Skia.Paint());
        imagePaint.setAntiAlias(true);
        canvas.drawImageRectOptions(
          faceImage,
          Skia.XYWHRect(0, 0, faceImage.width(), faceImage.height()),
          square,
          FILTER_LINEAR,
          MIPMAP_LINEAR,
          imagePaint,
        );
        canvas.restore();
      }
      if (dimmed) canvas.restore();
    },
    scope,
  );
}

/**
 * The part of a marker's cache key that the drawing itself decides: the name,
 * both colours as unsigned 32-bit ARGB integers and the aura step.
 */
export function avatarMarkerKey(name: string, fillColor: Argb, ringColor: Argb, auraStep: number): string {
  return [name, fillColor >>> 0, ringColor >>> 0, Math.trunc(auraStep)].join('|');
}

/**
 * The live map's whole key for one member's marker image: who, which avatar,
 * greyed or live, then `avatarMarkerKey`. Any change of name, avatar, colour,
 * dimming or aura step gives a new key; an unchanged member reuses its bytes.
 */
export function memberMarkerKey(member: {
  userId: number;
  avatarType: string;
  characterId: number;
  avatarVersion: number;
  displayName: string;
  greyed: boolean;
  memberColor: Argb;
  ringColor: Argb;
  auraStep: number;
}): string {
  const head = [
    member.userId,
    member.avatarType,
    member.characterId,
    member.avatarVersion,
    member.greyed ? 'gray' : 'live',
  ];
  return `${head.join('|')}|${avatarMarkerKey(member.displayName, member.memberColor, member.ringColor, member.auraStep)}`;
}
