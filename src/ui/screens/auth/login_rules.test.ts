/*
 * Checks the sign-in rules as plain functions, without rendering a screen or starting a service.
 * Tables pair an error or an input with the exact result, and the Korean texts are written out, so
 * a changed wording fails here too. The same status can read differently on different screens,
 * which is why sign-in, child link, family setup and registration have their own tables.
 */
import { ApiException } from '@/data/api_client';

import {
  canConnect,
  childLinkErrorText,
  familySetupErrorText,
  filterChildCode,
  loginErrorText,
  nextChildCode,
  registerErrorTexts,
  versionLineText,
} from './login_rules';

/**
 * The default detail 'x' matches no expected text, so a row passes with it only if the wording is
 * the app's own.
 */
const api = (status: number, detail = 'x') => new ApiException(status, detail);

describe('failure texts of the sign-in screens', () => {
  it.each([
    [api(401), '이메일 또는 비밀번호가 올바르지 않습니다.'],
    [api(409), '이미 가입된 이메일입니다.'],
    [api(422), '오류가 발생했습니다 (422)'],
    [api(500), '오류가 발생했습니다 (500)'],
    [new TypeError('fetch failed'), '서버에 연결할 수 없습니다. 네트워크를 확인해 주세요.'],
    ['a thrown text', '서버에 연결할 수 없습니다. 네트워크를 확인해 주세요.'],
  ])('sign-in %p → %s', (error, text) => {
    // Whatever is not an ApiException counts as no answer from the server, even a thrown string.
    expect(loginErrorText(error)).toBe(text);
  });

  it.each([
    [api(400, '코드는 8자리예요'), '코드는 8자리예요'],
    [api(404), '없는 코드예요. 다시 확인해 주세요.'],
    [api(409), '이미 사용된 코드예요. 보호자에게 재발급을 요청하세요.'],
    [api(410), '만료된 코드예요. 보호자에게 재발급을 요청하세요.'],
    [api(429), '연결에 실패했어요 (429)'],
    [new Error('offline'), '서버에 연결할 수 없어요. 네트워크를 확인해 주세요.'],
  ])('child link %p → %s', (error, text) => {
    // A 400 hands the service's detail through unchanged; a status without its own text, such as
    // 429, is shown by number.
    expect(childLinkErrorText(error)).toBe(text);
  });

  it.each([
    [api(404), '초대 코드를 찾을 수 없습니다.'],
    [api(403), '오류가 발생했습니다 (403)'],
    [new Error('offline'), '서버에 연결할 수 없습니다.'],
  ])('family setup %p → %s', (error, text) => {
    expect(familySetupErrorText(error)).toBe(text);
  });
});

describe('the link code input', () => {
  it.each([
    ['ab-12', 'AB12'],
    [' a b c ', 'ABC'],
    ['한글abc', 'ABC'],
    ['x7k2q9m4', 'X7K2Q9M4'],
    ['abcdefghij', 'ABCDEFGH'],
    ['ａｂ12', '12'],
    ['', ''],
  ])('%p becomes %p', (typed, value) => {
    // Characters outside the ASCII letters and digits are dropped, not converted: the full-width
    // letters vanish and '12' remains.
    expect(filterChildCode(typed)).toBe(value);
  });

  it('refuses a ninth character and keeps the first eight of a long paste', () => {
    // With eight characters already held, a ninth leaves the old value, while a dash is filtered
    // out before counting. From an empty input the twelve letters of the paste are cut to the
    // first eight.
    expect(nextChildCode('ABCDEFGH', 'ABCDEFGHJ')).toBe('ABCDEFGH');
    expect(nextChildCode('ABCDEFGH', 'ABCDEFGH-')).toBe('ABCDEFGH');
    expect(nextChildCode('', 'abcd-efgh-ijkl')).toBe('ABCDEFGH');
    expect(nextChildCode('ABC', 'ABc')).toBe('ABC');
  });

  it.each([
    ['ABC', false, false],
    ['AB12', false, true],
    ['AB12', true, false],
    ['ABCDEFGH', false, true],
  ])('code %p busy %p → connect enabled %p', (code, busy, enabled) => {
    expect(canConnect(code, busy)).toBe(enabled);
  });
});

it.each([
  ['1.0.0', '12', '벨고 1.0.0 (12)'],
  [null, null, '벨고'],
  ['1.0.0', '', '벨고'],
])('version line %p %p → %s', (name, build, text) => {
  // Both parts are needed: an empty build number hides the version name as well.
  expect(versionLineText(name, build)).toBe(text);
});

describe('registration refusals land under their field', () => {
  // Passes the app's own sign-up checks, so a 422 with these values finds no field to blame and
  // falls through to the form's error.
  const ok = ['엄마', 'mom@example.org', 'sky blue 42'] as const;
  it.each([
    [api(409), ok, { fields: { email: '이미 가입된 이메일입니다.' }, error: null }],
    [
      api(422, '비밀번호는 8자 이상이어야 해요.'),
      ['엄마', 'mom@example.org', 'short'],
      { fields: { password: '비밀번호는 8자 이상이어야 해요.' }, error: null },
    ],
    [
      api(422, '이메일 주소를 확인해 주세요.'),
      ['엄마', 'mom@', 'sky blue 42'],
      { fields: { email: '이메일 주소를 확인해 주세요.' }, error: null },
    ],
    // A rule the app does not know (an older app, a newer service): its explanation as the form's error.
    [api(422, '새 규칙이에요.'), ok, { fields: {}, error: '새 규칙이에요.' }],
    [api(422, ''), ok, { fields: {}, error: '오류가 발생했습니다 (422)' }],
    [api(500), ok, { fields: {}, error: '오류가 발생했습니다 (500)' }],
    [new TypeError('fetch failed'), ok, { fields: {}, error: '서버에 연결할 수 없습니다. 네트워크를 확인해 주세요.' }],
  ] as const)('%p', (error, [name, email, password], texts) => {
    // After a 422 the typed values are judged again to find the field: 'short' has five
    // characters, so the text goes under the password. An empty detail gives way to the text with
    // the status.
    expect(registerErrorTexts(error, name, email, password)).toEqual(texts);
  });
});
