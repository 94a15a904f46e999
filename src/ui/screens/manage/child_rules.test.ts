/*
 * Checks the child form's rules and texts through tables of inputs and expected results. The
 * functions take the current year and time as arguments, so no clock has to be faked. Expected
 * texts are written out in full, so a change of wording in the app's texts fails here as well.
 */
import { ApiException } from '@/data/api_client';

import {
  childCreateErrorText,
  childFormValid,
  childRequest,
  expiryText,
  nextBirthYear,
  reissueErrorText,
} from './child_rules';

/**
 * Passed in as the current year, so the "this year" and "next year" cases do not age.
 */
const YEAR = 2026;
/**
 * A valid form; each failing case changes one field of it, so a failure points at that rule.
 */
const ok = { name: '민준', birthYear: '2015', characterId: 0, consent: true };

describe('child form validity', () => {
  it.each([
    ['a complete form', ok, true],
    ['an empty name', { ...ok, name: '' }, false],
    ['a name of spaces only', { ...ok, name: '   ' }, false],
    ['a name of one emoji', { ...ok, name: '🐣' }, true],
    ['a very long name (no limit on the phone)', { ...ok, name: '가'.repeat(60) }, true],
    ['year 1899', { ...ok, birthYear: '1899' }, false],
    ['year 1900', { ...ok, birthYear: '1900' }, true],
    ['this year', { ...ok, birthYear: String(YEAR) }, true],
    ['next year', { ...ok, birthYear: String(YEAR + 1) }, false],
    ['an empty year', { ...ok, birthYear: '' }, false],
    ['a year with spaces around', { ...ok, birthYear: ' 2015 ' }, true],
    ['no consent', { ...ok, consent: false }, false],
  ])('%s', (_what, form, valid) => {
    expect(childFormValid(form, YEAR)).toBe(valid);
  });

  // '20156' has five digits, so the previous text is kept whole. Full-width digits are outside 0-9
  // and are stripped, leaving an empty text.
  it.each([
    ['', '2a0', '20'],
    ['201', '2015', '2015'],
    ['2015', '20156', '2015'],
    ['', '２０１５', ''],
    ['', '🐣20', '20'],
  ])('birth year input after %j typed %j keeps %j', (prev, typed, kept) => {
    expect(nextBirthYear(prev, typed)).toBe(kept);
  });

  it('sends "name" with 0 for the person icon and "character" with its number otherwise', () => {
    expect(childRequest({ ...ok, name: ' 민준 ', characterId: 0 })).toEqual({
      displayName: '민준',
      birthYear: 2015,
      guardianConsent: true,
      avatarType: 'name',
      characterId: 0,
    });
    expect(childRequest({ ...ok, characterId: 5 })).toMatchObject({ avatarType: 'character', characterId: 5 });
  });
});

describe('child texts', () => {
  it.each([
    [new ApiException(403, 'x'), '자녀 계정 추가는 보호자(가족 소유자)만 가능해요.'],
    [new ApiException(422, 'x'), '입력값을 확인해 주세요.'],
    [new ApiException(500, 'x'), '자녀 추가에 실패했어요 (500)'],
    [new TypeError('network'), '서버에 연결할 수 없어요. 네트워크를 확인해 주세요.'],
  ])('creation failure %s', (error, text) => {
    expect(childCreateErrorText(error)).toBe(text);
  });

  it.each([
    [new ApiException(404, 'x'), '재발급 실패 (404)'],
    [new Error('offline'), '재발급에 실패했어요'],
  ])('reissue failure %s', (error, text) => {
    expect(reissueErrorText(error)).toBe(text);
  });

  const now = Date.UTC(2026, 0, 1, 12);
  // 59 minutes round down to 0 hours and are shown in minutes; 60 make 1 hour. Exactly 0 ms left
  // is not yet expired, -1 is.
  it.each([
    [30_000, '0분 후 만료'],
    [59 * 60_000, '59분 후 만료'],
    [60 * 60_000, '1시간 후 만료'],
    [150 * 60_000, '2시간 후 만료'],
    [0, '0분 후 만료'],
    [-1, '만료됨 · 재발급이 필요해요'],
  ])('a code expiring in %d ms shows %s', (left, text) => {
    expect(expiryText(new Date(now + left), now)).toBe(text);
  });
});
