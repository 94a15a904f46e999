/*
 * Runs the field checkers over tables of accepted and refused inputs, where null means accepted,
 * then checks that the combined sign-up check gathers their answers by field.
 */
import { emailProblem, nameProblem, passwordProblem, signUpProblems } from './account_rules';

describe('what a new account must satisfy', () => {
  it.each([
    ['1234567', 'short'],
    ['', 'short'],
    ['비밀번호일곱자', 'short'],
    ['12345678', 'common'],
    ['0000000000', 'common'],
    ['aaaaaaaa', 'common'],
    ['Password123', 'common'],
    ['QWERTY123', 'common'],
    ['1q2w3e4r', 'common'],
    ['x'.repeat(257), 'long'],
    ['우리집 강아지 콩이', null],
    ['correct horse', null],
    ['1234567a!', null],
    ['비밀번호여덟글자', null],
  ])('password %p → %p', (password, problem) => {
    // Order of the checks matters here: 257 x's are also one repeated character, yet the answer is
    // 'long' because length is tested before commonness.
    expect(passwordProblem(password)).toBe(problem);
  });

  it.each([
    ['mom@example.org', null],
    ['  Mom@Example.ORG ', null],
    ['mom@example', 'malformed'],
    ['mom example.org', 'malformed'],
    ['@example.org', 'malformed'],
    ['mom@@example.org', 'malformed'],
    ['', 'malformed'],
  ])('e-mail %p → %p', (email, problem) => {
    // The padded, mixed-case address passes because the checker trims and lower-cases before
    // matching.
    expect(emailProblem(email)).toBe(problem);
  });

  it('names of 1 to 30 characters after trimming', () => {
    expect(nameProblem('  ')).toBe('length');
    expect(nameProblem('엄마')).toBeNull();
    expect(nameProblem('가'.repeat(30))).toBeNull();
    expect(nameProblem('가'.repeat(31))).toBe('length');
  });

  it('collects every field at once', () => {
    // '12345678' has exactly 8 characters, so it clears the length check and is refused as digits
    // only.
    expect(signUpProblems('', 'nope', '12345678')).toEqual({ name: 'length', email: 'malformed', password: 'common' });
    expect(signUpProblems('민준', 'minjun@example.org', 'sky-blue-42')).toEqual({});
  });
});
