/**
 * Drawing in the web build: Skia's API over CanvasKit (loaded from the bundled
 * canvaskit.wasm), fonts fetched from the bundle, and SVG drawn by the browser
 * itself because CanvasKit has no SVG module.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { SkImage } from '@shopify/react-native-skia';
import { JsiSkApi } from '@shopify/react-native-skia/lib/module/skia/web/JsiSkia';
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web/LoadSkiaWeb';
import { Asset } from 'expo-asset';

import { FONT_ASSET_MODULES, SVG_ASSET_MODULES } from './assets';
import { type DrawingPort, FONT_FAMILY, type SkiaApi } from './types';

const CANVASKIT_WASM: number = require('canvaskit-wasm/bin/full/canvaskit.wasm');

async function fetchBytes(module: number): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(module).uri);
  if (!response.ok) throw new Error(`asset not served (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Lets the browser draw the SVG into a square canvas and returns PNG bytes. */
async function browserRasterize(svgText: string, size: number): Promise<Uint8Array> {
  const url = URL.createObjectURL(new Blob([svgText], { type: 'image/svg+xml' }));
  try {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    await img.decode();
    const ownWidth = img.naturalWidth || size;
    const ownHeight = img.naturalHeight || ownWidth;
    const k = size / ownWidth;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    if (ctx == null) throw new Error('no 2-D canvas');
    ctx.drawImage(img, 0, 0, ownWidth * k, ownHeight * k);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (blob == null) throw new Error('SVG could not be rasterised');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The browser draws emoji with the system's faces, which CanvasKit cannot reach. */
async function browserEmoji(text: string, sizePx: number): Promise<Uint8Array | null> {
  const size = Math.max(1, Math.round(sizePx));
  const probe = document.createElement('canvas').getContext('2d');
  if (probe == null) return null;
  const font = `${size}px "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif`;
  probe.font = font;
  const width = Math.max(1, Math.ceil(probe.measureText(text).width));
  const height = Math.ceil(size * 1.25);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx == null) return null;
  ctx.font = font;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#FFFFFF';
  ctx.fillText(text, width / 2, height / 2);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob == null ? null : new Uint8Array(await blob.arrayBuffer());
}

// A moving member's marker alternates between two looks and every list shows
// the same faces: each SVG is fetched and drawn by the browser once per size
// (a failure is forgotten, so the next drawing tries again).
const svgPngs = new Map<string, Promise<Uint8Array>>();

function svgPng(module: number, size: number): Promise<Uint8Array> {
  const key = `${module}|${size}`;
  let png = svgPngs.get(key);
  if (png == null) {
    png = fetchBytes(module).then((bytes) => browserRasterize(new TextDecoder().decode(bytes), size));
    svgPngs.set(key, png);
    png.catch(() => svgPngs.delete(key));
  }
  return png;
}

async function createWebDrawing(): Promise<DrawingPort> {
  const wasmUri = Asset.fromModule(CANVASKIT_WASM).uri;
  await LoadSkiaWeb({ locateFile: () => wasmUri });
  // The deep import carries its own copy of the type declarations; the object is
  // the same Skia API the package exports.
  const skia = JsiSkApi(globalThis.CanvasKit) as unknown as SkiaApi;
  const fonts = skia.TypefaceFontProvider.Make();
  for (const module of FONT_ASSET_MODULES) {
    const face = skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(await fetchBytes(module)));
    if (face == null) throw new Error('font could not be read');
    fonts.registerFont(face, FONT_FAMILY);
  }
  return {
    Skia: skia,
    fonts,
    fontFamilies: [FONT_FAMILY],
    emojiInText: false,
    async emojiImage(text: string, sizePx: number): Promise<SkImage | null> {
      const png = await browserEmoji(text, sizePx);
      if (png == null) return null;
      const data = skia.Data.fromBytes(png);
      const image = skia.Image.MakeImageFromEncoded(data);
      data.dispose?.();
      return image;
    },
    async rasterizeSvgAsset(path: string, sizePx: number): Promise<SkImage> {
      const module = SVG_ASSET_MODULES[path];
      if (module == null) throw new Error(`not an SVG asset: ${path}`);
      const png = await svgPng(module, Math.max(1, Math.round(sizePx)));
      const data = skia.Data.fromBytes(png);
      const image = skia.Image.MakeImageFromEncoded(data);
      data.dispose?.();
      if (image == null) throw new Error(`SVG could not be read: ${path}`);
      return image;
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
