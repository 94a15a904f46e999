/**
 * Byte <-> text conversions for HTTP bodies, written out in plain TypeScript
 * so they behave the same on Hermes (which may lack `TextDecoder`), in
 * browsers and in Node.
 */

/** Bytes that are not valid UTF-8 where strict decoding was asked for. */
export class MalformedTextError extends Error {
  constructor(readonly offset: number) {
    super(`malformed UTF-8 at byte ${offset}`);
    this.name = 'MalformedTextError';
  }
}

export function utf8Encode(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // lone surrogate
    if (c < 0x80) {
      out[n++] = c;
    } else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 0x3f);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  return out.slice(0, n);
}

const CHUNK = 0x4000;

/**
 * UTF-8 to text. With `fatal` a malformed sequence throws
 * `MalformedTextError`; without it each malformed sequence becomes U+FFFD
 * (the same replacements as `TextDecoder`). A leading byte order mark is
 * kept, as the bytes say. Uses the platform's `TextDecoder` when there is
 * one (ten times faster) and `utf8DecodePortable` otherwise.
 */
export function utf8Decode(bytes: Uint8Array, options: { fatal?: boolean } = {}): string {
  const fatal = options.fatal === true;
  const native = platformDecoder(fatal);
  if (native == null) return utf8DecodePortable(bytes, options);
  try {
    return native.decode(bytes);
  } catch {
    // Only a fatal decoder throws; the portable one says where.
    return utf8DecodePortable(bytes, options);
  }
}

let decoders: { strict: TextDecoder | null; lenient: TextDecoder | null } | null = null;

function platformDecoder(fatal: boolean): TextDecoder | null {
  if (decoders == null) {
    const make = (f: boolean): TextDecoder | null => {
      try {
        return typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: f, ignoreBOM: true }) : null;
      } catch {
        return null;
      }
    };
    decoders = { strict: make(true), lenient: make(false) };
  }
  return fatal ? decoders.strict : decoders.lenient;
}

/** `utf8Decode` in plain TypeScript, for engines without `TextDecoder`. */
export function utf8DecodePortable(bytes: Uint8Array, options: { fatal?: boolean } = {}): string {
  const fatal = options.fatal === true;
  // Code units go into a fixed buffer that is flushed to the string in
  // chunks; a surrogate pair needs two slots, hence the margin.
  const units = new Uint16Array(CHUNK + 2);
  let n = 0;
  let s = '';
  const bad = (at: number): void => {
    if (fatal) throw new MalformedTextError(at);
    units[n++] = 0xfffd;
  };
  // The WHATWG decoder's steps: the allowed range of the second byte depends
  // on the lead byte (which rules out overlong forms, surrogates and code
  // points above U+10FFFF), and a byte that breaks a sequence is read again
  // as the start of the next one.
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      units[n++] = b;
      i++;
    } else {
      let need: number;
      let cp: number;
      let lower = 0x80;
      let upper = 0xbf;
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        cp = b & 0x0f;
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        cp = b & 0x07;
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
      } else {
        bad(i);
        i++;
        need = -1;
        cp = 0;
      }
      if (need > 0) {
        let j = 1;
        for (; j <= need; j++) {
          const c = bytes[i + j];
          if (c === undefined || c < lower || c > upper) break;
          lower = 0x80;
          upper = 0xbf;
          cp = (cp << 6) | (c & 0x3f);
        }
        if (j <= need) {
          bad(i);
          i += j;
        } else {
          if (cp >= 0x10000) {
            const v = cp - 0x10000;
            units[n++] = 0xd800 + (v >> 10);
            units[n++] = 0xdc00 + (v & 0x3ff);
          } else {
            units[n++] = cp;
          }
          i += need + 1;
        }
      }
    }
    if (n >= CHUNK) {
      s += String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
      n = 0;
    }
  }
  return s + String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function latin1Decode(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    s += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return s;
}

export interface MediaType {
  /** Type and subtype in lower case, e.g. "application/json". */
  essence: string;
  /** Parameter names in lower case; quoted values unquoted. */
  params: Record<string, string>;
}

export function parseMediaType(header: string | undefined): MediaType | null {
  if (header == null || header.trim() === '') return null;
  const parts = header.split(';');
  const essence = parts[0].trim().toLowerCase();
  const params: Record<string, string> = {};
  for (const p of parts.slice(1)) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    const name = p.slice(0, eq).trim().toLowerCase();
    let value = p.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    if (name !== '' && !(name in params)) params[name] = value;
  }
  return { essence, params };
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
  'iso_8859-1',
  'cp819',
  'ibm819',
]);

function decodeWithLabel(bytes: Uint8Array, label: string): string | null {
  const l = label.trim().toLowerCase();
  if (UTF8_LABELS.has(l)) return utf8Decode(bytes);
  if (LATIN1_LABELS.has(l)) return latin1Decode(bytes);
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder(l).decode(bytes);
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * The text of a body as its answer declares it: the "charset" parameter of
 * the content type when there is one; "application/json" without a charset
 * is UTF-8; anything else, including no content type at all, is Latin-1
 * (the HTTP/1.1 default). A charset this platform cannot decode falls back
 * to Latin-1, which never fails and keeps every byte visible.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | undefined): string {
  const media = parseMediaType(contentType);
  const charset = media?.params['charset'];
  if (charset != null && charset !== '') {
    const text = decodeWithLabel(bytes, charset);
    if (text != null) return text;
    return latin1Decode(bytes);
  }
  if (media?.essence === 'application/json') return utf8Decode(bytes);
  return latin1Decode(bytes);
}
