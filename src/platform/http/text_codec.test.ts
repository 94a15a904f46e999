/*
 * Checks the UTF-8 and Latin-1 conversions and the choice between them for a response body. UTF-8
 * results are compared with the platform's own encoder and decoder, or with fixed strings where
 * the strict or lenient outcome matters. The body cases pass raw bytes with a content type and
 * expect the same word each time, so only the chosen charset differs.
 */
import { decodeBodyText, latin1Decode, MalformedTextError, utf8Decode, utf8Encode } from './text_codec';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('utf8Decode', () => {
  it('round-trips Korean, emoji and ASCII like the platform codec', () => {
    const text = 'a벨고 😀 é\u0000\uffff';
    expect(Array.from(utf8Encode(text))).toEqual(Array.from(new TextEncoder().encode(text)));
    expect(utf8Decode(utf8Encode(text), { fatal: true })).toBe(text);
  });

  it('agrees with TextDecoder on byte soups around every sequence boundary', () => {
    // Bytes chosen at the edges of the lead and continuation ranges, where
    // overlong forms, surrogates and truncated sequences live.
    const picks = [
      0x41, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff,
    ];
    let seed = 7;
    // The fixed seed repeats the same bytes on every run, so a mismatch can be reproduced. The
    // mask keeps the value non-negative, which makes the remainder a valid index into picks.
    const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % picks.length;
    const ref = new TextDecoder('utf-8', { ignoreBOM: true });
    for (let n = 0; n < 5000; n++) {
      const b = Uint8Array.from({ length: 1 + (n % 7) }, () => picks[rnd()]);
      expect(utf8Decode(b)).toBe(ref.decode(b));
    }
  });

  it('decodes long texts across its internal chunks', () => {
    // Each repeat takes 8 bytes (3 + 4 + 1) and 4 UTF-16 units, so this is 160,000 bytes for
    // 80,000 units.
    const text = '가😀a'.repeat(20_000);
    expect(utf8Decode(utf8Encode(text), { fatal: true })).toBe(text);
  });

  it('keeps a leading byte order mark', () => {
    expect(utf8Decode(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe('\ufeffA');
  });

  it.each([
    ['truncated sequence', bytes(0x41, 0xea, 0xb0)],
    ['overlong slash', bytes(0xc0, 0xaf)],
    ['encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['lone continuation', bytes(0x80)],
  ])('rejects a %s when strict', (_name, b) => {
    expect(() => utf8Decode(b, { fatal: true })).toThrow(MalformedTextError);
  });
});

describe('decodeBodyText', () => {
  const e9 = bytes(0x63, 0x61, 0x66, 0xe9); // "café" in Latin-1
  const utf = utf8Encode('café');
  it.each([
    ['no content type: Latin-1', e9, undefined, 'café'],
    ['text/html without charset: Latin-1', e9, 'text/html', 'café'],
    ['application/json without charset: UTF-8', utf, 'application/json', 'café'],
    ['declared utf-8', utf, 'text/plain; charset=UTF-8', 'café'],
    ['declared quoted iso-8859-1 on json', e9, 'application/json; charset="iso-8859-1"', 'café'],
    ['unknown charset falls back to Latin-1', e9, 'text/plain; charset=x-nothing', 'café'],
  ])('%s', (_name, b, type, want) => {
    expect(decodeBodyText(b, type)).toBe(want);
  });

  it('decodes Latin-1 bodies of any length', () => {
    // Seven chunks of 16,384 are needed, the last one short. The final byte is 159 (0x9F), which
    // windows-1252 would turn into a different character.
    const big = Uint8Array.from({ length: 100_000 }, (_, i) => i % 256);
    const text = latin1Decode(big);
    expect(text.length).toBe(100_000);
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });
});
