// Arrival rules: weekday texts, the time text and what may be saved.
import { manageTexts } from '@/texts';

export const DEFAULT_ARRIVE_BY = '18:00';
export const DEFAULT_WEEKDAYS: readonly number[] = [0, 1, 2, 3, 4];

/** "매일", "평일", "주말", or the day letters in order joined by "·". */
export function weekdaysText(days: readonly number[]): string {
  if (days.length === 7) return manageTexts.everyDay;
  if (days.length === 5 && days.every((d) => d < 5)) return manageTexts.weekdaysWord;
  if (days.length === 2 && days.includes(5) && days.includes(6)) return manageTexts.weekendWord;
  return [...days]
    .sort((a, b) => a - b)
    .map((d) => manageTexts.weekdayLetters[d] ?? '')
    .join('·');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The arrival time text "HH:mm" of an hour and a minute; null outside 00:00–23:59. */
export function timeText(hour: number, minute: number): string | null {
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return `${two(hour)}:${two(minute)}`;
}

/** Reads "H:mm" or "HH:mm" (the browser's time input gives "HH:mm", maybe with seconds); null when it is no time of day. */
export function parseTimeText(text: string): { hour: number; minute: number } | null {
  const m = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text.trim());
  if (m == null) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return timeText(hour, minute) == null ? null : { hour, minute };
}

/** A picked time that is not a time of day changes nothing. */
export function nextArriveBy(current: string, picked: string | null): string {
  if (picked == null) return current;
  const t = parseTimeText(picked);
  return t == null ? current : (timeText(t.hour, t.minute) ?? current);
}

export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

export function canSaveSchedule(
  memberId: number | null,
  zoneId: number | null,
  days: readonly number[],
  saving: boolean,
): boolean {
  return memberId != null && zoneId != null && days.length > 0 && !saving;
}

export function scheduleSummary(days: readonly number[], time: string): string {
  if (days.length === 0) return manageTexts.noDays;
  return manageTexts.scheduleSummary(weekdaysText(days), time);
}

export function sortedDays(days: readonly number[]): number[] {
  return [...days].sort((a, b) => a - b);
}
