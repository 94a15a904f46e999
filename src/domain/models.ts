/**
 * The records exchanged with the family service: immutable values built once
 * by their `fromJson` and never changed afterwards.
 *
 * Reading rules shared by every record:
 * - A key that is absent reads as null. A required key must be present with
 *   its type; an optional key may be absent or null (its default applies).
 * - *integer*: an integral number literal. "12" (text), 12.5 and 12.0 are all
 *   rejected. Telling 12.0 from 12 needs the JSON text, which `JSON.parse`
 *   throws away; `decodeJson` below keeps that fact, so answers decoded with
 *   it reject 12.0. A value decoded by `JSON.parse` (or built by hand) only
 *   shows the number 12 and is accepted as 12.
 *   Integers beyond 2^53 cannot be held exactly and are rejected as well.
 * - *number*: any finite number, stored as a double.
 * - *number to integer*: any finite number, truncated towards zero.
 * - *date-time*: ISO 8601 text. With "Z" or an offset it denotes that
 *   instant; without one it is device-local wall time. Anything that does not
 *   parse (including dates such as 2024-02-30) fails the record.
 * - A broken rule throws `RecordFormatError` naming the record and the key;
 *   no partial record is ever produced, and one bad element fails a list.
 *
 * Date-times are held as `Date` (an instant; its local getters give the
 * device-local reading). Records never change them; callers must not either.
 */

import { deviceUtcOffsetMin, nowForClock } from '../core/clock';

// ---------------------------------------------------------------------------
// Errors

/** A JSON value that does not fit the record it is read into. */
export class RecordFormatError extends Error {
  /** The record being read, e.g. "MemberStatus". */
  readonly record: string;
  /** The JSON key at fault, with list positions: "members[2]". Empty for the whole value. */
  readonly key: string;

  constructor(record: string, key: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RecordFormatError';
    this.record = record;
    this.key = key;
    // Keeps instanceof working where the class is down-levelled.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// ---------------------------------------------------------------------------
// Decoding JSON text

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

// ---------------------------------------------------------------------------
// Date-times

const DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)? ?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/** Two digits at `i`, or -1. */
function digits2(s: string, i: number): number {
  const a = s.charCodeAt(i) - 48;
  const b = s.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * The form the service writes for every time stamp, "2024-05-01T08:30:00Z" or
 * "2024-05-01T08:30:00.123Z", read without the regular expression (a day of
 * timeline holds tens of thousands). Undefined for any other shape, which
 * then takes the general path.
 */
function parseUtcFast(s: string): Date | null | undefined {
  const n = s.length;
  if (n !== 20 && n !== 24) return undefined;
  if (
    s.charCodeAt(4) !== 45 ||
    s.charCodeAt(7) !== 45 ||
    s.charCodeAt(10) !== 84 /* T */ ||
    s.charCodeAt(13) !== 58 ||
    s.charCodeAt(16) !== 58 ||
    s.charCodeAt(n - 1) !== 90 /* Z */ ||
    (n === 24 && s.charCodeAt(19) !== 46)
  ) {
    return undefined;
  }
  const y1 = digits2(s, 0);
  const y2 = digits2(s, 2);
  const month = digits2(s, 5);
  const day = digits2(s, 8);
  const hour = digits2(s, 11);
  const minute = digits2(s, 14);
  const second = digits2(s, 17);
  let ms = 0;
  if (n === 24) {
    const a = digits2(s, 20);
    const c = s.charCodeAt(22) - 48;
    if (a < 0 || c < 0 || c > 9) return undefined;
    ms = a * 10 + c;
  }
  if ((y1 | y2 | month | day | hour | minute | second) < 0) return undefined;
  const year = y1 * 100 + y2;
  if (year < 100) return undefined; // Date.UTC would read it as 19xx
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
}

/**
 * An ISO 8601 date-time ("2024-05-01T08:30:00Z", "2024-05-01T17:30:00.123+09:00",
 * "2024-05-01 08:30", "2024-05-01"). Without a zone designator it is device-local
 * wall time. Null when the text is not a valid date-time.
 */
export function parseDateTime(text: string): Date | null {
  const fast = parseUtcFast(text);
  if (fast !== undefined) return fast;
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (m[1] === '-000000') return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let t: number;
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    t = d.getTime();
  } else {
    let utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) {
      // Date.UTC reads years 0-99 as 1900-1999.
      const d = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
      d.setUTCFullYear(year, month - 1, day);
      utc = d.getTime();
    }
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMin = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    t = utc - offsetMin * 60_000;
  }
  return Number.isNaN(t) ? null : new Date(t);
}

// ---------------------------------------------------------------------------
// Readers

function describeValue(v: unknown, holder: object, key: string | number): string {
  if (v === undefined) return 'absent';
  if (v === null) return 'null';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 'a number out of range';
    if (!Number.isInteger(v)) return `the fraction ${v}`;
    if (isWrittenWithFraction(holder, key)) return `${v} written with a fraction part`;
    return `the number ${v}`;
  }
  if (typeof v === 'boolean') return 'a boolean';
  if (Array.isArray(v)) return 'a list';
  return 'an object';
}

/** A bad text for a message, cut short: it came from outside. */
function quoted(v: string): string {
  return JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v);
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isInteger(v: unknown, holder: object, key: string | number): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && !isWrittenWithFraction(holder, key);
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Truncated towards zero; never -0. Null when the result cannot be held exactly. */
function toInteger(v: number): number | null {
  const t = Math.trunc(v) || 0;
  return Number.isSafeInteger(t) ? t : null;
}

/**
 * Reads the keys of one JSON object for one record. Every failure is a
 * `RecordFormatError` that names the record and the key.
 */
export class JsonReader {
  readonly json: JsonObject;

  constructor(
    readonly record: string,
    json: unknown,
  ) {
    if (!isJsonObject(json)) {
      throw new RecordFormatError(record, '', `${record}: expected an object, got ${describeValue(json, {}, '')}`);
    }
    this.json = json;
  }

  fail(key: string, expected: string): never {
    const got = describeValue(this.json[key], this.json, key);
    throw new RecordFormatError(this.record, key, `${this.record}: "${key}" must be ${expected}, got ${got}`);
  }

  private has(key: string): boolean {
    const v = this.json[key];
    return v !== undefined && v !== null;
  }

  reqInt(key: string): number {
    const v = this.json[key];
    if (!isInteger(v, this.json, key)) this.fail(key, 'an integer');
    return v || 0;
  }

  optInt(key: string): number | null {
    return this.has(key) ? this.reqInt(key) : null;
  }

  reqNum(key: string): number {
    const v = this.json[key];
    if (!isNumber(v)) this.fail(key, 'a number');
    return v;
  }

  optNum(key: string): number | null {
    return this.has(key) ? this.reqNum(key) : null;
  }

  reqNumToInt(key: string): number {
    const v = this.json[key];
    const t = isNumber(v) ? toInteger(v) : null;
    if (t === null) this.fail(key, 'a number');
    return t;
  }

  optNumToInt(key: string): number | null {
    return this.has(key) ? this.reqNumToInt(key) : null;
  }

  reqText(key: string): string {
    const v = this.json[key];
    if (typeof v !== 'string') this.fail(key, 'text');
    return v;
  }

  optText(key: string): string | null {
    return this.has(key) ? this.reqText(key) : null;
  }

  reqBool(key: string): boolean {
    const v = this.json[key];
    if (typeof v !== 'boolean') this.fail(key, 'a boolean');
    return v;
  }

  optBool(key: string): boolean | null {
    return this.has(key) ? this.reqBool(key) : null;
  }

  reqDateTime(key: string): Date {
    const v = this.json[key];
    const d = typeof v === 'string' ? parseDateTime(v) : null;
    if (d === null) {
      if (typeof v === 'string') {
        throw new RecordFormatError(
          this.record,
          key,
          `${this.record}: "${key}" is not a valid date-time: ${quoted(v)}`,
        );
      }
      this.fail(key, 'a date-time text');
    }
    return d;
  }

  optDateTime(key: string): Date | null {
    return this.has(key) ? this.reqDateTime(key) : null;
  }

  /** A nested record object. */
  reqRecord<T>(key: string, fromJson: (json: unknown) => T): T {
    const v = this.json[key];
    if (!isJsonObject(v)) this.fail(key, 'an object');
    return this.nested(key, () => fromJson(v));
  }

  /** A list whose elements are read by `element`; the result is frozen. */
  reqList<T>(key: string, element: ListElementReader<T>): readonly T[] {
    const v = this.json[key];
    if (!Array.isArray(v)) this.fail(key, 'a list');
    return this.nested(key, () => readList(this.record, v, element));
  }

  optList<T>(key: string, element: ListElementReader<T>): readonly T[] | null {
    return this.has(key) ? this.reqList(key, element) : null;
  }

  private nested<T>(key: string, read: () => T): T {
    try {
      return read();
    } catch (e) {
      if (!(e instanceof RecordFormatError)) throw e;
      throw new RecordFormatError(this.record, joinKey(key, e.key), `${this.record}: "${key}" ${e.message}`, {
        cause: e,
      });
    }
  }
}

/** "members" + "[2].user_id" gives "members[2].user_id"; "movement" + "x" gives "movement.x". */
function joinKey(outer: string, inner: string): string {
  if (inner === '') return outer;
  if (outer === '' || inner.startsWith('[')) return outer + inner;
  return `${outer}.${inner}`;
}

/**
 * Reads one list element. `holder` and `index` locate it (for the integer
 * rule); a failure is thrown as a `RecordFormatError`, which the list reader
 * prefixes with the position.
 */
export type ListElementReader<T> = (value: unknown, holder: readonly unknown[], index: number) => T;

function readList<T>(record: string, list: readonly unknown[], element: ListElementReader<T>): readonly T[] {
  const out: T[] = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    try {
      out[i] = element(list[i], list, i);
    } catch (e) {
      if (!(e instanceof RecordFormatError)) throw e;
      const key = joinKey(`[${i}]`, e.key);
      throw new RecordFormatError(record, key, `[${i}]: ${e.message}`, { cause: e });
    }
  }
  return Object.freeze(out);
}

/** Element reader for records: `X.fromJson`. */
export function recordElement<T>(fromJson: (json: unknown) => T): ListElementReader<T> {
  return (v) => fromJson(v);
}

export const integerElement: ListElementReader<number> = (v, holder, i) => {
  if (!isInteger(v, holder, i)) {
    throw new RecordFormatError('', '', `must be an integer, got ${describeValue(v, holder, i)}`);
  }
  return v || 0;
};

export const numberElement: ListElementReader<number> = (v, holder, i) => {
  if (!isNumber(v)) throw new RecordFormatError('', '', `must be a number, got ${describeValue(v, holder, i)}`);
  return v;
};

export const dateTimeElement: ListElementReader<Date> = (v, holder, i) => {
  const d = typeof v === 'string' ? parseDateTime(v) : null;
  if (d === null) {
    const what =
      typeof v === 'string'
        ? `is not a valid date-time: ${quoted(v)}`
        : `must be a date-time text, got ${describeValue(v, holder, i)}`;
    throw new RecordFormatError('', '', what);
  }
  return d;
};

/** A list of numbers (one path point: latitude, longitude). */
export const numberListElement: ListElementReader<readonly number[]> = (v, holder, i) => {
  if (!Array.isArray(v))
    throw new RecordFormatError('', '', `must be a list of numbers, got ${describeValue(v, holder, i)}`);
  const out = new Array<number>(v.length);
  for (let j = 0; j < v.length; j++) {
    const n: unknown = v[j];
    if (typeof n !== 'number' || !Number.isFinite(n)) {
      throw new RecordFormatError('', `[${j}]`, `[${j}]: must be a number, got ${describeValue(n, v, j)}`);
    }
    out[j] = n;
  }
  return Object.freeze(out);
};

/**
 * A list answer of the service: every element read by `fromJson`, in order;
 * one bad element fails the whole list.
 */
export function listFromJson<T>(record: string, json: unknown, fromJson: (json: unknown) => T): readonly T[] {
  if (!Array.isArray(json)) {
    throw new RecordFormatError(record, '', `${record} list: expected a list, got ${describeValue(json, {}, '')}`);
  }
  try {
    return readList(record, json, recordElement(fromJson));
  } catch (e) {
    if (!(e instanceof RecordFormatError)) throw e;
    throw new RecordFormatError(record, e.key, `${record} list ${e.message}`, { cause: e });
  }
}

// ---------------------------------------------------------------------------
// Core records

/** Session tokens, kept off the records so that logging a session never prints one. */
const sessionTokens = new WeakMap<Session, string>();

/** The signed-in user. */
export class Session {
  readonly userId: number;
  readonly displayName: string;

  constructor(init: { accessToken: string; userId: number; displayName: string }) {
    sessionTokens.set(this, init.accessToken);
    this.userId = init.userId;
    this.displayName = init.displayName;
    Object.freeze(this);
  }

  /**
   * The bearer token of every later request. Not an own property: it stays
   * out of console output and of `JSON.stringify`.
   */
  get accessToken(): string {
    return sessionTokens.get(this) ?? '';
  }

  static fromJson(json: unknown): Session {
    const r = new JsonReader('Session', json);
    return new Session({
      accessToken: r.reqText('access_token'),
      userId: r.reqInt('user_id'),
      displayName: r.reqText('display_name'),
    });
  }

  /** Never prints the token. */
  toString(): string {
    return `Session(userId: ${this.userId})`;
  }
}

export interface FamilyMemberInfoInit {
  userId: number;
  displayName: string;
  role: string;
  avatarType?: string | null;
  characterId?: number | null;
  avatarVersion?: number | null;
  accountType?: string | null;
  birthYear?: number | null;
}

/** A member as listed in a family. */
export class FamilyMemberInfo {
  readonly userId: number;
  readonly displayName: string;
  /** "owner" marks the family's manager; anything else is an ordinary member. */
  readonly role: string;
  /** "name", "character" or "photo". */
  readonly avatarType: string;
  readonly characterId: number;
  /** The photo's version: the cache key of the avatar address. */
  readonly avatarVersion: number;
  /** "standard", or "managed_child" for a child account a guardian created. */
  readonly accountType: string;
  readonly birthYear: number | null;

  constructor(init: FamilyMemberInfoInit) {
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.role = init.role;
    this.avatarType = init.avatarType ?? 'name';
    this.characterId = init.characterId ?? 0;
    this.avatarVersion = init.avatarVersion ?? 0;
    this.accountType = init.accountType ?? 'standard';
    this.birthYear = init.birthYear ?? null;
    Object.freeze(this);
  }

  get isChild(): boolean {
    return this.accountType === 'managed_child';
  }

  static fromJson(json: unknown): FamilyMemberInfo {
    const r = new JsonReader('FamilyMemberInfo', json);
    return new FamilyMemberInfo({
      userId: r.reqInt('user_id'),
      displayName: r.reqText('display_name'),
      role: r.reqText('role'),
      avatarType: r.optText('avatar_type'),
      characterId: r.optInt('character_id'),
      avatarVersion: r.optInt('avatar_version'),
      accountType: r.optText('account_type'),
      birthYear: r.optInt('birth_year'),
    });
  }
}

export class Family {
  readonly id: number;
  readonly name: string;
  /** The code other adults enter to join. */
  readonly inviteCode: string;
  readonly members: readonly FamilyMemberInfo[];

  constructor(init: { id: number; name: string; inviteCode: string; members: readonly FamilyMemberInfo[] }) {
    this.id = init.id;
    this.name = init.name;
    this.inviteCode = init.inviteCode;
    this.members = Object.freeze([...init.members]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Family {
    const r = new JsonReader('Family', json);
    return new Family({
      id: r.reqInt('id'),
      name: r.reqText('name'),
      inviteCode: r.reqText('invite_code'),
      members: r.reqList('members', recordElement(FamilyMemberInfo.fromJson)),
    });
  }
}

/** A member's movement state. The members are listed in their fixed order. */
export const MemberActivity = {
  moving: 'moving',
  staying: 'staying',
  shadow: 'shadow',
  offline: 'offline',
  paused: 'paused',
} as const;
export type MemberActivity = (typeof MemberActivity)[keyof typeof MemberActivity];

/** Every `MemberActivity`, in order. */
export const memberActivityValues: readonly MemberActivity[] = Object.freeze([
  MemberActivity.moving,
  MemberActivity.staying,
  MemberActivity.shadow,
  MemberActivity.offline,
  MemberActivity.paused,
]);

/** "MemberActivity.moving" and so on. */
export function memberActivityText(activity: MemberActivity): string {
  return `MemberActivity.${activity}`;
}

/** The service's "status" text: exact, case-sensitive; anything unknown is offline. */
export function memberActivityFromStatus(status: string): MemberActivity {
  switch (status) {
    case 'MOVING':
      return MemberActivity.moving;
    case 'STAYING':
      return MemberActivity.staying;
    case 'SHADOW':
      return MemberActivity.shadow;
    case 'PAUSED':
      return MemberActivity.paused;
    default:
      return MemberActivity.offline;
  }
}

export interface MemberStatusInit {
  userId: number;
  displayName: string;
  activity: MemberActivity;
  moveMode?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  speedKmh?: number | null;
  accuracyM?: number | null;
  isLastKnown?: boolean | null;
  batteryLevel?: number | null;
  isCharging?: boolean | null;
  networkMode?: string | null;
  updatedAt?: Date | null;
  quietMode?: string | null;
  avatarType?: string | null;
  characterId?: number | null;
  avatarVersion?: number | null;
  utcOffsetMin?: number | null;
}

/** The live state of one member. */
export class MemberStatus {
  readonly userId: number;
  readonly displayName: string;
  readonly activity: MemberActivity;
  /** "WALK" or "DRIVE" are the values the screens tell apart. */
  readonly moveMode: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly speedKmh: number | null;
  readonly accuracyM: number | null;
  /** The position is the last one known rather than a current one. */
  readonly isLastKnown: boolean;
  /** Percent. */
  readonly batteryLevel: number | null;
  readonly isCharging: boolean | null;
  readonly networkMode: string | null;
  readonly updatedAt: Date | null;
  /** "OFF", "APPROX" or "PAUSED". */
  readonly quietMode: string;
  readonly avatarType: string;
  readonly characterId: number;
  readonly avatarVersion: number;
  /** The member's device UTC offset in minutes. */
  readonly utcOffsetMin: number | null;

  constructor(init: MemberStatusInit) {
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.activity = init.activity;
    this.moveMode = init.moveMode ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.speedKmh = init.speedKmh ?? null;
    this.accuracyM = init.accuracyM ?? null;
    this.isLastKnown = init.isLastKnown ?? false;
    this.batteryLevel = init.batteryLevel ?? null;
    this.isCharging = init.isCharging ?? null;
    this.networkMode = init.networkMode ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.quietMode = init.quietMode ?? 'OFF';
    this.avatarType = init.avatarType ?? 'name';
    this.characterId = init.characterId ?? 0;
    this.avatarVersion = init.avatarVersion ?? 0;
    this.utcOffsetMin = init.utcOffsetMin ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MemberStatus {
    const r = new JsonReader('MemberStatus', json);
    // Carried by some answers, not kept; when given it must still be text.
    r.optText('account_type');
    return new MemberStatus({
      userId: r.reqInt('user_id'),
      displayName: r.reqText('display_name'),
      activity: memberActivityFromStatus(r.reqText('status')),
      moveMode: r.optText('move_mode'),
      latitude: r.optNum('latitude'),
      longitude: r.optNum('longitude'),
      speedKmh: r.optNum('speed_kmh'),
      accuracyM: r.optNum('accuracy_m'),
      isLastKnown: r.optBool('is_last_known'),
      batteryLevel: r.optInt('battery_level'),
      isCharging: r.optBool('is_charging'),
      networkMode: r.optText('network_mode'),
      updatedAt: r.optDateTime('updated_at'),
      quietMode: r.optText('quiet_mode'),
      avatarType: r.optText('avatar_type'),
      characterId: r.optInt('character_id'),
      avatarVersion: r.optInt('avatar_version'),
      utcOffsetMin: r.optNumToInt('utc_offset_min'),
    });
  }
}

// ---------------------------------------------------------------------------
// Feature records

/** One entry of a family's alert history. */
export class AlertInfo {
  readonly id: number;
  /** "GEOFENCE_ENTER", "GEOFENCE_EXIT", "SCHEDULE_NO_SHOW", "LOW_BATTERY", "NEARBY_IN", "NEARBY_OUT", "INACTIVITY", "SOS", "MEET_SIGNAL". */
  readonly alertType: string;
  readonly title: string;
  readonly body: string;
  readonly createdAt: Date;

  constructor(init: { id: number; alertType: string; title: string; body: string; createdAt: Date }) {
    this.id = init.id;
    this.alertType = init.alertType;
    this.title = init.title;
    this.body = init.body;
    this.createdAt = init.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AlertInfo {
    const r = new JsonReader('AlertInfo', json);
    return new AlertInfo({
      id: r.reqInt('id'),
      alertType: r.reqText('alert_type'),
      title: r.reqText('title'),
      body: r.reqText('body'),
      createdAt: r.reqDateTime('created_at'),
    });
  }
}

/** A safe zone ("안심존"): a named circle. */
export class GeofenceInfo {
  readonly id: number;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly radiusM: number;

  constructor(init: { id: number; name: string; latitude: number; longitude: number; radiusM: number }) {
    this.id = init.id;
    this.name = init.name;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.radiusM = init.radiusM;
    Object.freeze(this);
  }

  static fromJson(json: unknown): GeofenceInfo {
    const r = new JsonReader('GeofenceInfo', json);
    return new GeofenceInfo({
      id: r.reqInt('id'),
      name: r.reqText('name'),
      latitude: r.reqNum('latitude'),
      longitude: r.reqNum('longitude'),
      radiusM: r.reqNum('radius_m'),
    });
  }
}

/** An arrival rule: a member must reach a safe zone by a time on some weekdays. */
export class ScheduleInfo {
  readonly id: number;
  /** The member who must arrive. */
  readonly userId: number;
  readonly geofenceId: number;
  /** "HH:mm". */
  readonly arriveByLocal: string;
  /** 0 is Monday, 6 Sunday. */
  readonly weekdays: readonly number[];

  constructor(init: {
    id: number;
    userId: number;
    geofenceId: number;
    arriveByLocal: string;
    weekdays: readonly number[];
  }) {
    this.id = init.id;
    this.userId = init.userId;
    this.geofenceId = init.geofenceId;
    this.arriveByLocal = init.arriveByLocal;
    this.weekdays = Object.freeze([...init.weekdays]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ScheduleInfo {
    const r = new JsonReader('ScheduleInfo', json);
    const schedule = new ScheduleInfo({
      id: r.reqInt('id'),
      userId: r.reqInt('user_id'),
      geofenceId: r.reqInt('geofence_id'),
      arriveByLocal: r.reqText('arrive_by_local'),
      weekdays: r.reqList('weekdays', integerElement),
    });
    // Required in the answer, not kept.
    r.reqText('timezone_name');
    r.reqBool('enabled');
    return schedule;
  }
}

export interface TimelineEntryInit {
  kind: string;
  start: Date;
  end: Date;
  durationSec: number;
  latitude?: number | null;
  longitude?: number | null;
  distanceM?: number | null;
  avgSpeedKmh?: number | null;
  mode?: string | null;
  path?: readonly (readonly number[])[] | null;
  pathTs?: readonly Date[] | null;
}

/** One stay or one movement of a day. */
export class TimelineEntry {
  /** "stay" or "move". */
  readonly kind: string;
  readonly start: Date;
  readonly end: Date;
  readonly durationSec: number;
  /** The place of a stay. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Metres. */
  readonly distanceM: number | null;
  readonly avgSpeedKmh: number | null;
  /** For movements "walk" or "vehicle". */
  readonly mode: string | null;
  /** Each item: [latitude, longitude] (an item may be shorter; users skip those). */
  readonly path: readonly (readonly number[])[] | null;
  /** The time of each path item; only present when it matches `path` one to one. */
  readonly pathTs: readonly Date[] | null;

  constructor(init: TimelineEntryInit) {
    this.kind = init.kind;
    this.start = init.start;
    this.end = init.end;
    this.durationSec = init.durationSec;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.distanceM = init.distanceM ?? null;
    this.avgSpeedKmh = init.avgSpeedKmh ?? null;
    this.mode = init.mode ?? null;
    const path = init.path ?? null;
    const pathTs = init.pathTs ?? null;
    this.path = path === null ? null : Object.isFrozen(path) ? path : Object.freeze([...path]);
    this.pathTs =
      path === null || pathTs === null || pathTs.length !== path.length
        ? null
        : Object.isFrozen(pathTs)
          ? pathTs
          : Object.freeze([...pathTs]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): TimelineEntry {
    const r = new JsonReader('TimelineEntry', json);
    return new TimelineEntry({
      kind: r.reqText('kind'),
      start: r.reqDateTime('start'),
      end: r.reqDateTime('end'),
      durationSec: r.reqInt('duration_sec'),
      latitude: r.optNum('latitude'),
      longitude: r.optNum('longitude'),
      distanceM: r.optNum('distance_m'),
      avgSpeedKmh: r.optNum('avg_speed_kmh'),
      mode: r.optText('mode'),
      path: r.optList('path', numberListElement),
      pathTs: r.optList('path_ts', dateTimeElement),
    });
  }
}

/** One day of a member's movements. */
export class TimelineDay {
  readonly entries: readonly TimelineEntry[];
  /** The offset the day is laid out in; the device's when the service gave none. */
  readonly utcOffsetMin: number;

  constructor(init: { entries?: readonly TimelineEntry[] | null; utcOffsetMin?: number | null }) {
    const entries = init.entries ?? [];
    this.entries = Object.isFrozen(entries) ? entries : Object.freeze([...entries]);
    this.utcOffsetMin = init.utcOffsetMin ?? deviceUtcOffsetMin();
    Object.freeze(this);
  }

  static fromJson(json: unknown): TimelineDay {
    const r = new JsonReader('TimelineDay', json);
    return new TimelineDay({
      entries: r.optList('entries', recordElement(TimelineEntry.fromJson)),
      utcOffsetMin: r.optNumToInt('utc_offset_min'),
    });
  }
}

export class WeeklyPlace {
  readonly latitude: number;
  readonly longitude: number;
  readonly visitCount: number;
  readonly totalDwellSec: number;
  /** The safe zone the place lies in. */
  readonly zoneName: string | null;

  constructor(init: {
    latitude: number;
    longitude: number;
    visitCount: number;
    totalDwellSec: number;
    zoneName?: string | null;
  }) {
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.visitCount = init.visitCount;
    this.totalDwellSec = init.totalDwellSec;
    this.zoneName = init.zoneName ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WeeklyPlace {
    const r = new JsonReader('WeeklyPlace', json);
    r.optNum('zone_id'); // not kept
    return new WeeklyPlace({
      latitude: r.reqNum('latitude'),
      longitude: r.reqNum('longitude'),
      visitCount: r.reqNumToInt('visit_count'),
      totalDwellSec: r.reqNumToInt('total_dwell_sec'),
      zoneName: r.optText('zone_name'),
    });
  }
}

export class WeeklyZoneVisit {
  readonly name: string;
  readonly visitCount: number;

  constructor(init: { name: string; visitCount: number }) {
    this.name = init.name;
    this.visitCount = init.visitCount;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WeeklyZoneVisit {
    const r = new JsonReader('WeeklyZoneVisit', json);
    r.reqNum('geofence_id'); // not kept
    return new WeeklyZoneVisit({ name: r.reqText('name'), visitCount: r.reqNumToInt('visit_count') });
  }
}

export class WeeklyMovement {
  readonly walkDistanceM: number;
  readonly vehicleDistanceM: number;
  readonly moveTimeSec: number;

  constructor(init: { walkDistanceM: number; vehicleDistanceM: number; moveTimeSec: number }) {
    this.walkDistanceM = init.walkDistanceM;
    this.vehicleDistanceM = init.vehicleDistanceM;
    this.moveTimeSec = init.moveTimeSec;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WeeklyMovement {
    const r = new JsonReader('WeeklyMovement', json);
    return new WeeklyMovement({
      walkDistanceM: r.reqNum('walk_distance_m'),
      vehicleDistanceM: r.reqNum('vehicle_distance_m'),
      moveTimeSec: r.reqNumToInt('move_time_sec'),
    });
  }
}

/** Time spent with another member. */
export class WeeklyTogether {
  readonly displayName: string;
  readonly togetherSec: number | null;
  readonly reason: string | null;

  constructor(init: { displayName: string; togetherSec?: number | null; reason?: string | null }) {
    this.displayName = init.displayName;
    this.togetherSec = init.togetherSec ?? null;
    this.reason = init.reason ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WeeklyTogether {
    const r = new JsonReader('WeeklyTogether', json);
    r.reqNum('user_id'); // not kept
    return new WeeklyTogether({
      displayName: r.reqText('display_name'),
      togetherSec: r.optNumToInt('together_sec'),
      reason: r.optText('reason'),
    });
  }
}

/** The same figures for the period before. */
export class WeeklyPrev {
  readonly walkDistanceM: number;
  readonly vehicleDistanceM: number;
  readonly awayTimeSec: number | null;

  constructor(init: { walkDistanceM: number; vehicleDistanceM: number; awayTimeSec?: number | null }) {
    this.walkDistanceM = init.walkDistanceM;
    this.vehicleDistanceM = init.vehicleDistanceM;
    this.awayTimeSec = init.awayTimeSec ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WeeklyPrev {
    const r = new JsonReader('WeeklyPrev', json);
    const prev = new WeeklyPrev({
      walkDistanceM: r.reqNum('walk_distance_m'),
      vehicleDistanceM: r.reqNum('vehicle_distance_m'),
      awayTimeSec: r.optNumToInt('away_time_sec'),
    });
    r.reqNum('total_dwell_sec'); // not kept
    return prev;
  }
}

export interface WeeklySummaryInit {
  places?: readonly WeeklyPlace[] | null;
  zoneVisits?: readonly WeeklyZoneVisit[] | null;
  movement: WeeklyMovement;
  totalDwellSec: number;
  awayTimeSec?: number | null;
  homeSource?: string | null;
  homeName?: string | null;
  together?: readonly WeeklyTogether[] | null;
  prev: WeeklyPrev;
  utcOffsetMin?: number | null;
}

/** The last days of one member. */
export class WeeklySummary {
  readonly places: readonly WeeklyPlace[];
  readonly zoneVisits: readonly WeeklyZoneVisit[];
  readonly movement: WeeklyMovement;
  readonly totalDwellSec: number;
  readonly awayTimeSec: number | null;
  /** Present when a home place was determined. */
  readonly homeSource: string | null;
  /** The safe zone taken as home; absent when home was found automatically. */
  readonly homeName: string | null;
  readonly together: readonly WeeklyTogether[];
  readonly prev: WeeklyPrev;
  readonly utcOffsetMin: number | null;

  constructor(init: WeeklySummaryInit) {
    this.places = Object.freeze([...(init.places ?? [])]);
    this.zoneVisits = Object.freeze([...(init.zoneVisits ?? [])]);
    this.movement = init.movement;
    this.totalDwellSec = init.totalDwellSec;
    this.awayTimeSec = init.awayTimeSec ?? null;
    this.homeSource = init.homeSource ?? null;
    this.homeName = init.homeName ?? null;
    this.together = Object.freeze([...(init.together ?? [])]);
    this.prev = init.prev;
    this.utcOffsetMin = init.utcOffsetMin ?? null;
    Object.freeze(this);
  }

  /** Nothing to show: no places, no distance, no dwell and no time together. */
  get isEmpty(): boolean {
    return (
      this.places.length === 0 &&
      this.movement.walkDistanceM === 0 &&
      this.movement.vehicleDistanceM === 0 &&
      this.totalDwellSec === 0 &&
      this.together.every((t) => t.togetherSec === null || t.togetherSec === 0)
    );
  }

  static fromJson(json: unknown): WeeklySummary {
    const r = new JsonReader('WeeklySummary', json);
    r.reqNum('subject_user_id'); // not kept
    r.reqNum('days'); // not kept
    return new WeeklySummary({
      places: r.optList('places', recordElement(WeeklyPlace.fromJson)),
      zoneVisits: r.optList('zone_visits', recordElement(WeeklyZoneVisit.fromJson)),
      movement: r.reqRecord('movement', WeeklyMovement.fromJson),
      totalDwellSec: r.reqNumToInt('total_dwell_sec'),
      awayTimeSec: r.optNumToInt('away_time_sec'),
      homeSource: r.optText('home_source'),
      homeName: r.optText('home_name'),
      together: r.optList('together', recordElement(WeeklyTogether.fromJson)),
      prev: r.reqRecord('prev', WeeklyPrev.fromJson),
      utcOffsetMin: r.optNumToInt('utc_offset_min'),
    });
  }
}

/** A frequent place. */
export class PlaceCandidate {
  readonly latitude: number;
  readonly longitude: number;
  readonly visitDays: number;
  readonly totalDwellSec: number;
  readonly label: string;
  /** Proposed safe zone name. */
  readonly suggestedName: string;

  constructor(init: {
    latitude: number;
    longitude: number;
    visitDays: number;
    totalDwellSec: number;
    label: string;
    suggestedName: string;
  }) {
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.visitDays = init.visitDays;
    this.totalDwellSec = init.totalDwellSec;
    this.label = init.label;
    this.suggestedName = init.suggestedName;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PlaceCandidate {
    const r = new JsonReader('PlaceCandidate', json);
    const place = new PlaceCandidate({
      latitude: r.reqNum('latitude'),
      longitude: r.reqNum('longitude'),
      visitDays: r.reqInt('visit_days'),
      totalDwellSec: r.reqInt('total_dwell_sec'),
      label: r.reqText('label'),
      suggestedName: r.reqText('suggested_name'),
    });
    r.reqInt('stay_count'); // not kept
    return place;
  }
}

export class PlaceHeatPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly dwellSec: number;

  constructor(init: { latitude: number; longitude: number; dwellSec: number }) {
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.dwellSec = init.dwellSec;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PlaceHeatPoint {
    const r = new JsonReader('PlaceHeatPoint', json);
    return new PlaceHeatPoint({
      latitude: r.reqNum('latitude'),
      longitude: r.reqNum('longitude'),
      dwellSec: r.reqNumToInt('dwell_sec'),
    });
  }
}

/** A one-time code that links a child's phone to a managed child account. */
export class ChildLink {
  readonly code: string;
  readonly childUserId: number;
  readonly displayName: string;
  readonly expiresAt: Date;

  constructor(init: { code: string; childUserId: number; displayName: string; expiresAt: Date }) {
    this.code = init.code;
    this.childUserId = init.childUserId;
    this.displayName = init.displayName;
    this.expiresAt = init.expiresAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChildLink {
    const r = new JsonReader('ChildLink', json);
    return new ChildLink({
      code: r.reqText('code'),
      childUserId: r.reqInt('child_user_id'),
      displayName: r.reqText('display_name'),
      expiresAt: r.reqDateTime('expires_at'),
    });
  }
}

/** Alert when a member has not moved for some days. */
export class InactivitySetting {
  readonly userId: number;
  readonly displayName: string;
  /** None means the alert is off. */
  readonly days: number | null;

  constructor(init: { userId: number; displayName: string; days?: number | null }) {
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.days = init.days ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): InactivitySetting {
    const r = new JsonReader('InactivitySetting', json);
    return new InactivitySetting({
      userId: r.reqInt('user_id'),
      displayName: r.reqText('display_name'),
      days: r.optInt('days'),
    });
  }
}

/** A temporary proximity watch of one member by another. */
export class NearbyWatchInfo {
  readonly id: number;
  readonly watcherUserId: number;
  readonly subjectDisplayName: string;
  /** Metres. */
  readonly radiusM: number;
  /** An instant; read it through the local getters for device-local time. */
  readonly expiresAt: Date;
  /** "IN" while near, "OUT" once outside, anything else while not yet known. */
  readonly state: string;

  constructor(init: {
    id: number;
    watcherUserId: number;
    subjectDisplayName: string;
    radiusM: number;
    expiresAt: Date;
    state: string;
  }) {
    this.id = init.id;
    this.watcherUserId = init.watcherUserId;
    this.subjectDisplayName = init.subjectDisplayName;
    this.radiusM = init.radiusM;
    this.expiresAt = init.expiresAt;
    this.state = init.state;
    Object.freeze(this);
  }

  /** Milliseconds until the watch expires (`nowForClock`); negative once expired. */
  get remaining(): number {
    return this.expiresAt.getTime() - nowForClock().getTime();
  }

  static fromJson(json: unknown): NearbyWatchInfo {
    const r = new JsonReader('NearbyWatchInfo', json);
    const watch = new NearbyWatchInfo({
      id: r.reqInt('id'),
      watcherUserId: r.reqInt('watcher_user_id'),
      subjectDisplayName: r.reqText('subject_display_name'),
      radiusM: r.reqNum('radius_m'),
      expiresAt: r.reqDateTime('expires_at'),
      state: r.reqText('state'),
    });
    // Required or checked in the answer, not kept.
    r.reqInt('subject_user_id');
    r.optDateTime('state_since');
    return watch;
  }
}
