// The one error of record reading: which record, which key, and why.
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
