/**
 * The live map's drawings: a member's marker image (with the character,
 * photo or name face) and a zone's name tag, as PNG bytes at the device pixel
 * ratio. Any failure (no photo, a broken asset, bytes that are no image)
 * rejects, so the layers keep the stock pin or no tag and try again later.
 */
import { getDrawing } from '@/platform/drawing';
import {
  type AvatarBytesLoader,
  decodeFaceImage,
  type FaceImage,
  rasterizeCharacter,
  renderAvatarMarker,
} from '@/ui/widgets/avatar_marker';
import {
  type Argb,
  BLUR_NORMAL,
  ceilPx,
  DrawScope,
  layoutText,
  loadGlyphs,
  renderPng,
  STYLE_STROKE,
  withOpacity,
} from '@/ui/widgets/draw_util';

import type { MapLayerRenderers, MarkerImageRequest } from './map_layers';

const LABEL_INK: Argb = 0xff232838;
const LABEL_ACCENT: Argb = 0xffe8604c;

/** The face drawn in a member's marker: character, photo or none (the name). */
export async function markerFace(api: AvatarBytesLoader, request: MarkerImageRequest): Promise<FaceImage | null> {
  const { status, pixelRatio } = request;
  if (status.avatarType === 'character' && status.characterId > 0) {
    return rasterizeCharacter(status.characterId, pixelRatio);
  }
  if (status.avatarType === 'photo' && status.avatarVersion > 0) {
    const bytes = await api.fetchAvatarBytes(status.userId, status.avatarVersion);
    return bytes == null ? null : decodeFaceImage(bytes);
  }
  return null;
}

export async function renderMemberMarker(api: AvatarBytesLoader, request: MarkerImageRequest): Promise<Uint8Array> {
  const face = await markerFace(api, request);
  try {
    return await renderAvatarMarker(
      request.greyed,
      request.memberColor,
      request.status.displayName ?? '',
      face,
      request.ringColor,
      request.aura,
      request.pixelRatio,
    );
  } finally {
    face?.dispose?.();
  }
}

/**
 * A zone's name tag: a white rounded tag with a soft shadow and a thin accent
 * outline, the text inside in bold ink. Drawn directly in pixels.
 */
export async function _renderZoneLabel(text: string, r: number): Promise<Uint8Array> {
  if (!(r > 0) || !Number.isFinite(r)) throw new Error(`bad pixel ratio ${r}`);
  const drawing = await getDrawing();
  const { Skia } = drawing;
  const scope = new DrawScope();
  const size = 11 * r;
  // Where text layout cannot draw emoji, the platform draws the emoji and the
  // name follows it in the same line.
  const space = text.indexOf(' ');
  const emoji = !drawing.emojiInText && space > 0 ? text.slice(0, space) : null;
  const rest = emoji != null ? text.slice(space) : text;
  const emojiImage =
    emoji != null && drawing.emojiImage ? await drawing.emojiImage(emoji, size).catch(() => null) : null;
  if (emojiImage) scope.add(emojiImage);
  await loadGlyphs(drawing, [{ text, weight: 700 }]);
  const run = layoutText(drawing, { text: emojiImage ? rest : text, size, weight: 700, color: LABEL_INK }, scope);
  const emojiW = emojiImage ? emojiImage.width() : 0;
  const w = emojiW + run.width;
  const h = run.height;
  const m = 4 * r;
  const tagW = w + 14 * r;
  const tagH = h + 8 * r;
  return renderPng(
    drawing,
    ceilPx(w + 14 * r + 8 * r),
    ceilPx(h + 8 * r + 8 * r),
    (canvas) => {
      const rect = Skia.RRectXY(Skia.XYWHRect(m, m, tagW, tagH), 9 * r, 9 * r);
      const shadow = scope.add(Skia.Paint());
      shadow.setAntiAlias(true);
      shadow.setColor(Skia.Color(withOpacity(0xff000000, 0.1)));
      shadow.setMaskFilter(scope.add(Skia.MaskFilter.MakeBlur(BLUR_NORMAL, 2 * r, true)));
      canvas.drawRRect(rect, shadow);
      const fill = scope.add(Skia.Paint());
      fill.setAntiAlias(true);
      fill.setColor(Skia.Color(withOpacity(0xffffffff, 0.92)));
      canvas.drawRRect(rect, fill);
      const stroke = scope.add(Skia.Paint());
      stroke.setAntiAlias(true);
      stroke.setStyle(STYLE_STROKE);
      stroke.setStrokeWidth(r);
      stroke.setColor(Skia.Color(withOpacity(LABEL_ACCENT, 0.3)));
      canvas.drawRRect(rect, stroke);
      const x = m + 7 * r;
      const y = 8 * r;
      if (emojiImage) canvas.drawImage(emojiImage, x, y + (h - emojiImage.height()) / 2);
      run.paragraph.paint(canvas, x + emojiW, y);
    },
    scope,
  );
}

/** The app's renderers: Skia drawings, photos through the service client. */
export function appLayerRenderers(api: AvatarBytesLoader): MapLayerRenderers {
  return {
    renderMarker: (request) => renderMemberMarker(api, request),
    renderZoneLabel: (text, ratio) => _renderZoneLabel(text, ratio),
  };
}
