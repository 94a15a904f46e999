/**
 * Byte <-> text conversions for HTTP bodies. UTF-8 goes through the
 * platform's `TextEncoder` and `TextDecoder`, which every target has: Node,
 * browsers, and on the phone Hermes (the encoder since React Native 0.74; the
 * decoder Expo's runtime installs where the engine lacks one, UTF-8 only).
 * Latin-1 stays written out here: WHATWG decoders read the "latin1" label as
 * windows-1252, which differs in 0x80-0x9F, and the phone's decoder knows no
 * other encoding than UTF-8.
 */

/** Bytes that are not valid UTF-8 where strict decoding was asked for. */
export class MalformedTextError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('malformed UTF-8', options);
    this.name = 'MalformedTextError';
  }
}

const encoder = new TextEncoder();

/** Text to UTF-8; a lone surrogate becomes U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

const CHUNK = 0x4000;

// Made once: `ignoreBOM` keeps a leading byte order mark, as the bytes say.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * UTF-8 to text. With `fatal` a malformed sequence throws
 * `MalformedTextError`; without it each malformed sequence becomes U+FFFD.
 * A leading byte order mark is kept.
 */
export function utf8Decode(bytes: Uint8Array, options: { fatal?: boolean } = {}): string {
  if (options.fatal !== true) return lenientDecoder.decode(bytes);
  try {
    return strictDecoder.decode(bytes);
  } catch (e) {
    throw new MalformedTextError({ cause: e });
  }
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
  try {
    return new TextDecoder(l).decode(bytes);
  } catch {
    // A label this platform's decoder does not know (the phone's knows UTF-8 only).
    return null;
  }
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
