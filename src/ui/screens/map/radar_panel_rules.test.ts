/*
 * Pins the member panel's rules at the values where their answer changes: ages, tile labels and
 * colours, battery levels, sheet fractions and the phrase row. Time-dependent cases build a status
 * relative to one fixed clock and pass that same clock to the rule, so results do not depend on
 * when the tests run. The expected texts are written out in Korean, so a change in the map texts
 * fails here as well as a change in the logic.
 */
import { MemberActivity, MemberStatus, type MemberStatusInit } from '@/domain/models';

import {
  activityLabel,
  agoText,
  batteryColor,
  batteryText,
  freshnessText,
  isImprecisePosition,
  isStaleStatus,
  localDateTimeText,
  networkIcon,
  quickPhraseMessage,
  quickPhrases,
  quickPhrasesFit,
  shareLocationText,
  sheetSizes,
  statusText,
  tileLook,
} from './radar_panel_rules';

/**
 * Months count from 0 in Date.UTC, so 4 is May: 12 May 2026, 03:00 UTC.
 */
const NOW = Date.UTC(2026, 4, 12, 3, 0, 0);
const MIN = 60_000;
const ago = (ms: number) => new Date(NOW - ms);

/**
 * The defaults describe a fresh, positioned member who is not the user, since the tile tests pass
 * 1 as the own id. `init` is spread last, so an explicit null replaces a default, which is how the
 * missing-time cases work.
 */
function status(init: Partial<MemberStatusInit> = {}): MemberStatus {
  return new MemberStatus({
    userId: 2,
    displayName: '민준',
    activity: MemberActivity.staying,
    latitude: 37.5,
    longitude: 127,
    updatedAt: ago(MIN),
    ...init,
  });
}

// Age is floored to whole minutes: 29 min 59 s counts as 29 and stays fresh, 30 min is stale. The
// paused check must come first, or the paused row marked last-known and without a time would turn
// stale.
describe('isStaleStatus', () => {
  it.each([
    ['29 minutes old', { updatedAt: ago(29 * MIN + 59_000) }, false],
    ['30 minutes old', { updatedAt: ago(30 * MIN) }, true],
    ['no update time', { updatedAt: null }, true],
    ['a last-known position, fresh', { isLastKnown: true }, true],
    ['paused, hours old', { activity: MemberActivity.paused, updatedAt: ago(300 * MIN) }, false],
    ['paused without any time', { activity: MemberActivity.paused, updatedAt: null, isLastKnown: true }, false],
    ['an update time ahead of the clock', { updatedAt: new Date(NOW + 5 * MIN) }, false],
    ['an unreadable update time', { updatedAt: new Date(NaN) }, true],
  ])('%s', (_name, init, stale) => {
    expect(isStaleStatus(status(init), NOW)).toBe(stale);
  });
});

// Each unit is floored, so 73 hours give 3 days, and a time ahead of the clock is clamped to age 0
// and reads as just now.
describe('agoText', () => {
  it.each([
    [null, '기록 없음'],
    [ago(59_000), '방금'],
    [ago(MIN), '1분 전'],
    [ago(59 * MIN + 59_000), '59분 전'],
    [ago(60 * MIN), '1시간 전'],
    [ago(23 * 60 * MIN + 59 * MIN), '23시간 전'],
    [ago(24 * 60 * MIN), '1일 전'],
    [ago(73 * 60 * MIN), '3일 전'],
    [new Date(NOW + MIN), '방금'],
  ])('%s → %s', (time, text) => {
    expect(agoText(time, NOW)).toBe(text);
  });
});

describe('freshnessText', () => {
  // Shared by the input and the expected text of the 24-hour row, so that row passes in whatever
  // time zone the tests run.
  const day = ago(24 * 60 * MIN);
  it.each([
    ['no time, live', { updatedAt: null }, false, ''],
    ['no time, greyed', { updatedAt: null }, true, '오프라인'],
    ['59 s', { updatedAt: ago(59_000) }, false, '방금 전'],
    ['59 min', { updatedAt: ago(59 * MIN) }, false, '59분 전'],
    ['23 h 59 min', { updatedAt: ago((23 * 60 + 59) * MIN) }, false, '23시간 전'],
    ['exactly 24 h', { updatedAt: day }, false, localDateTimeText(day)],
    ['greyed 40 min', { updatedAt: ago(40 * MIN) }, true, '40분 전 · 오프라인'],
  ])('%s', (_n, init, greyed, text) => {
    expect(freshnessText(status(init), greyed, NOW)).toBe(text);
  });

  // The date is built from local parts and read back with local getters, so no time zone shifts
  // it; month 0 must print as 01.
  it('writes the local date and time as MM/dd HH:mm', () => {
    expect(localDateTimeText(new Date(2026, 0, 5, 7, 3))).toBe('01/05 07:03');
  });
});

describe('activity label and tile look', () => {
  const running = { running: true, issue: null };
  const off = { running: false, issue: null };
  // Speeds are rounded, 4.4 to 4 and 12.5 to 13, and a mode other than WALK or DRIVE falls back to
  // the general moving words. Rows that set no time are one minute old, which keeps the staleness
  // text from replacing their activity.
  it.each([
    [
      'walking 4.4 km/h',
      { activity: MemberActivity.moving, moveMode: 'WALK', speedKmh: 4.4 },
      '걸어서 이동 중 · 4km/h',
    ],
    [
      'walking, approximate',
      { activity: MemberActivity.moving, moveMode: 'WALK', speedKmh: 4.4, quietMode: 'APPROX' },
      '걸어서 이동 중 · 4km/h · 대략 위치',
    ],
    ['driving, no speed', { activity: MemberActivity.moving, moveMode: 'DRIVE' }, '차로 이동 중'],
    ['moving, other mode', { activity: MemberActivity.moving, moveMode: 'BIKE', speedKmh: 12.5 }, '이동 중 · 13km/h'],
    ['staying', {}, '머무는 중'],
    [
      'paused (approx is not added)',
      { activity: MemberActivity.paused, quietMode: 'APPROX' },
      '조용 모드 · 공유 일시정지',
    ],
    ['offline', { activity: MemberActivity.offline }, '위치 정보 없음'],
    ['shadow 7 min', { activity: MemberActivity.shadow, updatedAt: ago(7 * MIN) }, '연결 안 됨 · 7분 전'],
    ['stale', { updatedAt: ago(31 * MIN) }, '지금 위치가 아닐 수 있어요'],
  ])('%s', (_n, init, label) => {
    expect(tileLook(status(init), 1, off, NOW).activityLabel).toBe(label);
  });

  // Forty minutes is stale, yet running sharing without an issue lifts the greying. The guard
  // label then takes the secondary text colour instead of the activity's.
  it('the own tile waits for an update while sharing runs, and is not greyed', () => {
    const mine = status({ userId: 1, updatedAt: ago(40 * MIN) });
    const look = tileLook(mine, 1, running, NOW);
    expect(look).toMatchObject({ greyed: false, activityLabel: '위치 갱신 대기 중', labelColor: '#6B7185' });
  });

  // An issue outranks the waiting label and cancels the exemption from greying; amber is still
  // used because the issue is tested before the greyed colour.
  it('the own tile with location switched off shows the issue in amber and is greyed', () => {
    const mine = status({ userId: 1, updatedAt: ago(40 * MIN) });
    const look = tileLook(mine, 1, { running: true, issue: 'GPS(위치)가 꺼져 있어요' }, NOW);
    expect(look).toMatchObject({ greyed: true, activityLabel: 'GPS(위치)가 꺼져 있어요', labelColor: '#B26E00' });
  });

  it('another member never gets a guard label, and is coloured by activity when fresh', () => {
    const look = tileLook(status({ activity: MemberActivity.moving, moveMode: 'WALK' }), 1, running, NOW);
    expect(look).toMatchObject({ mine: false, guardLabel: null, labelColor: '#128A5E', greyed: false });
    expect(activityLabel(status({ activity: MemberActivity.offline }), null, NOW)).toBe('위치 정보 없음');
  });
});

// This line has no staleness check, so a three-hour-old offline status keeps its own words. The
// last-position suffix needs both a latitude and a valid time; lacking either leaves the bare
// word.
describe('detail status line', () => {
  it.each([
    [{ activity: MemberActivity.paused }, '조용 모드'],
    [{ activity: MemberActivity.offline, updatedAt: ago(3 * 60 * MIN) }, '오프라인 · 3시간 전 마지막 위치'],
    [{ activity: MemberActivity.offline, latitude: null }, '오프라인'],
    [{ activity: MemberActivity.shadow, updatedAt: null }, '연결 안 됨'],
    [{ activity: MemberActivity.moving, moveMode: 'DRIVE' }, '차로 이동 중'],
  ])('%o → %s', (init, text) => {
    expect(statusText(status(init), NOW)).toBe(text);
  });
});

// Both sides of each battery threshold are covered: green starts above 30 and amber ends at 16.
// The accuracy limit is exclusive, so 75 m still counts as precise, and a last-known position is
// imprecise even at 20 m.
describe('battery, network, precision, share text', () => {
  it.each([
    [31, '#128A5E', '31%'],
    [30, '#B26E00', '30%'],
    [16, '#B26E00', '16%'],
    [15, '#E5484D', '15%'],
    [null, '#6B7185', '--'],
  ])('battery %s', (level, color, text) => {
    expect(batteryColor(level)).toBe(color);
    expect(batteryText(level)).toBe(text);
  });

  it.each([
    ['WIFI', 'wifi'],
    ['LTE', 'cellular'],
    ['5G', 'cellular'],
    ['NONE', 'noSignal'],
    ['3G', 'unknown'],
    [null, 'unknown'],
  ])('network %s', (mode, icon) => {
    expect(networkIcon(mode)).toBe(icon);
  });

  it.each([
    [{ isLastKnown: true, accuracyM: 20 }, true],
    [{ accuracyM: 76 }, true],
    [{ accuracyM: 75 }, false],
    [{ accuracyM: null }, false],
  ])('imprecise %o', (init, imprecise) => {
    expect(isImprecisePosition(status(init))).toBe(imprecise);
  });

  it('shares the name, the place and a search link', () => {
    expect(shareLocationText('민준', '학교에 있어요', 37.5665, 127)).toBe(
      '민준 위치: 학교에 있어요 https://www.google.com/maps?q=37.5665,127.0',
    );
  });
});

describe('sheet sizes', () => {
  // H is 824 - 24 = 800 and the content 3 × 82 + 62 + 28 = 336, giving 0.42; the minimum is 144 /
  // 800 = 0.18. The middle snap needs more than 0.05 of distance to both ends. A detail adds its
  // extra before dividing: (336 + 290) / 800 = 0.7825.
  it('three members on H = 800: fit and max 0.42, middle snap, start at 0.34; a detail raises the max', () => {
    const s = sheetSizes(3, 824, 24, 0);
    expect(s.contentHeight).toBe(336);
    expect(s.fit).toBeCloseTo(0.42, 10);
    expect(s.max).toBeCloseTo(0.42, 10);
    expect(s.min).toBeCloseTo(0.18, 10);
    expect(s.middleSnap).toBe(true);
    expect(s.initial).toBe(0.34);
    expect(s.snaps).toEqual([s.min, 0.34, s.max]);
    expect(sheetSizes(3, 800, 0, 290).max).toBeCloseTo(0.7825, 10);
    expect(sheetSizes(3, 800, 0, 190).max).toBeCloseTo(0.6575, 10);
  });

  // Content of 82 + 90 = 172 gives 0.215, too low for a snap at 0.34, so the sheet starts at its
  // maximum.
  it('one member on H = 800: 0.215, no middle snap', () => {
    const s = sheetSizes(1, 800, 0, 0);
    expect(s.contentHeight).toBe(172);
    expect(s.fit).toBeCloseTo(0.215, 10);
    expect(s.max).toBeCloseTo(0.215, 10);
    expect(s.middleSnap).toBe(false);
    expect(s.initial).toBeCloseTo(0.215, 10);
  });

  // 144 / 2000 = 0.072 is raised to 0.12 and 144 / 300 = 0.48 is cut to 0.24. A height of 0 is
  // treated as 1, which avoids dividing by zero.
  it.each([
    ['a tall screen holds the minimum at 0.12', 0, 2000, 0, 0.12],
    ['a tiny screen holds it at 0.24', 0, 300, 0, 0.24],
    ['a screen of no height still answers', 2, 0, 0, 0.24],
  ])('%s', (_n, count, height, inset, min) => {
    const s = sheetSizes(count, height, inset, 0);
    expect(s.min).toBeCloseTo(min, 10);
    expect(s.max).toBeLessThanOrEqual(0.9);
    expect(s.max).toBeGreaterThanOrEqual(s.min + 0.02 - 1e-12);
  });

  // (30 × 82 + 90 + 290) / 800 = 3.55, which the clamp replaces with the limit itself, so an exact
  // comparison works.
  it('many members cap the sheet at 0.9', () => {
    expect(sheetSizes(30, 800, 0, 290).max).toBe(0.9);
  });
});

// Both orders hold the same six phrases; only the first guardian phrase moves to the end for a
// child.
describe('quick phrases', () => {
  it('lists six phrases in each order', () => {
    expect(quickPhrases(true).map(quickPhraseMessage)).toEqual([
      '🙋 데리러 와줘',
      '🚗 가는 중',
      '✅ 도착했어',
      '💛 괜찮아',
      '⏰ 곧 도착',
      '👋 마중 갈게',
    ]);
    expect(quickPhrases(false).map(quickPhraseMessage)).toEqual([
      '👋 마중 갈게',
      '🙋 데리러 와줘',
      '🚗 가는 중',
      '✅ 도착했어',
      '💛 괜찮아',
      '⏰ 곧 도착',
    ]);
  });

  // The limit is inclusive: 6 × 52 + 8 = 320 fits, one pixel less does not.
  it('spreads them in one row from 6 × 52 + 8 pixels on', () => {
    expect(quickPhrasesFit(6, 320)).toBe(true);
    expect(quickPhrasesFit(6, 319)).toBe(false);
  });
});
