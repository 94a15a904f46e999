/*
 * Checks the pure helpers of the management screens without rendering anything: cutting a name to
 * its first character, turning errors into texts, and finding a member with a fallback. The cases
 * call the functions directly with hand-built errors and one small family.
 */
import { ApiException } from '@/data/api_client';
import { Family, FamilyMemberInfo, Session } from '@/domain/models';

import { actionErrorText, firstGrapheme, loadFailedText, manageMe, memberNameIn, profileMe } from './manage_rules';

describe('shared management rules', () => {
  it.each([
    ['민서', '민'],
    ['', ''],
    ['👩‍👧 엄마', '👩‍👧'],
    ['🐣', '🐣'],
    ['Ann', 'A'],
  ])('first character of %j is %j', (name, first) => {
    expect(firstGrapheme(name)).toBe(first);
  });

  // A service error keeps its own sentence, a network TypeError becomes the fixed text, and
  // details starting with [ or { are replaced.
  it('texts of failures', () => {
    expect(loadFailedText(new ApiException(500, '서버 오류'))).toBe('불러오지 못했어요.\n서버 오류');
    expect(actionErrorText(new ApiException(409, '충돌'))).toBe('충돌');
    expect(actionErrorText(new TypeError('fetch failed'))).toBe('서버에 연결할 수 없어요');
    expect(actionErrorText(new ApiException(422, '[{"loc":["body","display_name"],"msg":"too long"}]'))).toBe(
      '입력값을 확인해 주세요.',
    );
    expect(actionErrorText(new ApiException(422, '{"field":"x"}'))).toBe('입력값을 확인해 주세요.');
  });

  const family = new Family({
    id: 1,
    name: '우리집',
    inviteCode: 'ABCD1234',
    members: [new FamilyMemberInfo({ userId: 1, displayName: '엄마', role: 'owner' })],
  });
  // User 9 is not among the members. The profile keeps that id, while family management uses -1.
  it('a user missing from the list', () => {
    const session = new Session({ accessToken: 't', userId: 9, displayName: '나' });
    expect(profileMe(session, family)).toMatchObject({
      userId: 9,
      displayName: '나',
      role: 'member',
      accountType: 'standard',
    });
    expect(manageMe(session, family).userId).toBe(-1);
    expect(memberNameIn(family, 9)).toBe('가족');
    expect(memberNameIn(family, 1)).toBe('엄마');
  });
});
