import { wallClock, zonedInstant } from './zoned_time';

describe('zoned wall-clock times', () => {
  it.each([
    ['Asia/Seoul', { y: 2026, m: 12, d: 21 }, 8, 40, '2026-12-20T23:40:00.000Z'],
    ['Europe/Berlin', { y: 2026, m: 7, d: 1 }, 8, 40, '2026-07-01T06:40:00.000Z'],
    ['Europe/Berlin', { y: 2026, m: 1, d: 5 }, 8, 40, '2026-01-05T07:40:00.000Z'],
    // 02:30 does not exist on 29 March 2026 in Berlin: it becomes 03:30 summer time.
    ['Europe/Berlin', { y: 2026, m: 3, d: 29 }, 2, 30, '2026-03-29T01:30:00.000Z'],
    // 02:30 happens twice on 25 October 2026: the first one, still summer time.
    ['Europe/Berlin', { y: 2026, m: 10, d: 25 }, 2, 30, '2026-10-25T00:30:00.000Z'],
  ])('%s %o %d:%d is %s', (tz, day, hh, mm, iso) => {
    expect(new Date(zonedInstant(day, hh, mm, tz) as number).toISOString()).toBe(iso);
  });

  it('knows no zone that does not exist', () => {
    expect(zonedInstant({ y: 2026, m: 1, d: 1 }, 8, 0, 'Mars/Olympus')).toBeNull();
    expect(wallClock(0, 'Mars/Olympus')).toBeNull();
    expect(wallClock(Date.parse('2026-12-20T23:40:00Z'), 'Asia/Seoul')).toMatchObject({ d: 21, hh: 8, mm: 40 });
  });
});
