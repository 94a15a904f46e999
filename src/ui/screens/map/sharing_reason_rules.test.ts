/*
 * Table tests for the line that explains why a member's position may be old, and for the label of
 * the request that goes with it. Each row reads both functions as viewer 1 about member 7, so the
 * rule that silences the own card stays out of the table; the last test asks as viewer 7 to reach
 * it.
 */
import { MemberActivity, MemberStatus } from '@/domain/models';

import { sharingReasonLine, sharingRemedyFor } from './sharing_reason_rules';

/**
 * Leaving sharing undefined keeps it undefined, null stays null, and an object gets minutes filled
 * in as null when the row names none. Quiet mode defaults to OFF because PAUSED hides the state.
 */
const member = (sharing: { state: string | null; minutes?: number | null } | null | undefined, quietMode = 'OFF') =>
  new MemberStatus({
    userId: 7,
    displayName: '민준',
    activity: MemberActivity.staying,
    quietMode,
    sharing: sharing === undefined ? undefined : sharing && { state: sharing.state, minutes: sharing.minutes ?? null },
  });

describe('the reason a member may not be current', () => {
  // Silence of 190 minutes is 3 hours 10 minutes, and the wanted text drops the remainder.
  it.each<[string, ReturnType<typeof member>, string | null, string | null]>([
    ['fine', member({ state: null }), null, null],
    ['an old service says nothing', member(undefined), null, null],
    [
      'permission lowered',
      member({ state: 'while_using' }),
      "위치 권한이 '앱 사용 중에만'으로 바뀌었어요",
      "민준에게 '항상 허용'을 부탁하기",
    ],
    [
      'location off',
      member({ state: 'location_off' }),
      '휴대폰의 위치(GPS)가 꺼져 있어요',
      '민준에게 위치(GPS)를 켜 달라고 부탁하기',
    ],
    [
      'battery saver',
      member({ state: 'power_saver' }),
      '절전 모드라 위치가 늦을 수 있어요',
      '민준에게 배터리 설정을 부탁하기',
    ],
    [
      'silent for 12 minutes',
      member({ state: 'no_report', minutes: 12 }),
      '12분째 소식이 없어요 · 휴대폰이 꺼졌거나 신호가 없거나 앱이 멈췄을 수 있어요',
      '민준에게 벨고를 열어 달라고 부탁하기',
    ],
    [
      'silent for 3 hours',
      member({ state: 'no_report', minutes: 190 }),
      '3시간째 소식이 없어요 · 휴대폰이 꺼졌거나 신호가 없거나 앱이 멈췄을 수 있어요',
      '민준에게 벨고를 열어 달라고 부탁하기',
    ],
    [
      'a closed browser',
      member({ state: 'page_closed' }),
      '브라우저를 닫아 위치가 멈췄어요',
      '민준에게 벨고를 열어 달라고 부탁하기',
    ],
    ['signed out: nothing to ask', member({ state: 'signed_out' }), '로그아웃했어요 · 위치를 공유하지 않아요', null],
    // Quiet mode is a choice, and a state this app does not know yet is left to the usual line.
    ['paused', member({ state: 'no_report', minutes: 90 }, 'PAUSED'), null, null],
    ['a newer state', member({ state: 'airplane_mode' }), null, null],
  ])('%s', (_name, status, line, remedy) => {
    expect(sharingReasonLine(status, 1)).toBe(line);
    // A missing remedy ends up as null, which is what toBe compares with.
    expect(sharingRemedyFor(status, 1)?.label ?? null).toBe(remedy);
  });

  it('leaves the own card to the own phone', () => {
    expect(sharingReasonLine(member({ state: 'while_using' }), 7)).toBeNull();
  });
});
