/**
 * Drawing on the phone: the native Skia API with its SVG module; fonts and
 * SVG files come from the app bundle through expo-asset.
 */
import { Skia, type SkImage } from '@shopify/react-native-skia';
import { Asset } from 'expo-asset';

import { SVG_ASSET_MODULES } from './assets';
import { FONT_ASSET_MODULES } from './font_assets';
import { type DrawingPort, FONT_FAMILY } from './types';

/**
 * Waits for the download because `localUri` is only filled in once the file is on the device;
 * without one, the asset's own `uri` serves.
 */
async function assetUri(module: number): Promise<string> {
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  return asset.localUri ?? asset.uri;
}

/**
 * Loads the faces one after another, and a single unreadable one rejects the whole port, which
 * `getDrawing` then forgets.
 */
async function createNativeDrawing(): Promise<DrawingPort> {
  const fonts = Skia.TypefaceFontProvider.Make();
  for (const module of FONT_ASSET_MODULES) {
    const data = await Skia.Data.fromURI(await assetUri(module));
    const face = Skia.Typeface.MakeFreeTypeFaceFromData(data);
    if (face == null) throw new Error('font could not be read');
    // All the weights share one family name, so a text style picks its face by weight alone.
    fonts.registerFont(face, FONT_FAMILY);
  }
  return {
    Skia,
    fonts,
    // The paragraph layout falls back to the system faces (emoji) by itself.
    fontFamilies: [FONT_FAMILY],
    emojiInText: true,
    async decodeImage(bytes: Uint8Array): Promise<SkImage | null> {
      if (bytes.length === 0) return null;
      const data = Skia.Data.fromBytes(bytes);
      const image = Skia.Image.MakeImageFromEncoded(data);
      data.dispose?.();
      return image;
    },
    async rasterizeSvgAsset(path: string, sizePx: number): Promise<SkImage> {
      const module = SVG_ASSET_MODULES[path];
      if (module == null) throw new Error(`not an SVG asset: ${path}`);
      const data = await Skia.Data.fromURI(await assetUri(module));
      const svg = Skia.SVG.MakeFromData(data);
      // The width is a divisor below, so an SVG without a positive one is refused here.
      if (svg == null || svg.width() <= 0) throw new Error(`SVG could not be read: ${path}`);
      const size = Math.max(1, Math.round(sizePx));
      const surface = Skia.Surface.MakeOffscreen(size, size) ?? Skia.Surface.Make(size, size);
      if (surface == null) throw new Error('no drawing surface');
      const canvas = surface.getCanvas();
      // Only the width sets the scale: an SVG 48 wide drawn at 96 gets k = 2, and if it is 60 high
      // it would reach 120, past the square's bottom edge.
      const k = size / svg.width();
      canvas.scale(k, k);
      canvas.drawSvg(svg);
      surface.flush();
      const image = surface.makeImageSnapshot();
      // Copies the pixels out of GPU memory before the surface they came from is disposed.
      const raster = image.makeNonTextureImage() ?? image;
      svg.dispose?.();
      surface.dispose?.();
      return raster;
    },
  };
}

let shared: Promise<DrawingPort> | null = null;

/** The process-wide drawing port, created on first use. */
export function getDrawing(): Promise<DrawingPort> {
  // The promise itself is stored, not its result, so calls made while the fonts still load share
  // one port.
  if (shared == null) {
    shared = createNativeDrawing();
    // Callers already holding the promise still see the rejection; the next call starts afresh.
    shared.catch(() => {
      shared = null;
    });
  }
  return shared;
}
