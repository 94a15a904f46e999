/**
 * The one place where the device's UTC offset and offset-shifted wall-clock
 * times are computed. Nothing here reads the current time: whoever needs
 * "now" takes it from the injected `Clock` port and passes it in, so a test's
 * manual clock moves every rule alike.
 *
 * Two kinds of value meet here, and the types keep them apart:
 *
 * - `Date` is an instant. Read as a *device-local date-time* through its local
 *   getters (`getFullYear`, `getHours`, ...). Everything the records hold is
 *   a `Date`.
 * - `WallTime` is what a wall clock shows at one UTC offset (a member's own
 *   time): year, month, day, hour and minute with no device zone involved. It
 *   is built only by `atOffset` and is never mistaken for an instant.
 *
 * Offsets are whole minutes east of UTC (Korea is +540, Newfoundland -210).
 */

import { liveTexts } from '../texts/live';

/** Minutes east of UTC of the device zone at `time`: whole minutes, never -0. */
export function utcOffsetMinAt(time: Date): number {
  // getTimezoneOffset is minutes *west*; historic zones may carry seconds.
  return 0 - Math.trunc(time.getTimezoneOffset()) || 0;
}

/** The device's UTC offset in whole minutes at `nowMs` (epoch milliseconds, from the clock port). */
export function deviceUtcOffsetMin(nowMs: number): number {
  return utcOffsetMinAt(new Date(nowMs));
}

const MS_PER_MINUTE = 60_000;

/**
 * The wall-clock reading of one instant at one UTC offset. Its calendar
 * fields are what a clock at that offset shows; `month` is 1-12 (not the 0-11
 * of `Date`). `wallMs` is the same reading as a count of milliseconds: a
 * `Date` built from it reads the wall time through its UTC getters, which is
 * how callers do arithmetic on wall times (day steps, differences).
 */
export class WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;

  constructor(
    /** Instant + offset, in milliseconds: the UTC fields of this are the wall fields. */
    readonly wallMs: number,
    /** The offset, in minutes east of UTC, that the reading was taken at. */
    readonly offsetMin: number,
  ) {
    const d = new Date(wallMs);
    this.year = d.getUTCFullYear();
    this.month = d.getUTCMonth() + 1;
    this.day = d.getUTCDate();
    this.hour = d.getUTCHours();
    this.minute = d.getUTCMinutes();
    this.second = d.getUTCSeconds();
    this.millisecond = d.getUTCMilliseconds();
    Object.freeze(this);
  }

  /** The UTC-flagged form: a `Date` whose getUTC* fields are this wall time. */
  toUtcFlaggedDate(): Date {
    return new Date(this.wallMs);
  }

  /** The instant this reading was taken from. */
  toInstant(): Date {
    return new Date(this.wallMs - this.offsetMin * MS_PER_MINUTE);
  }

  toString(): string {
    return `${dayParam(this)} ${pad2(this.hour)}:${pad2(this.minute)}:${pad2(this.second)} ${offsetLabel(this.offsetMin)}`;
  }
}

/**
 * The instant `time` converted to UTC and shifted forward by `offsetMin`
 * minutes: the wall-clock time at that offset.
 */
export function atOffset(time: Date, offsetMin: number): WallTime {
  return new WallTime(time.getTime() + offsetMin * MS_PER_MINUTE, offsetMin);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "HH:mm" (24-hour) of `time` as a clock at `offsetMin` shows it. */
export function formatAt(time: Date, offsetMin: number): string {
  const w = atOffset(time, offsetMin);
  return `${pad2(w.hour)}:${pad2(w.minute)}`;
}

/**
 * Device-local midnight of a calendar date. `new Date(y, m, d)` maps years
 * 0-99 to 1900-1999, so the year is set separately. Where a zone skips
 * midnight (a DST change at 00:00) the result is the first existing local time
 * of that day.
 */
export function localMidnight(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  return d;
}

/**
 * Local midnight (device zone) of the calendar date that is current at
 * `offsetMin`: a member's "today" as a device-local date, the form the day
 * steps of the timeline work in. `nowMs` comes from the clock port.
 */
export function todayAtOffset(offsetMin: number, nowMs: number): Date {
  const w = atOffset(new Date(nowMs), offsetMin);
  return localMidnight(w.year, w.month, w.day);
}

/**
 * Local midnight `days` calendar days after (or before) the date of `day`.
 * Day steps go by the calendar, not by 24 hours, so a daylight-saving change
 * in the device zone never skips or repeats a date.
 */
export function addLocalDays(day: Date, days: number): Date {
  return localMidnight(day.getFullYear(), day.getMonth() + 1, day.getDate() + days);
}

/** Whether two device-local date-times fall on the same calendar date. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * "YYYY-MM-DD" of the value's own calendar fields: the local fields of a
 * `Date`, the wall fields of a `WallTime`.
 */
export function dayParam(time: Date | WallTime): string {
  const [y, m, d] =
    time instanceof WallTime
      ? [time.year, time.month, time.day]
      : [time.getFullYear(), time.getMonth() + 1, time.getDate()];
  const year = y < 0 ? `-${String(-y).padStart(4, '0')}` : String(y).padStart(4, '0');
  return `${year}-${pad2(m)}-${pad2(d)}`;
}

/** "UTC+9", "UTC+5:30", "UTC-3:30", "UTC+0", "UTC-0:30". */
export function offsetLabel(offsetMin: number): string {
  const sign = offsetMin < 0 ? '-' : '+';
  const m = Math.trunc(Math.abs(offsetMin));
  const hours = Math.trunc(m / 60);
  const minutes = m % 60;
  return `UTC${sign}${hours}${minutes === 0 ? '' : `:${pad2(minutes)}`}`;
}

/** The badge shown beside times that are in a member's own zone. */
export function localTimeBadge(offsetMin: number): string {
  return liveTexts.localTimeBadge(offsetLabel(offsetMin));
}

/** Whether a member's offset differs from the device's at `nowMs` (none never does). */
export function needsTzBadge(offsetMin: number | null | undefined, nowMs: number): boolean {
  if (offsetMin === null || offsetMin === undefined) return false;
  return offsetMin !== deviceUtcOffsetMin(nowMs);
}
