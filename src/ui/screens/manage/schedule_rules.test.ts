/*
 * Checks the rules behind the arrival form: the wording of weekday sets, the writing and reading
 * of times, and the conditions for saving. Days are numbered from 0 for Monday to 6 for Sunday.
 * The cases lean on input that is out of range, unordered or empty.
 */
import {
  canSaveSchedule,
  nextArriveBy,
  parseTimeText,
  scheduleSummary,
  sortedDays,
  timeText,
  toggleDay,
  weekdaysText,
} from './schedule_rules';

describe('arrival rule texts', () => {
  // Five days are not enough for the weekday word: 0, 1, 2, 3, 5 includes Saturday and is spelled
  // out.
  it.each([
    [[0, 1, 2, 3, 4], '평일'],
    [[5, 6], '주말'],
    [[6, 5], '주말'],
    [[0, 1, 2, 3, 4, 5, 6], '매일'],
    [[0, 5], '월·토'],
    [[4, 0, 2], '월·수·금'],
    [[0, 1, 2, 3, 5], '월·화·수·목·토'],
    [[], ''],
  ])('%j shows %j', (days, text) => {
    expect(weekdaysText(days)).toBe(text);
  });

  // 24:00 is refused, as the last minute of a day is 23:59.
  it.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [24, 0, null],
    [-1, 0, null],
    [12, 60, null],
    [1.5, 0, null],
  ])('%d:%d is %j', (h, m, text) => {
    expect(timeText(h, m)).toBe(text);
  });

  // A valid pick is normalised to two digits and loses its seconds; anything else keeps 18:00.
  it.each([
    ['07:05', '07:05'],
    ['7:05', '07:05'],
    ['23:59:00', '23:59'],
    ['24:00', '18:00'],
    ['12:60', '18:00'],
    ['', '18:00'],
    ['ab:cd', '18:00'],
    [null, '18:00'],
  ])('a picked %j makes 18:00 into %j', (picked, next) => {
    expect(nextArriveBy('18:00', picked)).toBe(next);
  });

  it('reads nothing that is no time', () => {
    expect(parseTimeText('25:00')).toBeNull();
  });

  // The empty set must block saving and replace the summary with the prompt.
  it('deselecting every day disables saving and shows the prompt', () => {
    let days = [0];
    days = toggleDay(days, 0);
    expect(days).toEqual([]);
    expect(canSaveSchedule(1, 2, days, false)).toBe(false);
    expect(scheduleSummary(days, '18:00')).toBe('요일을 하나 이상 선택해 주세요.');
    expect(scheduleSummary([0, 1, 2, 3, 4], '18:00')).toBe('평일 18:00까지 도착하지 않으면 가족에게 알림이 가요.');
  });

  // Each row breaks one condition, except the last, which meets all four.
  it.each([
    [null, 2, [0], false, false],
    [1, null, [0], false, false],
    [1, 2, [0], true, false],
    [1, 2, [0], false, true],
  ])('member %j, zone %j, days %j, saving %s: can save %s', (m, z, d, s, can) => {
    expect(canSaveSchedule(m, z, d, s)).toBe(can);
  });

  // toggleDay appends, giving 4, 1; only sortedDays puts them in order.
  it('sends the days sorted whatever order they were toggled in', () => {
    expect(sortedDays(toggleDay(toggleDay([], 4), 1))).toEqual([1, 4]);
  });
});
