/*
 * Checks the Korean texts and the colours that the nearby rules derive from raw values, including
 * the edges where one wording gives way to the next.
 */
import { inactivityLine, inactivityMessage, radiusText, remainingText, watchStateLook } from './nearby_rules';

describe('nearby and inactivity texts', () => {
  // 999.6 is below the kilometre branch and only then rounded, so it reads 1000m and not 1km.
  it.each([
    [2000, '2km'],
    [1500, '1.5km'],
    [1000, '1km'],
    [999.6, '1000m'],
    [300, '300m'],
    [100, '100m'],
  ])('radius %d shows %s', (r, text) => {
    expect(radiusText(r)).toBe(text);
  });

  // 2 h 5 min 30 s holds 125 whole minutes; taking off 120 leaves 5, and the odd 30 seconds are
  // dropped.
  it.each([
    [45_000, '1분 미만 남음'],
    [59 * 60_000, '59분 남음'],
    [3 * 3_600_000, '3시간 0분 남음'],
    [2 * 3_600_000 + 5 * 60_000 + 30_000, '2시간 5분 남음'],
    [0, '1분 미만 남음'],
    [-1, '곧 꺼져요'],
  ])('%d ms left shows %s', (ms, text) => {
    expect(remainingText(ms)).toBe(text);
  });

  // An empty state gets the same look as UNKNOWN.
  it.each([
    ['IN', '가까이 있어요', '#128A5E'],
    ['OUT', '멀어졌어요', '#E8604C'],
    ['UNKNOWN', '확인 중', '#8A90A0'],
    ['', '확인 중', '#8A90A0'],
  ])('state %j', (state, label, color) => {
    expect(watchStateLook(state)).toMatchObject({ label, color });
  });

  it.each([
    [null, '알림 꺼짐', '엄마 비활동 알림을 껐어요'],
    [2, '2일 동안 움직임이 없으면 가족에게 알림', '엄마가 2일간 움직이지 않으면 알려드릴게요'],
    [5, '5일 동안 움직임이 없으면 가족에게 알림', '엄마가 5일간 움직이지 않으면 알려드릴게요'],
  ])('inactivity %j', (days, line, message) => {
    expect(inactivityLine(days)).toBe(line);
    expect(inactivityMessage('엄마', days)).toBe(message);
  });
});
