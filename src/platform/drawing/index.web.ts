/**
 * Drawing in the web build: Skia's API over the browser's own 2-D canvas (no
 * CanvasKit), text in the page's Pretendard slices, SVG drawn by the browser
 * and encoded images decoded by it.
 */
import type { SkImage } from '@shopify/react-native-skia';
import { Asset } from 'expo-asset';

import { loadPretendardText, registerPretendardFamily } from '../fonts/pretendard_faces';
import { SVG_ASSET_MODULES } from './assets';
import { CanvasImage, makeCanvasSkia } from './canvas_skia';
import { type DrawingPort, FONT_FAMILY, type SkiaApi } from './types';

/**
 * The weights the drawings set, as the page's Pretendard slices (the same
 * files the screens load, so each arrives once) under names of their own, so
 * that the drawings wait for their glyphs without depending on the screens.
 */
const WEIGHTS: readonly number[] = [400, 600, 800];

const faceFamily = (weight: number) => `VelgoDraw${weight}`;

/**
 * The loaded face for `weight` by the CSS matching rule Skia follows too: the
 * weight itself, else above 500 the next heavier face first, at or below it
 * the next lighter. Any other family is named as given.
 */
function faceWeightFor(weight: number, available: readonly number[]): number {
  const sorted = [...available].sort((a, b) => a - b);
  if (sorted.includes(weight)) return weight;
  const heavier = sorted.filter((w) => w > weight);
  const lighter = sorted.filter((w) => w < weight).reverse();
  const order = weight > 500 ? [...heavier, ...lighter] : [...lighter, ...heavier];
  return order[0] ?? weight;
}

function faceOf(family: string, weight: number): string {
  if (family !== FONT_FAMILY) return JSON.stringify(family);
  return JSON.stringify(faceFamily(faceWeightFor(weight, WEIGHTS)));
}

async function loadImage(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  await img.decode();
  return img;
}

// A moving member's marker alternates between two looks and every list shows
// the same faces: each SVG is drawn by the browser once per size (a failure
// is forgotten, so the next drawing tries again).
const svgImages = new Map<string, Promise<CanvasImage>>();

function svgImage(module: number, size: number): Promise<CanvasImage> {
  const key = `${module}|${size}`;
  let image = svgImages.get(key);
  if (image == null) {
    image = (async () => {
      const img = await loadImage(Asset.fromModule(module).uri);
      const ownWidth = img.naturalWidth || size;
      const ownHeight = img.naturalHeight || ownWidth;
      const k = size / ownWidth;
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const ctx = canvas.getContext('2d');
      if (ctx == null) throw new Error('no 2-D canvas');
      ctx.drawImage(img, 0, 0, ownWidth * k, ownHeight * k);
      return new CanvasImage(canvas);
    })();
    svgImages.set(key, image);
    image.catch(() => svgImages.delete(key));
  }
  return image;
}

async function createWebDrawing(): Promise<DrawingPort> {
  for (const weight of WEIGHTS) registerPretendardFamily(faceFamily(weight), weight);
  // The object implements the calls the drawings make, by Skia's names.
  const skia = makeCanvasSkia(faceOf) as unknown as SkiaApi;
  return {
    Skia: skia,
    fonts: skia.TypefaceFontProvider.Make(),
    fontFamilies: [FONT_FAMILY],
    // The canvas falls back to the system's emoji face by itself.
    emojiInText: true,
    async loadGlyphs(text: string, weight: number): Promise<void> {
      await loadPretendardText(faceFamily(faceWeightFor(weight, WEIGHTS)), text);
    },
    async decodeImage(bytes: Uint8Array): Promise<SkImage | null> {
      if (bytes.length === 0) return null;
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      try {
        const img = await loadImage(url);
        return CanvasImage.of(img, img.naturalWidth, img.naturalHeight) as unknown as SkImage;
      } catch {
        return null;
      } finally {
        URL.revokeObjectURL(url);
      }
    },
    async rasterizeSvgAsset(path: string, sizePx: number): Promise<SkImage> {
      const module = SVG_ASSET_MODULES[path];
      if (module == null) throw new Error(`not an SVG asset: ${path}`);
      return (await svgImage(module, Math.max(1, Math.round(sizePx)))) as unknown as SkImage;
    },
  };
}

let shared: Promise<DrawingPort> | null = null;

/** The process-wide drawing port, created on first use. */
export function getDrawing(): Promise<DrawingPort> {
  if (shared == null) {
    shared = createWebDrawing();
    shared.catch(() => {
      shared = null;
    });
  }
  return shared;
}
