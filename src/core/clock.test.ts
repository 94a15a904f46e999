/*
 * Checks the offset, wall-clock and calendar-day functions of the clock module against fixed
 * instants, so the real current time plays no part. Expectations about the device's own zone are
 * worked out from `Date` at run time, which lets the direct tests run on a machine in any ordinary
 * zone. The last block starts one child process per zone, runs the same functions there and
 * compares the figures it sends back as JSON.
 */
import { spawnSync } from 'child_process';
import path from 'path';

import {
  addLocalDays,
  atOffset,
  dayParam,
  deviceUtcOffsetMin,
  formatAt,
  isSameLocalDay,
  localMidnight,
  localTimeBadge,
  needsTzBadge,
  offsetLabel,
  todayAtOffset,
  WallTime,
} from './clock';

const at = (iso: string) => Date.parse(iso);

/** Local calendar fields of a device-local date-time. */
function localFields(d: Date): [number, number, number, number, number] {
  // `getMonth` counts from 0, so 1 is added to match the 1-12 months in the tables.
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
}

describe('device offset', () => {
  it('takes the device offset at the given time, in whole minutes east', () => {
    const jan = deviceUtcOffsetMin(at('2024-01-10T12:00:00Z'));
    // On a UTC device the negation yields -0, which `toBe` tells apart from 0; `|| 0` turns it
    // into plain 0.
    expect(jan).toBe(-new Date(Date.parse('2024-01-10T12:00:00Z')).getTimezoneOffset() || 0);
    expect(Number.isInteger(jan)).toBe(true);
    expect(Object.is(jan, -0)).toBe(false);
  });
});

describe('atOffset and formatAt', () => {
  // Rows sit on both sides of midnight: 18:29:59Z plus 330 minutes is 23:59:59, and one second
  // later the clock reads 00:00. A negative offset can fall back a day, as 00:10Z less 210 minutes
  // is 20:40.
  it.each([
    ['2024-05-01T23:30:00Z', 540, '08:30'],
    ['2024-05-01T23:30:00Z', 0, '23:30'],
    ['2024-05-01T00:10:00Z', -210, '20:40'],
    ['2024-05-01T18:29:59Z', 330, '23:59'],
    ['2024-05-01T18:30:00Z', 330, '00:00'],
    ['2024-05-01T09:05:00+09:00', 540, '09:05'],
  ])('%s at %i reads %s', (iso, offset, hhmm) => {
    expect(formatAt(new Date(iso), offset)).toBe(hhmm);
  });

  it('gives the wall fields at the offset, whatever the device zone', () => {
    const w = atOffset(new Date('2024-12-31T20:15:30.250Z'), 540);
    expect([w.year, w.month, w.day, w.hour, w.minute, w.second, w.millisecond]).toEqual([2025, 1, 1, 5, 15, 30, 250]);
    // The flagged date runs nine hours ahead of the real instant and is meaningful only through
    // its UTC getters; `toInstant` takes the 540 minutes off again.
    expect(w.toUtcFlaggedDate().toISOString()).toBe('2025-01-01T05:15:30.250Z');
    expect(w.toInstant().toISOString()).toBe('2024-12-31T20:15:30.250Z');
    expect(w.offsetMin).toBe(540);
    expect(String(w)).toBe('2025-01-01 05:15:30 UTC+9');
    expect(Object.isFrozen(w)).toBe(true);
  });
});

describe('todayAtOffset', () => {
  it.each([
    // [now, offset, expected local date]
    ['2024-05-01T20:00:00Z', 540, [2024, 5, 2]], // Korea is already on the next day
    ['2024-05-01T14:59:59Z', 540, [2024, 5, 1]],
    ['2024-05-01T05:00:00Z', -600, [2024, 4, 30]], // Hawaii is still on the day before
    ['2024-12-31T23:00:00Z', 60, [2025, 1, 1]],
    ['2024-02-28T22:00:00Z', 180, [2024, 2, 29]],
  ] as const)('at %s and offset %i is local midnight of %j', (now, offset, [y, m, d]) => {
    const today = todayAtOffset(offset, at(now));
    expect(localFields(today)).toEqual([y, m, d, 0, 0]);
    expect(dayParam(today)).toBe(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
  });
});

describe('day steps', () => {
  // Day numbers outside the month roll over: 1 March less one day asks for day 0, which is 29
  // February. Going back 366 days gives the same date in 2023 because that leap day lies between.
  it.each([
    [[2024, 3, 3], 1, '2024-03-04'],
    [[2024, 3, 1], -1, '2024-02-29'],
    [[2024, 12, 31], 1, '2025-01-01'],
    [[2024, 3, 9], 2, '2024-03-11'], // across the March change in North America
    [[2024, 11, 2], 1, '2024-11-03'], // and the November one
    [[2024, 5, 1], -366, '2023-05-01'],
  ] as const)('%j plus %i days is %s', ([y, m, d], days, text) => {
    const next = addLocalDays(localMidnight(y, m, d), days);
    expect(dayParam(next)).toBe(text);
    expect([next.getHours(), next.getMinutes()]).toEqual([0, 0]);
  });

  it('tells whether two local times share a date', () => {
    const today = todayAtOffset(540, at('2024-05-01T20:00:00Z'));
    expect(isSameLocalDay(today, new Date(2024, 4, 2, 23, 59))).toBe(true);
    expect(isSameLocalDay(today, addLocalDays(today, -1))).toBe(false);
  });
});

describe('dayParam', () => {
  // Year 33 must stay 33 and be padded to four digits; the plain `Date` constructor would make it
  // 1933.
  it.each([
    [localMidnight(2024, 3, 3), '2024-03-03'],
    [new Date(2024, 2, 3, 23, 59), '2024-03-03'],
    [localMidnight(33, 1, 5), '0033-01-05'],
    [localMidnight(2024, 12, 31), '2024-12-31'],
  ])('of local %s is %s', (d, text) => {
    expect(dayParam(d)).toBe(text);
  });

  it('reads a wall time by its own fields, not the device zone', () => {
    // 23:30 UTC on 1 May is 2 May in Korea and 1 May in Newfoundland.
    const t = new Date('2024-05-01T23:30:00Z');
    expect(dayParam(atOffset(t, 540))).toBe('2024-05-02');
    expect(dayParam(atOffset(t, -210))).toBe('2024-05-01');
    expect(dayParam(new WallTime(Date.UTC(2024, 2, 3), 0))).toBe('2024-03-03');
  });
});

describe('offset labels', () => {
  // The sign comes from the whole offset, not from the hours: -30 has zero hours and still reads
  // UTC-0:30.
  it.each([
    [540, 'UTC+9'],
    [330, 'UTC+5:30'],
    [-210, 'UTC-3:30'],
    [0, 'UTC+0'],
    [-30, 'UTC-0:30'],
    [345, 'UTC+5:45'],
    [-600, 'UTC-10'],
    [840, 'UTC+14'],
  ])('%i is %s', (offset, label) => {
    expect(offsetLabel(offset)).toBe(label);
    expect(localTimeBadge(offset)).toBe(`현지 시간 ${label}`);
  });
});

describe('needsTzBadge', () => {
  it('is false for none and for the device offset, true for any other', () => {
    const now = at('2024-05-01T12:00:00Z');
    const device = deviceUtcOffsetMin(now);
    expect(needsTzBadge(null, now)).toBe(false);
    expect(needsTzBadge(undefined, now)).toBe(false);
    expect(needsTzBadge(device, now)).toBe(false);
    expect(needsTzBadge(device + 60, now)).toBe(true);
    expect(needsTzBadge(device - 30, now)).toBe(true);
  });
});

// The device zone of a process is fixed when it starts, so the zone-dependent
// figures are checked in child processes, one per zone.
describe.each([
  // zone, offset in January, offset in July
  ['UTC', 0, 0],
  ['Asia/Seoul', 540, 540],
  ['America/St_Johns', -210, -150],
])('on a device in %s', (zone, janOffset, julOffset) => {
  // `JSON.stringify` quotes and escapes the module path, so backslashes in it survive inside the
  // script. The -0 check has to run in the child, since JSON writes -0 as 0.
  const script = `
    const c = require(${JSON.stringify(path.join(__dirname, 'clock.ts'))});
    const out = {};
    const jan = Date.parse('2024-01-10T12:00:00Z');
    out.jan = c.deviceUtcOffsetMin(jan);
    out.janNegZero = Object.is(out.jan, -0);
    out.needsOwn = c.needsTzBadge(out.jan, jan);
    out.needsKorea = c.needsTzBadge(540, jan);
    out.jul = c.deviceUtcOffsetMin(Date.parse('2024-07-10T12:00:00Z'));
    const today = c.todayAtOffset(540, Date.parse('2024-05-01T20:00:00Z'));
    out.today = [c.dayParam(today), today.getHours(), today.getMinutes()];
    out.format = c.formatAt(new Date('2024-05-01T23:30:00Z'), 540);
    out.day = c.dayParam(new Date(2024, 2, 3));
    out.steps = [c.dayParam(c.addLocalDays(c.localMidnight(2024, 3, 9), 1)), c.dayParam(c.addLocalDays(c.localMidnight(2024, 3, 10), 1)), c.addLocalDays(c.localMidnight(2024, 3, 10), 1).getHours()];
    process.stdout.write(JSON.stringify(out));
  `;

  it('computes offsets, today and texts for that zone', () => {
    // `TZ` must be in the environment before the child starts. `tsx/cjs` lets its `require` load
    // TypeScript, and is itself looked up from the working directory two levels up.
    const run = spawnSync(process.execPath, ['-r', 'tsx/cjs', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
      cwd: path.join(__dirname, '..', '..'),
    });
    // Checked before parsing, so a crashed child shows its own error text instead of a JSON syntax
    // error. A mere warning on stderr fails the test too.
    expect(run.stderr).toBe('');
    // The last step starts on 10 March 2024, when St. John's moves its clocks forward: adding 24
    // hours would give 01:00 on the 11th, while a calendar step gives hour 0.
    expect(JSON.parse(run.stdout)).toEqual({
      jan: janOffset,
      janNegZero: false,
      needsOwn: false,
      needsKorea: janOffset !== 540,
      jul: julOffset,
      today: ['2024-05-02', 0, 0],
      format: '08:30',
      day: '2024-03-03',
      steps: ['2024-03-10', '2024-03-11', 0],
    });
  });
});
