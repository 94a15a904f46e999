/**
 * JSON text to values, keeping one fact `JSON.parse` throws away: whether an
 * integral number was written with a fraction part (12.0 rather than 12).
 * The records' *integer* rule rejects 12.0, so answers are decoded here.
 * Texts without such a literal (nearly all) go through `JSON.parse` itself.
 */
export type JsonObject = { readonly [key: string]: unknown };

/**
 * Integral numbers written with a fraction part or exponent (12.0, 1e2), per
 * holder object or array. Filled only by `decodeJson`, and only when such a
 * literal occurs, so ordinary answers pay nothing for it.
 */
const writtenWithFraction = new WeakMap<object, Set<string>>();

function markWrittenWithFraction(holder: object, key: string): void {
  let keys = writtenWithFraction.get(holder);
  if (!keys) {
    keys = new Set();
    writtenWithFraction.set(holder, keys);
  }
  keys.add(key);
}

/** Whether `holder[key]` is an integral number that the JSON text wrote as 12.0 or 1e2. */
export function isWrittenWithFraction(holder: object, key: string | number): boolean {
  const keys = writtenWithFraction.get(holder);
  return keys !== undefined && keys.has(String(key));
}

/**
 * Could the text hold an integral number written with a fraction part of
 * zeros (12.0, 12.000) or with an exponent (1e2)? A cheap, sound filter: it
 * finds every such number in one pass of the native regular expression
 * engine, and also the odd text value that merely looks like one ("v1.0,",
 * "3e4f"), which only costs the exact parser a turn.
 *
 * A fraction so long that the double rounds to an integer
 * (1.00000000000000001) is not looked for: it reads as that integer on both
 * paths. No service writes integers that way, and finding those literals
 * would cost more than the parse itself.
 */
const MAYBE_FRACTION_INTEGER = /\d\.0+\s*(?:[,\]}]|$)|\d[eE][+-]?\d/;

const MAX_DEPTH = 1000;

/** A plain JSON parser that notes integral literals written with a fraction part. */
class ExactJsonParser {
  private pos = 0;
  /** Set by `number()`: the literal just read was integral but written 12.0 / 1e2. */
  private lastWasFraction = false;

  constructor(private readonly s: string) {}

  parse(): unknown {
    this.ws();
    const v = this.value(0);
    this.ws();
    if (this.pos < this.s.length) this.fail('Unexpected non-whitespace character after JSON');
    return v;
  }

  private fail(what: string): never {
    throw new SyntaxError(`${what} at position ${this.pos}`);
  }

  private ws(): void {
    const s = this.s;
    let p = this.pos;
    while (p < s.length) {
      const c = s.charCodeAt(p);
      if (c === 32 || c === 10 || c === 13 || c === 9) p++;
      else break;
    }
    this.pos = p;
  }

  private value(depth: number): unknown {
    this.lastWasFraction = false;
    const c = this.s.charCodeAt(this.pos);
    switch (c) {
      case 123 /* { */:
        return this.object(depth + 1);
      case 91 /* [ */:
        return this.array(depth + 1);
      case 34 /* " */:
        return this.string();
      case 116 /* t */:
        return this.literal('true', true);
      case 102 /* f */:
        return this.literal('false', false);
      case 110 /* n */:
        return this.literal('null', null);
      default:
        if (c === 45 /* - */ || (c >= 48 && c <= 57)) return this.number();
        return this.fail(this.pos >= this.s.length ? 'Unexpected end of JSON input' : 'Unexpected token');
    }
  }

  private literal<T>(word: string, v: T): T {
    if (!this.s.startsWith(word, this.pos)) this.fail('Unexpected token');
    this.pos += word.length;
    return v;
  }

  private digits(): number {
    const s = this.s;
    const start = this.pos;
    while (this.pos < s.length) {
      const c = s.charCodeAt(this.pos);
      if (c < 48 || c > 57) break;
      this.pos++;
    }
    return this.pos - start;
  }

  private number(): number {
    const s = this.s;
    const start = this.pos;
    if (s.charCodeAt(this.pos) === 45) this.pos++;
    if (s.charCodeAt(this.pos) === 48 /* 0 */) this.pos++;
    else if (this.digits() === 0) this.fail('No number after minus sign');
    // Marked, as the quick filter finds them: a fraction of zeros only, or
    // an exponent with an integral value.
    let marked = false;
    if (s.charCodeAt(this.pos) === 46 /* . */) {
      this.pos++;
      const fractionStart = this.pos;
      if (this.digits() === 0) this.fail('Unterminated fractional number');
      marked = true;
      for (let p = fractionStart; p < this.pos; p++) {
        if (s.charCodeAt(p) !== 48) {
          marked = false;
          break;
        }
      }
    }
    const e = s.charCodeAt(this.pos);
    let exponent = false;
    if (e === 101 || e === 69 /* e E */) {
      this.pos++;
      const sign = s.charCodeAt(this.pos);
      if (sign === 43 || sign === 45) this.pos++;
      if (this.digits() === 0) this.fail('Exponent part is missing a number');
      exponent = true;
    }
    const v = Number(s.slice(start, this.pos));
    this.lastWasFraction = exponent ? Number.isInteger(v) : marked;
    return v;
  }

  private string(): string {
    const s = this.s;
    const start = ++this.pos;
    let p = start;
    // Fast path: no escapes.
    while (p < s.length) {
      const c = s.charCodeAt(p);
      if (c === 34) {
        this.pos = p + 1;
        return s.slice(start, p);
      }
      if (c === 92 /* \ */ || c < 32) break;
      p++;
    }
    let out = s.slice(this.pos, p);
    while (p < s.length) {
      const c = s.charCodeAt(p);
      if (c === 34) {
        this.pos = p + 1;
        return out;
      }
      if (c < 32) {
        this.pos = p;
        this.fail('Bad control character in string literal');
      }
      if (c !== 92) {
        const runStart = p;
        while (p < s.length) {
          const d = s.charCodeAt(p);
          if (d === 34 || d === 92 || d < 32) break;
          p++;
        }
        out += s.slice(runStart, p);
        continue;
      }
      const esc = s.charCodeAt(p + 1);
      p += 2;
      switch (esc) {
        case 34:
          out += '"';
          break;
        case 92:
          out += '\\';
          break;
        case 47:
          out += '/';
          break;
        case 98:
          out += '\b';
          break;
        case 102:
          out += '\f';
          break;
        case 110:
          out += '\n';
          break;
        case 114:
          out += '\r';
          break;
        case 116:
          out += '\t';
          break;
        case 117 /* u */: {
          const hex = s.slice(p, p + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = p;
            this.fail('Bad Unicode escape in JSON');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          p += 4;
          break;
        }
        default:
          this.pos = p - 1;
          this.fail('Bad escaped character in JSON');
      }
    }
    this.pos = p;
    return this.fail('Unterminated string in JSON');
  }

  private array(depth: number): unknown[] {
    if (depth > MAX_DEPTH) this.fail('JSON nested too deeply');
    this.pos++;
    const out: unknown[] = [];
    this.ws();
    if (this.s.charCodeAt(this.pos) === 93 /* ] */) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.ws();
      const v = this.value(depth);
      if (this.lastWasFraction) markWrittenWithFraction(out, String(out.length));
      out.push(v);
      this.ws();
      const c = this.s.charCodeAt(this.pos);
      this.pos++;
      if (c === 93) return out;
      if (c !== 44 /* , */) {
        this.pos--;
        this.fail(
          this.pos >= this.s.length ? 'Unexpected end of JSON input' : "Expected ',' or ']' after array element",
        );
      }
    }
  }

  private object(depth: number): Record<string, unknown> {
    if (depth > MAX_DEPTH) this.fail('JSON nested too deeply');
    this.pos++;
    const out: Record<string, unknown> = {};
    this.ws();
    if (this.s.charCodeAt(this.pos) === 125 /* } */) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.ws();
      if (this.s.charCodeAt(this.pos) !== 34) {
        this.fail(this.pos >= this.s.length ? 'Unexpected end of JSON input' : 'Expected property name');
      }
      const key = this.string();
      this.ws();
      if (this.s.charCodeAt(this.pos) !== 58 /* : */) this.fail("Expected ':' after property name");
      this.pos++;
      this.ws();
      const v = this.value(depth);
      if (key === '__proto__') {
        // An own property, as JSON.parse makes it, never the prototype.
        Object.defineProperty(out, key, { value: v, writable: true, enumerable: true, configurable: true });
      } else {
        out[key] = v;
      }
      if (this.lastWasFraction) markWrittenWithFraction(out, key);
      else writtenWithFraction.get(out)?.delete(key); // a repeated key: the last one counts
      this.ws();
      const c = this.s.charCodeAt(this.pos);
      this.pos++;
      if (c === 125) return out;
      if (c !== 44) {
        this.pos--;
        this.fail(
          this.pos >= this.s.length ? 'Unexpected end of JSON input' : "Expected ',' or '}' after property value",
        );
      }
    }
  }
}

/**
 * Decodes JSON text like `JSON.parse` (same values, `SyntaxError` on bad
 * text), and remembers which integral numbers were written with a fraction
 * part so that *integer* fields can reject 12.0. Text without such a number
 * (nearly every answer) goes straight to `JSON.parse`.
 */
export function decodeJson(text: string): unknown {
  if (!MAYBE_FRACTION_INTEGER.test(text)) return JSON.parse(text);
  return new ExactJsonParser(text).parse();
}
