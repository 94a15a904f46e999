// The building blocks of the wire schemas: what "not known", "a point in
// time" and "one of these texts" look like in JSON.
import { type TSchema, Type } from 'typebox';

/** A value or null: answers carry null for what is not known. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Absent or null: an optional key of an answer. */
export const Opt = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));

/**
 * A point in time. The service hands the database's Date (or an ISO text)
 * to its serializer, which writes ISO 8601 in UTC; the app reads a text.
 */
export const DateTime = Type.Unsafe<Date | string>({ type: 'string', format: 'date-time' });

/** A point in time already written as its ISO 8601 text (a status travels as JSON over the realtime channel too). */
export const DateTimeText = Type.Unsafe<string>({ type: 'string', format: 'date-time' });

/**
 * One of a list of texts. Written as a string with an enumeration (not a
 * union of literals) so the serializer writes it as plain text.
 */
export const OneOf = <const V extends readonly string[]>(values: V) =>
  Type.Unsafe<V[number]>({ type: 'string', enum: [...values] });
