/*
 * Pins down the rules behind the profile tab and family management: who sees which tiles, what the
 * quiet mode line says, which badge and actions a member's card carries, and what a rename or a
 * failed photo upload turns into. The functions are pure, so four fixed members and plain tables
 * are enough. Expected texts are written out in Korean, so a changed wording fails here too.
 */
import { ApiException } from '@/data/api_client';
import { FamilyMemberInfo } from '@/domain/models';

import {
  actionsFor,
  memberBadge,
  photoFailedText,
  profileLayout,
  quietDescription,
  renameResult,
  roleLabel,
} from './profile_rules';

/**
 * The role and the account type are separate: a child has the role "member" and is told apart by
 * its account type.
 */
const member = (userId: number, role: string, accountType = 'standard') =>
  new FamilyMemberInfo({ userId, displayName: `m${userId}`, role, accountType });

const owner = member(1, 'owner');
const adult = member(2, 'member');
const child = member(3, 'member', 'managed_child');
/**
 * Stands for a viewer who is not in the list: the id -1 equals no card's id, so no card is taken
 * for the own one, and the plain member role gives no actions.
 */
const nobody = member(-1, 'member');

describe('profile tab layout', () => {
  // The order of the tiles is part of the expectation, because the tab draws them in the order of
  // these lists. The two adults differ in the addChild tile and the role label.
  it.each([
    [
      'the owner',
      owner,
      true,
      ['zones', 'schedules', 'nearby', 'inactivity'],
      ['invite', 'addChild', 'manage', 'notifications'],
      true,
      '관리자',
    ],
    [
      'another guardian',
      adult,
      true,
      ['zones', 'schedules', 'nearby', 'inactivity'],
      ['invite', 'manage', 'notifications'],
      true,
      '가족',
    ],
    ['a child', child, false, ['nearby'], ['notifications'], false, '자녀'],
  ])('%s', (_who, me, quiet, safety, family, logout, role) => {
    expect(profileLayout(me)).toEqual({ quietMode: quiet, safety, family, logout });
    expect(roleLabel(me)).toBe(role);
  });

  it.each([
    ['OFF', '가족에게 정확한 위치를 공유하고 있어요.'],
    ['APPROX', '대략 위치(약 300m)만 공유돼요.'],
    ['PAUSED', '위치 공유를 잠시 멈췄어요. 가족에게 "일시정지"로 보여요.'],
    ['SOMETHING', ''],
  ])('quiet mode %s is described as %j', (mode, text) => {
    // Called with the mode alone, so there is no issue and no web note.
    expect(quietDescription(mode)).toBe(text);
  });

  it.each<[string, string | null, boolean, string]>([
    // The line never claims sharing while nothing leaves this phone or browser.
    ['OFF', '위치 권한이 꺼져 있어요', true, '위치 권한이 꺼져 있어요. 지금은 가족에게 위치가 공유되지 않아요.'],
    ['APPROX', 'GPS(위치)가 꺼져 있어요', false, 'GPS(위치)가 꺼져 있어요. 지금은 가족에게 위치가 공유되지 않아요.'],
    // Paused is the user's choice: the issue adds nothing to it.
    ['PAUSED', '위치 권한이 꺼져 있어요', true, '위치 공유를 잠시 멈췄어요. 가족에게 "일시정지"로 보여요.'],
    ['OFF', null, true, '가족에게 정확한 위치를 공유하고 있어요. 브라우저를 닫으면 위치가 멈춰요.'],
    ['APPROX', null, true, '대략 위치(약 300m)만 공유돼요. 브라우저를 닫으면 위치가 멈춰요.'],
  ])('quiet mode %s with issue %p (web %p) reads %j', (mode, issue, web, text) => {
    // An issue replaces the sharing text and also drops the web note, as the first row shows: web
    // is true there, yet nothing is said about closing the browser.
    expect(quietDescription(mode, issue, web)).toBe(text);
  });

  it('leaves the notification tile out where there is nothing to set', () => {
    expect(profileLayout(owner, false).family).toEqual(['invite', 'addChild', 'manage']);
    expect(profileLayout(child, false).family).toEqual([]);
  });
});

describe('family management cards', () => {
  it.each([
    ['owner on own card', owner, owner, '나', ['rename']],
    ['owner on a child', child, owner, '자녀', ['rename', 'reissue', 'delete']],
    ['owner on another adult', adult, owner, '가족', ['remove']],
    ['guardian on own card', adult, adult, '나', ['rename']],
    ['guardian on the owner', owner, adult, '보호자', []],
    ['guardian on a child', child, adult, '자녀', []],
    ['a user missing from the list on the owner', owner, nobody, '보호자', []],
    ['a user missing from the list on a child', child, nobody, '자녀', []],
  ])('%s', (_what, card, me, badge, actions) => {
    // The own card is recognised before the role, so an owner looking at their own card reads "나"
    // and not "보호자".
    expect(memberBadge(card, me)).toBe(badge);
    expect(actionsFor(card, me)).toEqual(actions);
  });

  it.each([
    [null, '민서', null],
    ['', '민서', null],
    ['   ', '민서', null],
    ['민서', '민서', null],
    ['  민서 ', '민서', null],
    [' 첫째 ', '민서', '첫째'],
    ['🐣', '민서', '🐣'],
  ])('rename answer %j over %j sends %j', (answer, current, sent) => {
    // The answer is trimmed before it is compared, so "  민서 " counts as unchanged and sends null,
    // while " 첫째 " is sent without its spaces.
    expect(renameResult(answer, current)).toBe(sent);
  });
});

describe('photoFailedText', () => {
  const fixed = '사진 변경에 실패했어요. 잠시 후 다시 시도해 주세요.';
  it.each<[string, unknown, string]>([
    [
      'too large: the service names its limit',
      new ApiException(413, '사진 파일이 너무 커요 (최대 2MB).'),
      '사진 파일이 너무 커요 (최대 2MB).',
    ],
    [
      'not an image: the service names what it takes',
      new ApiException(415, '이미지 파일(JPEG, PNG, WebP, GIF)만 올릴 수 있어요.'),
      '이미지 파일(JPEG, PNG, WebP, GIF)만 올릴 수 있어요.',
    ],
    ['a refusal without words', new ApiException(413, ' '), fixed],
    ['a refusal in raw JSON', new ApiException(415, '{"detail":"x"}'), fixed],
    ['a server failure', new ApiException(500, 'internal'), fixed],
    ['no network', new TypeError('fetch failed'), fixed],
  ])('%s', (_, error, want) => {
    // The service's words pass for status 413 or 415, and then not when they are blank or look
    // like JSON.
    expect(photoFailedText(error)).toBe(want);
  });
});
