/**
 * Reads drawn PNG bytes back as pixels, for the drawing tests: decoded with
 * pngjs, independent of the Skia code that encoded them.
 */
import { PNG } from 'pngjs';

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export interface DecodedPng {
  width: number;
  height: number;
  /** The pixel whose area contains the point (x, y), in pixels. */
  at(x: number, y: number): Rgba;
}

export function decodePng(bytes: Uint8Array): DecodedPng {
  const png = PNG.sync.read(Buffer.from(bytes));
  return {
    width: png.width,
    height: png.height,
    at(x: number, y: number): Rgba {
      const px = Math.min(png.width - 1, Math.max(0, Math.floor(x)));
      const py = Math.min(png.height - 1, Math.max(0, Math.floor(y)));
      const i = (py * png.width + px) * 4;
      return { r: png.data[i], g: png.data[i + 1], b: png.data[i + 2], a: png.data[i + 3] };
    },
  };
}

/** An ARGB integer as unpremultiplied channels. */
export function rgbaOf(argb: number): Rgba {
  return { a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

/** Largest channel difference between two colours. */
export function colorDistance(x: Rgba, y: Rgba): number {
  return Math.max(Math.abs(x.r - y.r), Math.abs(x.g - y.g), Math.abs(x.b - y.b), Math.abs(x.a - y.a));
}

export function lerpColor(from: number, to: number, t: number): Rgba {
  const a = rgbaOf(from);
  const b = rgbaOf(to);
  const mix = (u: number, v: number) => Math.round(u + (v - u) * t);
  return { r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) };
}
