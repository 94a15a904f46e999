/**
 * Drawing in Node (tests, benchmarks, the example sheet): Skia's API over
 * CanvasKit, Pretendard read from the `pretendard` package, SVG through resvg
 * because no CanvasKit build carries Skia's SVG module.
 */
import { Resvg } from '@resvg/resvg-js';
import type { SkImage } from '@shopify/react-native-skia';
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia';
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/commonjs/web/LoadSkiaWeb';
import { existsSync } from 'fs';
import { readFile } from 'fs/promises';
import path from 'path';

import { type DrawingPort, EMOJI_FONT_FAMILY, FONT_FAMILY, type SkiaApi } from './types';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..', '..');

/** Static weights only: CanvasKit draws every weight of the variable font as Regular. */
const FONT_FILES = ['Pretendard-Regular.otf', 'Pretendard-SemiBold.otf', 'Pretendard-ExtraBold.otf'];

/** Debian's colour emoji face, used when the machine has it (fonts-noto-color-emoji). */
const EMOJI_FONT_PATHS = ['/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'];

function pretendardDir(): string {
  return path.join(path.dirname(require.resolve('pretendard/package.json')), 'dist', 'public', 'static');
}

async function createNodeDrawing(): Promise<DrawingPort> {
  await LoadSkiaWeb();
  // The deep import carries its own copy of the type declarations; the object is
  // the same Skia API the package exports.
  const skia = JsiSkApi(globalThis.CanvasKit) as unknown as SkiaApi;
  const fonts = skia.TypefaceFontProvider.Make();
  const dir = pretendardDir();
  for (const file of FONT_FILES) {
    const bytes = await readFile(path.join(dir, file));
    const face = skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(new Uint8Array(bytes)));
    if (face == null) throw new Error(`font ${file} could not be read`);
    fonts.registerFont(face, FONT_FAMILY);
  }
  const families = [FONT_FAMILY];
  const emojiPath = EMOJI_FONT_PATHS.find((p) => existsSync(p));
  if (emojiPath != null) {
    const face = skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(new Uint8Array(await readFile(emojiPath))));
    if (face != null) {
      fonts.registerFont(face, EMOJI_FONT_FAMILY);
      families.push(EMOJI_FONT_FAMILY);
    }
  }

  return {
    Skia: skia,
    fonts,
    fontFamilies: families,
    emojiInText: families.includes(EMOJI_FONT_FAMILY),
    async decodeImage(bytes: Uint8Array): Promise<SkImage | null> {
      if (bytes.length === 0) return null;
      const data = skia.Data.fromBytes(bytes);
      const image = skia.Image.MakeImageFromEncoded(data);
      data.dispose?.();
      return image;
    },
    async rasterizeSvgAsset(assetPath: string, sizePx: number): Promise<SkImage> {
      // Only SVG files under assets/ are read, whatever the caller passes.
      const full = path.resolve(PROJECT_ROOT, assetPath);
      if (!full.startsWith(path.join(PROJECT_ROOT, 'assets') + path.sep) || !full.endsWith('.svg')) {
        throw new Error(`not an SVG asset: ${assetPath}`);
      }
      const svg = await readFile(full, 'utf8');
      const size = Math.max(1, Math.round(sizePx));
      // fitTo width scales uniformly by size / the document's own width; the
      // bitmap is then placed on a square canvas of that size (top left), as
      // the phone's Skia draws it.
      const rendered = new Resvg(svg, {
        fitTo: { mode: 'width', value: size },
        font: { loadSystemFonts: false },
        background: 'rgba(0,0,0,0)',
      }).render();
      const png = rendered.asPng();
      const data = skia.Data.fromBytes(new Uint8Array(png));
      const drawn = skia.Image.MakeImageFromEncoded(data);
      data.dispose?.();
      if (drawn == null) throw new Error('SVG could not be rasterised');
      if (drawn.width() === size && drawn.height() === size) return drawn;
      const surface = skia.Surface.Make(size, size);
      if (surface == null) throw new Error('no drawing surface');
      try {
        surface.getCanvas().drawImage(drawn, 0, 0);
        surface.flush();
        return surface.makeImageSnapshot();
      } finally {
        drawn.dispose?.();
        surface.dispose?.();
      }
    },
  };
}

let shared: Promise<DrawingPort> | null = null;

/** The process-wide drawing port, created on first use. */
export function getDrawing(): Promise<DrawingPort> {
  if (shared == null) {
    shared = createNodeDrawing();
    shared.catch(() => {
      shared = null;
    });
  }
  return shared;
}
