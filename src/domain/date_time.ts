// ISO 8601 date-times as the service writes them: with "Z" or an offset an
// instant, without one device-local wall time. Impossible dates fail.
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
