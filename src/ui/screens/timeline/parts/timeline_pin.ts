/**
 * The timeline day map's own markers, drawn off screen into PNG images in
 * physical pixels (every length is a multiple of the pixel ratio p): the drop
 * pin of a stay with its optional label pill, the diamond of the playback head
 * and the small chevrons along a route.
 */
import type { SkCanvas, SkPath, SkPathBuilder } from '@shopify/react-native-skia';

import { getDrawing } from '@/platform/drawing';
import type { DrawingPort } from '@/platform/drawing/types';
import {
  type Argb,
  BLUR_NORMAL,
  CAP_ROUND,
  ceilPx,
  DrawScope,
  JOIN_ROUND,
  layoutText,
  loadGlyphs,
  renderPng,
  STYLE_STROKE,
  type TextRun,
  TILE_CLAMP,
  withOpacity,
} from '@/ui/widgets/draw_util';

export const PIN_ACCENT: Argb = 0xffe8604c;
export const PIN_ACCENT_DARK: Argb = 0xffd9553a;
export const PIN_AMBER: Argb = 0xfff2b25c;
export const PIN_AMBER_DARK: Argb = 0xffeda23f;
export const PIN_INK: Argb = 0xff232838;
export const PIN_GREY: Argb = 0xff6b7185;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

export interface TimelinePinInput {
  durationText?: string | null;
  emoji?: string | null;
  isLast: boolean;
  zoneName?: string | null;
  selected: boolean;
  timeText: string;
  pixelRatio: number;
  showLabel: boolean;
}

/** The point of the image that sits on the map position, as fractions of its size. */
export interface MarkerAnchor {
  x: number;
  y: number;
}

export interface TimelinePinImage {
  bytes: Uint8Array;
  anchor: MarkerAnchor;
  /** Pixel size of the PNG. */
  width: number;
  height: number;
}

/** One run of text without a width limit; its paragraph joins `scope` when given. */
export function _text(
  drawing: DrawingPort,
  text: string,
  weight: number,
  color: Argb,
  size: number,
  scope?: DrawScope,
): TextRun {
  return layoutText(drawing, { text, size, weight, color }, scope);
}

/** Builds a path and releases its builder; the path joins `scope` when given. */
function buildPath(drawing: DrawingPort, draw: (b: SkPathBuilder) => SkPathBuilder, scope?: DrawScope): SkPath {
  const builder = drawing.Skia.PathBuilder.Make();
  const path = draw(builder).build();
  builder.dispose?.();
  return scope != null ? scope.add(path) : path;
}

/**
 * The drop outline for head radius r, origin at the tip, y down: two Bézier
 * flanks joined by a half circle over the top (highest point at −2.64r).
 */
export function _dropPath(drawing: DrawingPort, r: number, scope?: DrawScope): SkPath {
  const oval = drawing.Skia.XYWHRect(-r, -2.64 * r, 2 * r, 2 * r);
  return buildPath(
    drawing,
    (b) =>
      b
        .moveTo(0, 0)
        .cubicTo(-0.38 * r, -0.53 * r, -r, -1.18 * r, -r, -1.64 * r)
        // Clockwise on screen from the left point over the top to the right point.
        .arcToOval(oval, 180, 180, false)
        .cubicTo(r, -1.18 * r, 0.38 * r, -0.53 * r, 0, 0)
        .close(),
    scope,
  );
}

/**
 * Cache key of a stay pin: "pin|" and every input that changes its picture,
 * joined by "|" (absent texts as empty).
 */
export function timelinePinKey(input: Omit<TimelinePinInput, 'emoji'> & { emoji?: string | null }): string {
  return [
    'pin',
    input.timeText,
    input.zoneName ?? '',
    input.durationText ?? '',
    input.selected,
    input.isLast,
    input.showLabel,
    input.pixelRatio,
  ].join('|');
}

/** Cache key of a chevron: its colour as an unsigned ARGB integer and the pixel ratio. */
export function chevronKey(color: Argb, pixelRatio: number): string {
  return `${color >>> 0}|${pixelRatio}`;
}

/** Playhead scale for the pulse flag (its cache key; the ratio is not part of it). */
export function playheadScale(pulse: boolean): number {
  return pulse ? 1.15 : 1.0;
}

function checkRatio(p: number): void {
  if (!(p > 0) || !Number.isFinite(p)) throw new Error(`bad pixel ratio ${p}`);
}

function present(text: string | null | undefined): text is string {
  return text != null && text.length > 0;
}

/** Geometry of a stay pin, in pixels; exported for the map's tests and layout. */
export function timelinePinLayout(
  input: Pick<TimelinePinInput, 'isLast' | 'pixelRatio' | 'showLabel'>,
  timeWidth: number,
  timeHeight: number,
  secondaryWidth: number | null,
) {
  const p = input.pixelRatio;
  const s = input.isLast ? 1.14 : 1;
  const r = 9 * p * s;
  const h = input.isLast ? 1.55 * r : 0;
  const H = 2.76 * r;
  const d = (h > 0 ? h - r : 0) + 4 * p;
  const R = Math.max(r, h);
  const v = 5 * p;
  const pillWidth = input.showLabel ? 16 * p + timeWidth + (secondaryWidth != null ? v + secondaryWidth : 0) : 0;
  const pillHeight = input.showLabel ? timeHeight + 2 * v : 0;
  const gap = input.showLabel ? 3 * p : 0;
  const tipX = d + R;
  const tipY = d + Math.max(H, 2 * h);
  const width = tipX + R + gap + pillWidth + d;
  const height = tipY + d;
  return { p, s, r, h, H, d, R, v, pillWidth, pillHeight, gap, tipX, tipY, width, height };
}

/** Draws a stay's drop pin (and its label pill when `showLabel`). */
export async function renderTimelinePin(input: TimelinePinInput): Promise<TimelinePinImage> {
  const p = input.pixelRatio;
  checkRatio(p);
  const drawing = await getDrawing();
  const { Skia } = drawing;
  const s = input.isLast ? 1.14 : 1;
  const accented = input.selected || input.isLast;
  const top = accented ? PIN_ACCENT : PIN_AMBER;
  const bottom = accented ? PIN_ACCENT_DARK : PIN_AMBER_DARK;
  const scope = new DrawScope();
  await loadGlyphs(drawing, [
    { text: input.timeText, weight: 800 },
    { text: `${input.zoneName ?? ''}${input.durationText ?? ''}`, weight: 600 },
    { text: input.emoji ?? '', weight: 400 },
  ]);

  const time = _text(drawing, input.timeText, 800, PIN_INK, 11.5 * p * s, scope);
  const secondaryText = present(input.zoneName)
    ? input.zoneName
    : present(input.durationText)
      ? input.durationText
      : null;
  const secondary =
    secondaryText != null
      ? _text(drawing, secondaryText, 600, input.isLast ? PIN_ACCENT : PIN_GREY, 10 * p * s, scope)
      : null;
  const g = timelinePinLayout(input, time.width, time.height, secondary?.width ?? null);
  // Where text layout has no emoji face the platform draws the emoji as a
  // bitmap; with neither, the head keeps its dot rather than a missing-glyph box.
  const emoji = present(input.emoji) ? input.emoji : null;
  const emojiRun = emoji != null && drawing.emojiInText ? _text(drawing, emoji, 400, WHITE, 1.12 * g.r, scope) : null;
  const emojiImage =
    emoji != null && emojiRun == null && drawing.emojiImage != null
      ? await drawing.emojiImage(emoji, 1.12 * g.r).catch(() => null)
      : null;
  if (emojiImage != null) scope.add(emojiImage);
  const widthPx = ceilPx(g.width);
  const heightPx = ceilPx(g.height);

  const bytes = renderPng(
    drawing,
    widthPx,
    heightPx,
    (canvas) => {
      canvas.translate(g.tipX, g.tipY);
      const drop = _dropPath(drawing, g.r, scope);
      const headY = -g.H + g.r;
      const paint = () => {
        const paint = scope.add(Skia.Paint());
        paint.setAntiAlias(true);
        return paint;
      };

      if (input.isLast) {
        const halo = paint();
        halo.setColor(Skia.Color(withOpacity(top, 0.14)));
        canvas.drawCircle(0, headY, g.h, halo);
      }
      const shadow = paint();
      shadow.setColor(Skia.Color(withOpacity(BLACK, 0.24)));
      shadow.setMaskFilter(scope.add(Skia.MaskFilter.MakeBlur(BLUR_NORMAL, 2.2 * p, true)));
      canvas.drawPath(drop, shadow);

      const body = paint();
      body.setShader(
        scope.add(
          Skia.Shader.MakeLinearGradient(
            Skia.Point(0, -g.H),
            Skia.Point(0, 0),
            [Skia.Color(top), Skia.Color(bottom)],
            null,
            TILE_CLAMP,
          ),
        ),
      );
      canvas.drawPath(drop, body);

      const rim = paint();
      rim.setStyle(STYLE_STROKE);
      rim.setStrokeWidth(1.9 * p);
      rim.setColor(Skia.Color(WHITE));
      canvas.drawPath(drop, rim);

      if (emojiRun != null) {
        emojiRun.paragraph.paint(canvas, -emojiRun.width / 2, headY - emojiRun.height / 2);
      } else if (emojiImage != null) {
        canvas.drawImage(emojiImage, -emojiImage.width() / 2, headY - emojiImage.height() / 2);
      } else {
        const dot = paint();
        dot.setColor(Skia.Color(withOpacity(WHITE, 0.94)));
        canvas.drawCircle(0, headY, 0.36 * g.r, dot);
      }

      if (input.showLabel) drawPill(drawing, canvas, scope, g, time, secondary, accented, bottom, input.isLast);
    },
    scope,
  );

  return { bytes, anchor: { x: g.tipX / g.width, y: g.tipY / g.height }, width: widthPx, height: heightPx };
}

function drawPill(
  drawing: DrawingPort,
  canvas: SkCanvas,
  scope: DrawScope,
  g: ReturnType<typeof timelinePinLayout>,
  time: TextRun,
  secondary: TextRun | null,
  accented: boolean,
  border: Argb,
  isLast: boolean,
): void {
  const { Skia } = drawing;
  const { p, v } = g;
  const left = g.R + g.gap;
  const top = -g.H - (isLast ? p : 0);
  const rect = Skia.RRectXY(Skia.XYWHRect(left, top, g.pillWidth, g.pillHeight), g.pillHeight / 2, g.pillHeight / 2);

  const shadow = scope.add(Skia.Paint());
  shadow.setAntiAlias(true);
  shadow.setColor(Skia.Color(withOpacity(BLACK, 0.16)));
  shadow.setMaskFilter(scope.add(Skia.MaskFilter.MakeBlur(BLUR_NORMAL, 2.2 * p, true)));
  canvas.drawRRect(rect, shadow);

  const fill = scope.add(Skia.Paint());
  fill.setAntiAlias(true);
  fill.setColor(Skia.Color(withOpacity(WHITE, 0.97)));
  canvas.drawRRect(rect, fill);

  const stroke = scope.add(Skia.Paint());
  stroke.setAntiAlias(true);
  stroke.setStyle(STYLE_STROKE);
  stroke.setStrokeWidth(accented ? 1.5 * p : 1.1 * p);
  stroke.setColor(Skia.Color(withOpacity(border, accented ? 0.9 : 0.55)));
  canvas.drawRRect(rect, stroke);

  time.paragraph.paint(canvas, left + 8 * p, top + v);
  if (secondary != null) {
    secondary.paragraph.paint(canvas, left + 8 * p + time.width + v, top + v + (time.height - secondary.height) / 2);
  }
}

function diamond(drawing: DrawingPort, e: number, scope: DrawScope): SkPath {
  return buildPath(drawing, (b) => b.moveTo(0, -e).lineTo(e, 0).lineTo(0, e).lineTo(-e, 0).close(), scope);
}

/** The playback head: an accent diamond with a halo, a white rim and a white core. */
export async function renderPlayheadMarker(pixelRatio: number, scale: number): Promise<Uint8Array> {
  const p = pixelRatio;
  checkRatio(p);
  if (!(scale > 0) || !Number.isFinite(scale)) throw new Error(`bad scale ${scale}`);
  const drawing = await getDrawing();
  const { Skia } = drawing;
  const b = 8.5 * p * scale;
  const side = ceilPx(2 * (b + 5 * p));
  return renderPng(drawing, side, side, (canvas, scope) => {
    canvas.translate(side / 2, side / 2);
    const fill = (color: Argb, e: number, blur?: number) => {
      const paint = scope.add(Skia.Paint());
      paint.setAntiAlias(true);
      paint.setColor(Skia.Color(color));
      if (blur != null) paint.setMaskFilter(scope.add(Skia.MaskFilter.MakeBlur(BLUR_NORMAL, blur, true)));
      canvas.drawPath(diamond(drawing, e, scope), paint);
    };
    fill(withOpacity(PIN_ACCENT, 0.16), 1.45 * b);
    fill(withOpacity(BLACK, 0.28), b, 2 * p);
    fill(PIN_ACCENT, b);
    const rim = scope.add(Skia.Paint());
    rim.setAntiAlias(true);
    rim.setStyle(STYLE_STROKE);
    rim.setStrokeWidth(2 * p);
    rim.setColor(Skia.Color(WHITE));
    canvas.drawPath(diamond(drawing, b, scope), rim);
    fill(withOpacity(WHITE, 0.95), 0.34 * b);
  });
}

/** A route chevron pointing up (north at rotation 0), white-cased, in `color`. */
export async function renderChevronMarker(color: Argb, pixelRatio: number): Promise<Uint8Array> {
  const p = pixelRatio;
  checkRatio(p);
  const drawing = await getDrawing();
  const { Skia } = drawing;
  const side = ceilPx(16 * p);
  return renderPng(drawing, side, side, (canvas, scope) => {
    canvas.translate(side / 2, side / 2);
    const path = buildPath(
      drawing,
      (b) =>
        b
          .moveTo(-5 * p, 2.52 * p)
          .lineTo(0, -2.88 * p)
          .lineTo(5 * p, 2.52 * p),
      scope,
    );
    const stroke = (c: Argb, width: number) => {
      const paint = scope.add(Skia.Paint());
      paint.setAntiAlias(true);
      paint.setStyle(STYLE_STROKE);
      paint.setStrokeCap(CAP_ROUND);
      paint.setStrokeJoin(JOIN_ROUND);
      paint.setStrokeWidth(width);
      paint.setColor(Skia.Color(c));
      canvas.drawPath(path, paint);
    };
    stroke(withOpacity(WHITE, 0.95), 3.2 * p);
    stroke(color, 1.7 * p);
  });
}
