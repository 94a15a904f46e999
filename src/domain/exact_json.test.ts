/*
 * Checks that decodeJson gives the same values and the same SyntaxErrors as JSON.parse, and that
 * isWrittenWithFraction reports integers the text spelled with a fraction of zeros or an exponent.
 * decodeJson picks JSON.parse or the exact parser by a quick look at the text, so many cases carry
 * a 1.0 to bring in the second path. Marks belong to the holder object, so a test has to ask about
 * the very object or array that decodeJson returned, not a copy. JSON.parse is the reference
 * throughout, also for a run of generated documents.
 */
import { decodeJson, isWrittenWithFraction } from './exact_json';

type Json = Record<string, unknown>;

describe('decodeJson', () => {
  const valid = [
    '{}',
    '[]',
    '0',
    '-0',
    '"text"',
    'true',
    'null',
    ' \n\t{ "a" : [ 1 , -2.5 , 3e2 , 4E-2 , 0.125e+1 ] } \r\n',
    '{"s":"quote \\" backslash \\\\ slash \\/ \\b\\f\\n\\r\\t \\u00e9 \\ud83d\\ude00 한글"}',
    '{"nested":{"deep":[[[]],[{}],{"x":null}]},"b":false}',
    '{"a":1,"a":2}',
    '{"__proto__":{"polluted":true},"constructor":1}',
    '{"2":"b","1":"a","z":0}',
    '[123456789012345678901234567890, 1e400, -1e-400, 5e-324]',
    '["\\u0000", "tab\\tinside"]',
  ];

  // Every case is also run through the exact parser: a trailing 1.0 sends
  // the text there.
  it.each(valid)('decodes %s as JSON.parse does', (text) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
    const exact = `[${text}, 1.0]`;
    expect(decodeJson(exact)).toEqual(JSON.parse(exact));
  });

  it('makes "__proto__" an own key, never the prototype', () => {
    // The 1.0 matters here: without it JSON.parse would read the text, and the exact parser's own
    // handling of this key would not run.
    const v = decodeJson('{"__proto__":{"polluted":true},"n":1.0}') as Json;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__', 'n']);
    // A fresh object shows that Object.prototype itself was not written to.
    expect(({} as Json).polluted).toBeUndefined();
  });

  it.each([
    '',
    '[1.0,]',
    '[1.0, 01]',
    '{"a":1.0 "b":2}',
    '{"a":1.0,}',
    '{a:1.0}',
    '[1.0, "\u0001"]',
    '[1.0, tru]',
    '[1.0, "\\x"]',
    '[1.0, "\\u12G4"]',
    '[1.0, -]',
    '[1.0, 1.]',
    '[1.0, .5]',
    '[1.0, 1e]',
    '[1.0, +1]',
    '[1.0, NaN]',
    "[1.0, 'a']",
    '[1.0, "abc',
    '[1.0',
    '[1.0]x',
    '[1.0] [2]',
    '{"a":1.0',
  ])('rejects %j with a SyntaxError', (text) => {
    // Confirms first that the case is invalid JSON, so a mistaken row cannot demand an error that
    // JSON.parse would not give.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('rejects absurd nesting with a SyntaxError rather than overflowing the stack', () => {
    // The parser gives up at the 1001st opening bracket, long before it reaches the number; the
    // 1.0 is there for the filter, which scans the whole text first.
    const text = `${'['.repeat(100_000)}1.0${']'.repeat(100_000)}`;
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('marks integral numbers written with a fraction part or an exponent', () => {
    const v = decodeJson('{"a":12.0,"b":12,"c":[1.0,2,2.50],"d":1e2,"e":12.5,"f":"12.0","g":-0.000,"h":1.5e1}') as Json;
    const c = v.c as unknown[];
    const marked = (holder: object, key: string | number) => isWrittenWithFraction(holder, key);
    // With an exponent the value decides: 1.5e1 is 15 and gets a mark although its fraction is not
    // zeros. Without one the fraction digits decide, so -0.000 is marked and 12.5 is not.
    expect([
      marked(v, 'a'),
      marked(v, 'b'),
      marked(v, 'd'),
      marked(v, 'e'),
      marked(v, 'f'),
      marked(v, 'g'),
      marked(v, 'h'),
    ]).toEqual([true, false, true, false, false, true, true]);
    // Array marks are stored under the index as text; the lookup turns 0 into "0" before it
    // searches.
    expect([marked(c, 0), marked(c, 1), marked(c, 2)]).toEqual([true, false, false]);
  });

  it('marks a fraction of zeros of any length, whichever way the text is decoded', () => {
    for (let k = 1; k <= 16; k++) {
      // Up to 16 digits stay below 2^53, so the integers compared here are exact doubles.
      const int = '1234567890123456'.slice(0, k);
      for (let r = 1; r <= 20; r++) {
        for (const literal of [`${int}.${'0'.repeat(r)}`, `-${int}.${'0'.repeat(r)}`]) {
          // The first form puts a space between the zeros and the brace, which the filter must
          // step over. The second ends the number with a comma and adds a text that looks like an
          // exponent literal.
          for (const text of [`{"n": ${literal} }`, `{"n":${literal},"x":"1e2"}`]) {
            const v = decodeJson(text) as Json;
            expect(v.n).toBe(Number(literal));
            expect(isWrittenWithFraction(v, 'n')).toBe(true);
          }
        }
      }
    }
  });

  it.each(['1.00000000000000001', '2.99999999999999999', '0.99999999999999999'])(
    'reads the long fraction %s, which a double rounds to an integer, as that integer on both paths',
    (literal) => {
      // The first text has no fraction of zeros and no exponent, so JSON.parse reads it. The 1.0
      // in the second brings in the exact parser, where a nonzero fraction digit clears the mark.
      for (const text of [`{"n":${literal}}`, `{"n":${literal},"x":1.0}`]) {
        const v = decodeJson(text) as Json;
        expect(Number.isInteger(v.n)).toBe(true);
        expect(isWrittenWithFraction(v, 'n')).toBe(false);
      }
    },
  );

  it('lets the last of repeated keys decide the mark', () => {
    // Reading 1.0 marks the key, and reading the plain 1 after it takes the mark away again.
    expect(isWrittenWithFraction(decodeJson('{"a":1.0,"a":1}') as object, 'a')).toBe(false);
    expect(isWrittenWithFraction(decodeJson('{"a":1,"a":1.0}') as object, 'a')).toBe(true);
  });

  it('is not fooled by numbers inside texts or by escaped quotes', () => {
    // The text ends with an escaped backslash, so the 12.0 after it is a real number.
    const v = decodeJson('{"s":"a\\\\","n":12.0}') as Json;
    expect(v).toEqual({ s: 'a\\', n: 12 });
    expect(isWrittenWithFraction(v, 'n')).toBe(true);
    const w = decodeJson('{"s":"x\\"1.0\\"","n":12}') as Json;
    expect(w.s).toBe('x"1.0"');
    expect(isWrittenWithFraction(w, 'n')).toBe(false);
    // Shaped like a number value, but inside a text: decoded exactly, nothing marked.
    const x = decodeJson('{"s":"a:1.0,b","n":12}') as Json;
    expect(x).toEqual({ s: 'a:1.0,b', n: 12 });
    expect(isWrittenWithFraction(x, 'n')).toBe(false);
  });

  it('agrees with JSON.parse on generated documents', () => {
    // A small deterministic generator: objects, lists, texts with escapes and
    // numbers, some of them written as 7.0 or 7e0.
    let seed = 12345;
    // The fixed seed gives the same documents on each run, so a failure can be repeated; an added
    // or removed call changes the documents after it. The low 8 bits are dropped because they
    // repeat quickly in a generator of this kind.
    const rnd = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
      return (seed >>> 8) % n;
    };
    const texts = ['', 'a', '"', '\\', '\n', 'é', '한', '\u0001', '1.0', '{]'];
    const gen = (depth: number): string => {
      // Below depth 3 the choice shrinks to the four scalar cases, which ends the nesting.
      const k = rnd(depth > 3 ? 4 : 7);
      switch (k) {
        case 0:
          return String(rnd(1000) - 500);
        case 1:
          return `${[' ', '', '\n'][rnd(3)]}${rnd(100)}.${rnd(3) === 0 ? '00' : String(rnd(1000))}${[' ', '', '\t'][rnd(3)]}`;
        case 2:
          // Covers both outcomes of an exponent: 3.5e1 is 35 and is marked, while 3.5e0 and 4e-2
          // are not integral.
          return `${rnd(9) + 1}${['e', 'E', 'e+', 'e-', '.5e'][rnd(5)]}${rnd(5)}`;
        case 3:
          return JSON.stringify(texts[rnd(texts.length)] + texts[rnd(texts.length)]);
        case 4:
          return `[${Array.from({ length: rnd(4) }, () => gen(depth + 1)).join(',')}]`;
        case 5:
          // The index at the end keeps the keys of one object distinct, whichever text is drawn.
          return `{${Array.from({ length: rnd(4) }, (_, i) => `${JSON.stringify(texts[rnd(texts.length)] + i)}:${gen(depth + 1)}`).join(',')}}`;
        default:
          return ['true', 'false', 'null'][rnd(3)];
      }
    };
    // Paths of the marked numbers, to check that the quick look at the text
    // never misses one that the exact parser (forced by a trailing 1.0) sees.
    const marks = (v: unknown, at: string, out: string[]): string[] => {
      if (typeof v === 'object' && v !== null) {
        for (const [k, child] of Object.entries(v)) {
          if (isWrittenWithFraction(v, k)) out.push(`${at}/${k}`);
          marks(child, `${at}/${k}`, out);
        }
      }
      return out;
    };
    let marked = 0;
    for (let i = 0; i < 400; i++) {
      const text = gen(0);
      const value = decodeJson(text);
      expect(value).toEqual(JSON.parse(text));
      const exact = (decodeJson(`[${text},1.0]`) as unknown[])[0];
      // The new outer array carries no marks, so a bare top-level number counts on neither side;
      // marks on nested holders are still found.
      const found = marks([value], '', []);
      expect(found).toEqual(marks([exact], '', []));
      marked += found.length;
    }
    // Guards against a generator that yields hardly any marked numbers, with which the comparison
    // above would prove little.
    expect(marked).toBeGreaterThan(20);
  });
});
