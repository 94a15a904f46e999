/*
 * Pins the alert rules as tables of input and expected result: the look of a type, the time text
 * against a fixed clock, and the message for an error.
 */
import { ApiException } from '@/data/api_client';

import { AlertStyle, alertWhenText, clearAlertsErrorText, deleteAlertErrorText } from './alerts_rules';

// 'toString' and '__proto__' exist on plain objects by inheritance, so they give the fallback look
// only while the lookup checks own keys.
it.each([
  ['SOS', '🆘', '#E5484D', true],
  ['GEOFENCE_ENTER', '✅', '#128A5E', true],
  ['GEOFENCE_EXIT', '🚗', '#4A7DE0', false],
  ['SCHEDULE_NO_SHOW', '⏰', '#B26E00', false],
  ['LOW_BATTERY', '🔋', '#E58A2E', false],
  ['MEET_SIGNAL', '💬', '#E8604C', false],
  ['NEARBY_OUT', '\u2194\uFE0F', '#E8604C', false],
  ['NEARBY_IN', '🤝', '#128A5E', true],
  ['INACTIVITY', '🔕', '#B26E00', false],
  ['TRACKING_STOPPED', '🔔', '#6B7185', false],
  ['sos', '🔔', '#6B7185', false],
  ['', '🔔', '#6B7185', false],
  ['toString', '🔔', '#6B7185', false],
  ['__proto__', '🔔', '#6B7185', false],
])('type %p → %s %s emphasised %p', (type, emoji, color, emphasised) => {
  expect(AlertStyle.of(type)).toEqual({ emoji, color, emphasised });
});

describe('the "when" text, in local time', () => {
  // Months count from zero, so 4 is May. 19 May 23:59 is under 19 hours before this time yet gets
  // a date, because the calendar day decides.
  const now = new Date(2024, 4, 20, 18, 30);
  it.each([
    [new Date(2024, 4, 20, 9, 5), '오늘 09:05'],
    [new Date(2024, 4, 20, 0, 0), '오늘 00:00'],
    [new Date(2024, 2, 3, 14, 7), '3월 3일 14:07'],
    [new Date(2024, 4, 19, 23, 59), '5월 19일 23:59'],
    [new Date(2023, 4, 20, 9, 5), '5월 20일 09:05'],
    [new Date(2024, 11, 31, 8, 0), '12월 31일 08:00'],
  ])('%p → %s', (at, text) => {
    expect(alertWhenText(at, now)).toBe(text);
  });
});

// A 403 gives both actions one text; other errors differ by action.
it.each([
  [new ApiException(403, 'forbidden'), '자녀 계정은 알림을 삭제할 수 없어요', '자녀 계정은 알림을 삭제할 수 없어요'],
  [
    new ApiException(500, 'x'),
    '삭제에 실패했어요. 잠시 후 다시 시도해 주세요.',
    '지우지 못했어요. 잠시 후 다시 시도해 주세요.',
  ],
  [
    new Error('offline'),
    '삭제에 실패했어요. 잠시 후 다시 시도해 주세요.',
    '지우지 못했어요. 잠시 후 다시 시도해 주세요.',
  ],
])('%p → delete %s, clear %s', (error, del, clear) => {
  expect(deleteAlertErrorText(error)).toBe(del);
  expect(clearAlertsErrorText(error)).toBe(clear);
});
