/*
 * Pins the shell's pure rules with literal inputs and outputs: tab order, badge text, the tab
 * change look, the keep-alive issue and its wording, and the update prompt. Nothing is mocked, so
 * the expected Korean strings also check the text resources the rules read; rewording one of them
 * fails here. The tables concentrate on boundaries and on which condition wins when several hold.
 */
import {
  easeOut,
  isForcedUpdate,
  keepAliveCopy,
  keepAliveIssueFor,
  SHELL_TABS,
  shouldShowUpdate,
  tabChangeEffect,
  unreadBadgeText,
  updateDialogCopy,
} from './main_shell_rules';

it('has the four tabs in order', () => {
  expect(SHELL_TABS.map((t) => [t.index, t.route, t.label])).toEqual([
    [0, 'map', '지도'],
    [1, 'timeline', '타임라인'],
    [2, 'alerts', '알림'],
    [3, 'profile', '내정보'],
  ]);
});

// NaN needs the finite check, since `NaN <= 0` is false and it would otherwise be printed. 99 is
// the last count shown as a number; from 100 on the text stays the same.
it.each([
  [0, null],
  [-3, null],
  [Number.NaN, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [150, '99+'],
])('unread %p → badge %p', (count, text) => {
  expect(unreadBadgeText(count)).toBe(text);
});

it('fades, lifts and grows the page in', () => {
  expect(tabChangeEffect(0)).toEqual({ opacity: 0, translateY: 8, scale: 0.99 });
  expect(tabChangeEffect(1)).toEqual({ opacity: 1, translateY: 0, scale: 1 });
  // The effect is linear in its input: (1 - 0.5) * 8 = 4. Easing is a separate step, done by
  // `easeOut` beforehand.
  expect(tabChangeEffect(0.5).translateY).toBeCloseTo(4);
  expect(easeOut(0)).toBe(0);
  expect(easeOut(1)).toBe(1);
  // The curve gives 1 - 0.5³ = 0.875 at half time, so most of the movement happens early.
  expect(easeOut(0.5)).toBeGreaterThan(0.5);
});

// The first row fails both phone checks and still gives 'perm': the permission is looked at before
// the battery, so one banner names one problem at a time.
it.each<[boolean, boolean, 'ask' | 'blocked' | null, string | null]>([
  [false, false, null, 'perm'],
  [false, true, null, 'perm'],
  [true, false, null, 'battery'],
  [true, true, null, null],
  // The web build: the browser's state decides; a page has no background or battery setting.
  [true, true, 'ask', 'webAsk'],
  [true, true, 'blocked', 'webBlocked'],
])('always %p, exempt %p, browser %p → issue %p', (always, exempt, web, issue) => {
  expect(keepAliveIssueFor(always, exempt, web)).toBe(issue);
});

it('words the keep-alive banner by issue', () => {
  expect(keepAliveCopy('perm')).toEqual({
    icon: '📍',
    title: '위치 공유가 끊길 수 있어요',
    message: '위치 권한을 "항상 허용"으로 바꿔야 화면을 꺼도 이어져요',
    fix: '허용',
  });
  expect(keepAliveCopy('battery')).toEqual({
    icon: '🔋',
    title: '위치 공유가 끊길 수 있어요',
    message: '배터리 설정에서 벨고를 "제한 없음"으로 허용해 주세요',
    fix: '허용',
  });
  expect(keepAliveCopy('webAsk')).toEqual({
    icon: '📍',
    title: '가족과 위치를 공유할까요?',
    message: '이 창이 열려 있는 동안 가족이 내 위치를 볼 수 있어요. 허용하기를 누르면 브라우저가 물어요',
    fix: '허용하기',
  });
  expect(keepAliveCopy('webBlocked')).toMatchObject({
    title: '위치를 공유하지 않고 있어요',
    message: '이 브라우저가 위치 사용을 막고 있어요',
    fix: '허용 방법',
  });
});

describe('the update prompt', () => {
  // Only the two build codes and the changelog vary; the empty default changelog selects the stock
  // body text.
  const info = (currentCode: number, minRequiredCode: number, changelog = '') => ({
    latestVersionName: '1.3.0',
    minRequiredCode,
    changelog,
    apkUrl: 'https://example.org/velgo.apk',
    currentCode,
  });

  // With build 12, a minimum of 10 makes the update optional and 13 makes it forced. A forced one
  // ignores `prompted`, but an open dialog holds back both kinds.
  it.each([
    [info(12, 10), false, false, true],
    [info(12, 10), true, false, false],
    [info(12, 13), true, false, true],
    [info(12, 13), true, true, false],
    [info(12, 10), false, true, false],
  ])('%j prompted %p showing %p → shown %p', (i, prompted, showing, shown) => {
    expect(shouldShowUpdate(i, { prompted, showing })).toBe(shown);
  });

  it('words the optional and the forced dialog', () => {
    // A build equal to the minimum is still accepted, because the comparison is strict.
    expect(isForcedUpdate(info(12, 12))).toBe(false);
    expect(updateDialogCopy(info(12, 10))).toEqual({
      title: '벨고가 새로워졌어요! 🔔',
      body: '오류 수정과 개선이 있어요. 업데이트해 주세요.',
      version: '새 버전 1.3.0',
      later: '나중에',
      now: '지금 업데이트',
    });
    // A non-blank changelog replaces the stock body, and a null `later` leaves a forced update
    // without a postpone label.
    const forced = updateDialogCopy(info(12, 13, '지도 개선'));
    expect(forced.body).toBe('지도 개선');
    expect(forced.later).toBeNull();
  });
});
