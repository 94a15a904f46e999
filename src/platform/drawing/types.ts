import type { Skia, SkImage, SkTypefaceFontProvider } from '@shopify/react-native-skia';

/** The Skia API object: the same surface on the phone, the web and Node. */
export type SkiaApi = typeof Skia;

/** Family name under which the app's text face is registered. */
export const FONT_FAMILY = 'Pretendard';

/**
 * Fallback family for emoji. Pretendard has no emoji; the phone falls back to
 * the system's emoji face by itself, elsewhere a face is registered under this
 * name when one is available.
 */
export const EMOJI_FONT_FAMILY = 'VelgoEmoji';

/**
 * Off-screen 2-D drawing. Every marker and avatar is drawn through Skia's API
 * with one code path; what differs between the phone, the web build and Node
 * sits behind this port: where the Skia API comes from (native Skia on the
 * phone, the browser's canvas under Skia's names on the web, CanvasKit in
 * Node), how the app's fonts and SVG files are loaded, how an SVG becomes a
 * bitmap (the phone's Skia has an SVG module, CanvasKit builds do not) and
 * how encoded images are decoded (a browser decodes asynchronously only).
 */
export interface DrawingPort {
  readonly Skia: SkiaApi;
  /** Pretendard in the static weights 400, 600 and 800 under `FONT_FAMILY`. */
  readonly fonts: SkTypefaceFontProvider;
  /** Font families to name in a text style, app face first. */
  readonly fontFamilies: readonly string[];
  /**
   * Whether text layout draws emoji itself (the phone falls back to the
   * system's emoji face; Node when an emoji face was found).
   */
  readonly emojiInText: boolean;
  /**
   * Where text layout cannot draw emoji: the emoji drawn by the platform as a
   * bitmap about `sizePx` high and as wide as it needs. Absent where there is
   * no such drawing.
   */
  emojiImage?(text: string, sizePx: number): Promise<SkImage | null>;
  /**
   * Draws an SVG file delivered with the app, named by its path from the
   * project root ("assets/characters/char3.svg"), onto a square canvas of
   * `sizePx` pixels, scaled uniformly by `sizePx` divided by the document's own
   * width. Rejects when there is no such file or it cannot be drawn.
   */
  rasterizeSvgAsset(path: string, sizePx: number): Promise<SkImage>;
  /**
   * Where faces arrive in slices (the web): waits until the glyphs `text`
   * needs at `weight` are there, so that text layout measures and draws them
   * rather than a fallback face. Absent where every glyph is at hand.
   */
  loadGlyphs?(text: string, weight: number): Promise<void>;
  /** Decodes PNG, JPEG or WebP bytes; null when they are no image. */
  decodeImage(bytes: Uint8Array): Promise<SkImage | null>;
}
