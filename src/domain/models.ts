/**
 * The records exchanged with the family service: immutable values built once
 * by their `fromJson` and never changed afterwards.
 *
 * Reading rules shared by every record:
 * - A key that is absent reads as null. A required key must be present with
 *   its type; an optional key may be absent or null (its default applies).
 * - *integer*: an integral number literal. "12" (text), 12.5 and 12.0 are all
 *   rejected. Telling 12.0 from 12 needs the JSON text, which `JSON.parse`
 *   throws away; `decodeJson` (exact_json) keeps that fact, so answers decoded with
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
//
// This module gathers them; each part lives in a module of its own: the
// exact-number JSON decoder (exact_json), the date-time parser (date_time),
// the reading rules (records/json_reader) and the records by subject
// (records/*).

export * from './date_time';
export * from './exact_json';
export * from './records/alerts';
export * from './records/child_link';
export * from './records/family';
export * from './records/json_reader';
export * from './records/member_status';
export * from './records/places';
export * from './records/record_format_error';
export * from './records/session';
export * from './records/sos_call';
export * from './records/timeline';
export * from './records/watches';
export * from './records/weekly';
export * from './records/zones';
