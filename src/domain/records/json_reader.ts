/**
 * The reading rules every record shares (see models.ts): required and
 * optional keys, integer, number and number to integer, date-times, nested
 * records and lists that fail as a whole, each failure a `RecordFormatError`
 * naming the record and the key.
 *
 * Written by hand rather than declared as schemas of a validation library:
 * valibot states the same rules over the decoder's output, but reading the
 * timeline benchmark's day (20 000 path points) through it costs two to three
 * times as much (bench/timeline_parse.bench.ts prints both), and a day's
 * timeline is read on every visit of the timeline screen.
 */
import { parseDateTime } from '../date_time';
import { isWrittenWithFraction, type JsonObject } from '../exact_json';
import { RecordFormatError } from './record_format_error';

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

/** Any object: the reader of a record without a wire schema takes any key. */
type AnyWire = Readonly<Record<string, unknown>>;

/**
 * The keys of the wire shape `T` whose values are `V`s: always present and
 * never null for `Required` reads, or `V` where present and not null.
 * `T` is the wire schema's type (`Static<typeof …Wire>` from contract/), so
 * a key renamed, removed or retyped there fails the app's typecheck where it
 * is read; at run time the reader still checks every value it is given.
 */
type Keys<T, V, Required extends boolean> = string extends keyof T
  ? string
  : Extract<
      {
        [K in keyof T]: [Required extends true ? T[K] : NonNullable<T[K]>] extends [V] ? K : never;
      }[keyof T],
      string
    >;

/**
 * Reads the keys of one JSON object for one record. Every failure is a
 * `RecordFormatError` that names the record and the key. `T` is the wire
 * shape the keys are checked against (see `Keys`); an optional read of a key
 * reads it as the required one does once it is there (`as never`: the two
 * key types differ only for the typecheck).
 */
export class JsonReader<T extends object = AnyWire> {
  private readonly json: JsonObject;

  constructor(
    private readonly record: string,
    json: unknown,
  ) {
    if (!isJsonObject(json)) {
      throw new RecordFormatError(record, '', `${record}: expected an object, got ${describeValue(json, {}, '')}`);
    }
    this.json = json;
  }

  private fail(key: string, expected: string): never {
    const got = describeValue(this.json[key], this.json, key);
    throw new RecordFormatError(this.record, key, `${this.record}: "${key}" must be ${expected}, got ${got}`);
  }

  private has(key: string): boolean {
    const v = this.json[key];
    return v !== undefined && v !== null;
  }

  reqInt(key: Keys<T, number, true>): number {
    const v = this.json[key];
    if (!isInteger(v, this.json, key)) this.fail(key, 'an integer');
    return v || 0;
  }

  optInt(key: Keys<T, number, false>): number | null {
    return this.has(key) ? this.reqInt(key as never) : null;
  }

  reqNum(key: Keys<T, number, true>): number {
    const v = this.json[key];
    if (!isNumber(v)) this.fail(key, 'a number');
    return v;
  }

  optNum(key: Keys<T, number, false>): number | null {
    return this.has(key) ? this.reqNum(key as never) : null;
  }

  reqNumToInt(key: Keys<T, number, true>): number {
    const v = this.json[key];
    const t = isNumber(v) ? toInteger(v) : null;
    if (t === null) this.fail(key, 'a number');
    return t;
  }

  optNumToInt(key: Keys<T, number, false>): number | null {
    return this.has(key) ? this.reqNumToInt(key as never) : null;
  }

  reqText(key: Keys<T, string, true>): string {
    const v = this.json[key];
    if (typeof v !== 'string') this.fail(key, 'text');
    return v;
  }

  optText(key: Keys<T, string, false>): string | null {
    return this.has(key) ? this.reqText(key as never) : null;
  }

  reqBool(key: Keys<T, boolean, true>): boolean {
    const v = this.json[key];
    if (typeof v !== 'boolean') this.fail(key, 'a boolean');
    return v;
  }

  optBool(key: Keys<T, boolean, false>): boolean | null {
    return this.has(key) ? this.reqBool(key as never) : null;
  }

  reqDateTime(key: Keys<T, string | Date, true>): Date {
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

  optDateTime(key: Keys<T, string | Date, false>): Date | null {
    return this.has(key) ? this.reqDateTime(key as never) : null;
  }

  /** A nested record object. */
  reqRecord<R>(key: Keys<T, object, true>, fromJson: (json: unknown) => R): R {
    const v = this.json[key];
    if (!isJsonObject(v)) this.fail(key, 'an object');
    return this.nested(key, () => fromJson(v));
  }

  /** A list whose elements are read by `element`; the result is frozen. */
  reqList<E>(key: Keys<T, readonly unknown[], true>, element: ListElementReader<E>): readonly E[] {
    const v = this.json[key];
    if (!Array.isArray(v)) this.fail(key, 'a list');
    return this.nested(key, () => readList(this.record, v, element));
  }

  optList<E>(key: Keys<T, readonly unknown[], false>, element: ListElementReader<E>): readonly E[] | null {
    return this.has(key) ? this.reqList(key as never, element) : null;
  }

  private nested<R>(key: string, read: () => R): R {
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
