// Wall-clock times in a named time zone (an arrival rule's "Asia/Seoul"),
// with daylight-saving changes taken from the platform's time zone data.
import type { CalendarDay } from '../analysis/local_time';

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatter(timeZone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(timeZone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      f = null;
    }
    formatters.set(timeZone, f);
  }
  return f;
}

export function isTimeZone(name: string): boolean {
  return formatter(name) !== null;
}

/** The wall clock of an instant in a zone, or null for an unknown zone. */
export function wallClock(t: number, timeZone: string): (CalendarDay & { hh: number; mm: number; ss: number }) | null {
  const f = formatter(timeZone);
  if (!f) return null;
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(t))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { y: parts.year, m: parts.month, d: parts.day, hh: parts.hour, mm: parts.minute, ss: parts.second };
}

/** The zone's offset from UTC at an instant, in milliseconds. */
function offsetMs(t: number, timeZone: string): number | null {
  const w = wallClock(t, timeZone);
  if (!w) return null;
  const asUtc = Date.UTC(w.y, w.m - 1, w.d, w.hh, w.mm, w.ss);
  return asUtc - Math.floor(t / 1000) * 1000;
}

/**
 * The instant a wall-clock time of a day happens in a zone, or null for an
 * unknown zone. A time that happens twice (a clock set back) is its first
 * occurrence; a time skipped by a clock set forward is taken at the offset in
 * force before the change, which lands after the change by the size of the jump.
 */
export function zonedInstant(day: CalendarDay, hh: number, mm: number, timeZone: string): number | null {
  const wall = Date.UTC(day.y, day.m - 1, day.d, hh, mm);
  const before = offsetMs(wall - 86_400_000, timeZone);
  const after = offsetMs(wall + 86_400_000, timeZone);
  if (before === null || after === null) return null;
  const valid = [...new Set([before, after])]
    .map((o) => wall - o)
    .filter((t) => offsetMs(t, timeZone) === wall - t)
    .sort((a, b) => a - b);
  return valid.length > 0 ? valid[0] : wall - before;
}
