/**
 * Tiny PNG images made in code for the map demo page: an encoder that writes
 * uncompressed ("stored") deflate blocks, so it needs no zlib and runs in any
 * JavaScript engine, and two shapes drawn into RGBA pixels.
 */

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; i++) {
    a = (a + bytes[i]) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function zlibStored(data: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(data.length / 65535));
  const out = new Uint8Array(2 + data.length + blocks * 5 + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let o = 2;
  for (let i = 0; i < blocks; i++) {
    const start = i * 65535;
    const len = Math.min(65535, data.length - start);
    out[o++] = i === blocks - 1 ? 1 : 0;
    out[o++] = len & 0xff;
    out[o++] = len >>> 8;
    out[o++] = ~len & 0xff;
    out[o++] = (~len >>> 8) & 0xff;
    out.set(data.subarray(start, start + len), o);
    o += len;
  }
  const adler = adler32(data);
  out[o++] = adler >>> 24;
  out[o++] = (adler >>> 16) & 0xff;
  out[o++] = (adler >>> 8) & 0xff;
  out[o++] = adler & 0xff;
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A PNG of straight (not premultiplied) RGBA pixels, row by row. */
export function encodeRgbaPng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const raw = new Uint8Array(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

type Rgb = readonly [number, number, number];

/** A filled disc with a white ring, `logicalSize` across at the pixel ratio. */
export function discPng(logicalSize: number, pixelRatio: number, fill: Rgb): Uint8Array {
  const n = Math.max(1, Math.round(logicalSize * pixelRatio));
  const px = new Uint8Array(n * n * 4);
  const r = n / 2;
  const ring = Math.max(1, 3 * pixelRatio);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
      if (d > r) continue;
      const i = (y * n + x) * 4;
      const c = d > r - ring ? ([255, 255, 255] as const) : fill;
      px[i] = c[0];
      px[i + 1] = c[1];
      px[i + 2] = c[2];
      px[i + 3] = 255;
    }
  }
  return encodeRgbaPng(n, n, px);
}

/** An upward-pointing chevron (a heading arrow) in a square of `logicalSize`. */
export function chevronPng(logicalSize: number, pixelRatio: number, fill: Rgb): Uint8Array {
  const n = Math.max(1, Math.round(logicalSize * pixelRatio));
  const px = new Uint8Array(n * n * 4);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const u = (x + 0.5) / n - 0.5; // -0.5..0.5
      const v = (y + 0.5) / n; // 0 at the top
      // Inside the triangle from the tip (0, 0.05) to the corners (±0.45, 0.95), minus a notch.
      const half = (v - 0.05) * 0.5;
      const inside = v >= 0.05 && v <= 0.95 && Math.abs(u) <= half && !(v > 0.65 && Math.abs(u) < (v - 0.65) * 1.2);
      if (!inside) continue;
      const i = (y * n + x) * 4;
      px[i] = fill[0];
      px[i + 1] = fill[1];
      px[i + 2] = fill[2];
      px[i + 3] = 255;
    }
  }
  return encodeRgbaPng(n, n, px);
}
