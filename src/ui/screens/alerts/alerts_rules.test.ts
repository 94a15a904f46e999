/*
 * Checks the alert list's rules with fixed dates and exact Korean texts: the look of a type, the
 * time and day wording, the error messages, and the rows, filter choices and card texts built from
 * a list. Every rule that depends on the current day is handed its own `now`, so results do not
 * change with the day the tests run. Dates are built from local parts, matching the local getters
 * the rules read, so the expectations hold in any time zone.
 */
import { ApiException } from '@/data/api_client';

import {
  alertCardTexts,
  alertDayHeader,
  alertMemberChoices,
  alertRows,
  AlertStyle,
  alertWhenText,
  clearAlertsErrorText,
  deleteAlertErrorText,
  type ListedAlert,
} from './alerts_rules';

// Types match exactly, so 'sos' gets the fallback bell. 'toString' and '__proto__' guard the
// own-property check: a plain lookup would find what the style table inherits from
// Object.prototype instead of the fallback.
it.each([
  ['SOS', '🆘', '#E5484D', true],
  ['GEOFENCE_ENTER', '✅', '#128A5E', true],
  ['GEOFENCE_EXIT', '🚪', '#4A7DE0', false],
  ['SCHEDULE_NO_SHOW', '⏰', '#B26E00', false],
  ['LOW_BATTERY', '🔋', '#E58A2E', false],
  ['MEET_SIGNAL', '💬', '#E8604C', false],
  ['NEARBY_OUT', '\u2194\uFE0F', '#E8604C', false],
  ['NEARBY_IN', '🤝', '#128A5E', true],
  ['INACTIVITY', '🔕', '#B26E00', false],
  ['TRACKING_STOPPED', '📴', '#6B7185', false],
  ['SOMETHING_NEW', '🔔', '#6B7185', false],
  ['sos', '🔔', '#6B7185', false],
  ['', '🔔', '#6B7185', false],
  ['toString', '🔔', '#6B7185', false],
  ['__proto__', '🔔', '#6B7185', false],
])('type %p → %s %s emphasised %p', (type, emoji, color, emphasised) => {
  expect(AlertStyle.of(type)).toEqual({ emoji, color, emphasised });
});

describe('the "when" text, in local time', () => {
  // Months count from 0, so this is 20 May 2024. The 2023 row has the same day and month, which
  // proves that the year is compared too, although the text leaves it out.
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

// Only an ApiException with status 403 gets the child-account text; another status or a plain
// Error gets the general failure text, worded differently for delete and clear.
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

describe('the list read by day', () => {
  const now = new Date(2026, 11, 29, 10, 0);
  it.each([
    [new Date(2026, 11, 29, 0, 0), '오늘'],
    [new Date(2026, 11, 28, 23, 59), '어제'],
    [new Date(2026, 11, 27, 12, 0), '12월 27일'],
    [new Date(2026, 0, 1, 9, 0), '1월 1일'],
    [new Date(2025, 11, 28, 9, 0), '2025년 12월 28일'],
  ])('%p → %s', (day, text) => {
    expect(alertDayHeader(day, now)).toBe(text);
  });

  it('says yesterday across the turn of a month and a year', () => {
    // Yesterday is tested before the year, so 31 December seen from 1 January gets no year. The
    // rule takes day 1 - 1 = 0 of January, which Date turns into 31 December.
    expect(alertDayHeader(new Date(2026, 11, 31, 22, 0), new Date(2027, 0, 1, 8, 0))).toBe('어제');
    expect(alertDayHeader(new Date(2027, 1, 28, 22, 0), new Date(2027, 2, 1, 8, 0))).toBe('어제');
  });

  const alert = (id: number, at: Date, userId: number | null = null, alertType = 'GEOFENCE_ENTER'): ListedAlert => ({
    id,
    alertType,
    title: 't',
    body: 'b',
    createdAt: at,
    userId,
  });
  // Newest first, and grouping relies on it: each alert is compared only with the day of the last
  // header, so days out of order would repeat headers.
  const list = [
    alert(5, new Date(2026, 11, 29, 9, 0), 2),
    alert(4, new Date(2026, 11, 29, 8, 0), 3),
    alert(3, new Date(2026, 11, 28, 20, 0), 2),
    alert(2, new Date(2026, 11, 20, 7, 0), null),
    alert(1, new Date(2026, 11, 20, 6, 0), 3),
  ];

  it('puts a header before the first alert of each day, keeping the service order', () => {
    expect(alertRows(list, now).map((r) => (r.kind === 'header' ? r.text : r.alert.id))).toEqual([
      '오늘',
      5,
      4,
      '어제',
      3,
      '12월 20일',
      2,
      1,
    ]);
    expect(alertRows([], now)).toEqual([]);
  });

  it("shows one member's alerts with their days when filtered", () => {
    // Filtering comes before the headers: 28 December holds only member 2's alert, so no 어제
    // appears.
    expect(alertRows(list, now, 3).map((r) => (r.kind === 'header' ? r.text : r.alert.id))).toEqual([
      '오늘',
      4,
      '12월 20일',
      1,
    ]);
  });

  it('offers everyone and each member the alerts are about, in family order, oneself as 나', () => {
    const members = [
      { userId: 1, displayName: '엄마' },
      { userId: 2, displayName: '민준' },
      { userId: 3, displayName: '아빠' },
    ];
    // Member 1 has no alert here and is left out; the alert without a member adds no choice.
    expect(alertMemberChoices(list, members, 3)).toEqual([
      { userId: null, label: '전체' },
      { userId: 2, label: '민준' },
      { userId: 3, label: '나' },
    ]);
  });

  it("shows what a member did herself as sent, and others' alerts as the service worded them", () => {
    const sos = { ...alert(9, now, 1, 'SOS'), title: '🚨 SOS', body: '엄마가 도움을 요청했어요.' };
    expect(alertCardTexts(sos, 1)).toEqual({ title: '내가 보낸 SOS', body: '가족 모두에게 도움 요청을 보냈어요.' });
    expect(alertCardTexts(sos, 2)).toEqual({ title: '🚨 SOS', body: '엄마가 도움을 요청했어요.' });
    expect(alertCardTexts(sos, null)).toEqual({ title: '🚨 SOS', body: '엄마가 도움을 요청했어요.' });
    // The separator ' · ' is found at index 2 and is three characters long, so the sent message
    // starts at index 5.
    const meet = { ...alert(8, now, 1, 'MEET_SIGNAL'), title: '마중 신호', body: '엄마 · 곧 도착해요 🚗' };
    expect(alertCardTexts(meet, 1)).toEqual({ title: '내가 보낸 마중 신호', body: '곧 도착해요 🚗' });
    // Without the separator there is no message to cut out, so the fixed sent text is shown.
    const bare = { ...meet, body: '엄마가 마중 나온대요 👋' };
    expect(alertCardTexts(bare, 1)).toEqual({ title: '내가 보낸 마중 신호', body: '마중 나간다고 알렸어요 👋' });
    // An arrival of one's own is news to the others, and stays as it is.
    const enter = { ...alert(7, now, 1), title: '안심존 도착', body: "엄마가 '집'에 도착했어요." };
    expect(alertCardTexts(enter, 1)).toEqual({ title: '안심존 도착', body: "엄마가 '집'에 도착했어요." });
  });
});
