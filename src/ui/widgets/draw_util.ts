/**
 * Small pieces shared by the marker drawings: colour arithmetic, whole-pixel
 * sizes, text runs, raster surfaces and PNG encoding, all over the drawing
 * port's Skia API.
 */
import type {
  BlurStyle,
  ClipOp,
  FilterMode,
  FontWeight,
  MipmapMode,
  PaintStyle,
  SkCanvas,
  SkImage,
  SkParagraph,
  SkSurface,
  StrokeCap,
  StrokeJoin,
  TextDirection,
  TileMode,
} from '@shopify/react-native-skia';

import type { DrawingPort } from '../../platform/drawing/types';

/** A colour as a 32-bit ARGB integer (0xAARRGGBB), the form Skia takes. */
export type Argb = number;

// Skia's enumerations are runtime objects of the native module; their numeric
// values are fixed, so the drawings name them here without importing it.
export const CLIP_INTERSECT = 1 as ClipOp;
export const BLUR_NORMAL = 0 as BlurStyle;
export const FILTER_LINEAR = 1 as FilterMode;
export const MIPMAP_LINEAR = 2 as MipmapMode;
export const STYLE_STROKE = 1 as PaintStyle;
export const CAP_ROUND = 1 as StrokeCap;
export const JOIN_ROUND = 1 as StrokeJoin;
export const TILE_CLAMP = 0 as TileMode;
export const LTR = 1 as TextDirection;

/** The colour with its alpha replaced by `opacity` (0 to 1) times 255. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

/** "#RRGGBB" (opaque) or "#AARRGGBB" as an ARGB integer. */
export function argbFromHex(hex: string): Argb {
  const digits = hex.replace(/^#/, '');
  if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(digits)) throw new Error(`not a colour: ${hex}`);
  const value = parseInt(digits, 16);
  return (digits.length === 6 ? 0xff000000 | value : value) >>> 0;
}

/** A CSS colour text for interface views ("rgba(r,g,b,a)"). */
export function cssColor(color: Argb, opacity = 1): string {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff},${(color >>> 8) & 0xff},${color & 0xff},${+(a * opacity).toFixed(4)})`;
}

/**
 * Whole pixels for a length, rounded up. A product such as 72 × 3 that is a
 * whole number on paper can come out a hair above it in floating point; that
 * hair must not add a pixel.
 */
export function ceilPx(length: number): number {
  return Math.max(1, Math.ceil(length - 1e-7));
}

/**
 * The Skia objects of one drawing, released together when it is done.
 * CanvasKit (web, Node) frees nothing by itself: every paint, path, shader,
 * paragraph, surface and image lives in its wasm heap until disposed. On the
 * phone disposing early just returns native memory sooner.
 */
export class DrawScope {
  private items: { dispose?: () => void }[] = [];

  add<T extends object>(item: T): T {
    this.items.push(item as { dispose?: () => void });
    return item;
  }

  dispose(): void {
    const items = this.items;
    this.items = [];
    for (let i = items.length - 1; i >= 0; i--) {
      try {
        items[i].dispose?.();
      } catch {
        // An object already released by its owner; nothing left to free.
      }
    }
  }
}

export interface TextRun {
  paragraph: SkParagraph;
  width: number;
  height: number;
}

export interface TextSpec {
  text: string;
  size: number;
  weight: number;
  color: Argb;
  /** Without a limit the run is laid out on one line as wide as it needs. */
  maxWidth?: number;
  ellipsis?: string;
}

const UNLIMITED = 1e6;

/**
 * One line of text; its width is the content width, its height the line
 * height. The paragraph joins `scope` when one is given; otherwise it belongs
 * to the caller.
 */
export function layoutText(drawing: DrawingPort, spec: TextSpec, scope?: DrawScope): TextRun {
  const { Skia } = drawing;
  const limited = spec.maxWidth != null;
  const builder = Skia.ParagraphBuilder.Make(
    { textDirection: LTR, ...(limited ? { maxLines: 1, ellipsis: spec.ellipsis } : {}) },
    drawing.fonts,
  );
  // The style is pushed rather than given as the paragraph's text style: the
  // CanvasKit binding ignores the latter.
  builder.pushStyle({
    color: Skia.Color(spec.color),
    fontFamilies: [...drawing.fontFamilies],
    fontSize: spec.size,
    fontStyle: { weight: spec.weight as FontWeight },
  });
  builder.addText(spec.text);
  const paragraph = builder.build();
  builder.dispose?.();
  scope?.add(paragraph);
  paragraph.layout(limited ? (spec.maxWidth as number) : UNLIMITED);
  // getLongestLine is the width of what was set, after any ellipsis.
  return { paragraph, width: paragraph.getLongestLine(), height: paragraph.getHeight() };
}

/**
 * Waits until the drawing port has the glyphs of these runs (the web's faces
 * arrive in slices); call before laying them out.
 */
export async function loadGlyphs(
  drawing: DrawingPort,
  runs: readonly { text: string; weight: number }[],
): Promise<void> {
  if (drawing.loadGlyphs == null) return;
  await Promise.all(runs.map((r) => drawing.loadGlyphs?.(r.text, r.weight)));
}

/** A raster surface of whole pixels. */
export function makeSurface(drawing: DrawingPort, width: number, height: number): SkSurface {
  const surface = drawing.Skia.Surface.Make(width, height);
  if (surface == null) throw new Error(`no drawing surface of ${width} × ${height}`);
  return surface;
}

/**
 * Draws with `paint` into a new surface and returns its PNG bytes. Everything
 * `paint` adds to its scope is released afterwards, with the surface.
 */
export function renderPng(
  drawing: DrawingPort,
  width: number,
  height: number,
  paint: (canvas: SkCanvas, scope: DrawScope) => void,
  scope: DrawScope = new DrawScope(),
): Uint8Array {
  try {
    const surface = scope.add(makeSurface(drawing, width, height));
    paint(surface.getCanvas(), scope);
    surface.flush();
    return encodePng(scope.add(surface.makeImageSnapshot()));
  } finally {
    scope.dispose();
  }
}

export function encodePng(image: SkImage): Uint8Array {
  const bytes = image.encodeToBytes();
  if (bytes == null || bytes.length === 0) throw new Error('PNG encoding failed');
  return bytes;
}
