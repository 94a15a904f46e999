// Wall-clock arithmetic at a fixed UTC offset in minutes: the offset a
// member's phone stored with each point.
import { isCalendarDay, utcDayStart } from '../domain/calendar';

const DAY_MS = 86_400_000;

/** The wall clock runs at most 14 hours ahead of UTC and 12 behind (points carry at most ±14 hours). */
export const MAX_OFFSET_MS = 14 * 3_600_000;
export const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface CalendarDay {
  y: number;
  m: number;
  d: number;
}

/** A YYYY-MM-DD text that names a day of the calendar (not 2025-02-30, years 0001–9999), or null. */
export function parseDay(text: string | undefined): CalendarDay | null {
  const m = DAY_RE.exec(text ?? '');
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  return isCalendarDay(y, mo, d) ? { y, m: mo, d } : null;
}

/** The instant a calendar day starts at a wall-clock offset. */
export function dayStartAt(day: CalendarDay, offsetMin: number): number {
  return utcDayStart(day.y, day.m, day.d) - offsetMin * 60_000;
}

/** The calendar day of an instant at an offset. */
export function dayOf(t: number, offsetMin: number): CalendarDay {
  const x = new Date(t + offsetMin * 60_000);
  return { y: x.getUTCFullYear(), m: x.getUTCMonth() + 1, d: x.getUTCDate() };
}

export function dayKey(day: CalendarDay): string {
  return `${String(day.y).padStart(4, '0')}-${String(day.m).padStart(2, '0')}-${String(day.d).padStart(2, '0')}`;
}

export function addDays(day: CalendarDay, n: number): CalendarDay {
  const x = new Date(utcDayStart(day.y, day.m, day.d + n));
  return { y: x.getUTCFullYear(), m: x.getUTCMonth() + 1, d: x.getUTCDate() };
}

/** Weekday of a calendar day, 0 Monday to 6 Sunday. */
export function weekdayOf(day: CalendarDay): number {
  return (new Date(utcDayStart(day.y, day.m, day.d)).getUTCDay() + 6) % 7;
}

/**
 * How much of [start, end) falls into a daily window of wall-clock hours
 * [fromHour, toHour) (toHour may pass 24 for windows over midnight), on the
 * days for which `onDay` is true (the day the window starts on).
 */
export function overlapDailyMs(
  start: number,
  end: number,
  offsetMin: number,
  fromHour: number,
  toHour: number,
  onDay: (day: CalendarDay) => boolean = () => true,
): number {
  if (end <= start) return 0;
  let total = 0;
  let day = addDays(dayOf(start, offsetMin), -1);
  for (;;) {
    const d0 = dayStartAt(day, offsetMin);
    if (d0 >= end) break;
    if (onDay(day)) {
      const a = Math.max(start, d0 + fromHour * 3_600_000);
      const b = Math.min(end, d0 + toHour * 3_600_000);
      if (b > a) total += b - a;
    }
    day = addDays(day, 1);
  }
  return total;
}

/** The calendar days [start, end] touches, as keys. */
export function daysTouched(start: number, end: number, offsetMin: number): string[] {
  const out: string[] = [];
  let day = dayOf(start, offsetMin);
  const last = dayKey(dayOf(end, offsetMin));
  for (let guard = 0; guard < 400; guard++) {
    const k = dayKey(day);
    out.push(k);
    if (k === last) break;
    day = addDays(day, 1);
  }
  return out;
}

export { DAY_MS };
