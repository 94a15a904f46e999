/**
 * The instant a calendar day starts in UTC, for every year 0001–9999.
 * Date.UTC reads years 0–99 as 1900–1999, so the year is set on its own.
 */
export function utcDayStart(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d.getTime();
}

/** Whether year, month (1–12) and day name a day of the calendar (no 30 February). */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  if (year < 1 || year > 9999) return false;
  const d = new Date(utcDayStart(year, month, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}
