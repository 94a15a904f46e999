// What a new account must satisfy. The sign-up screen checks these before it
// sends anything, so each field says at once what is wrong with it; the family
// service checks the same rules (it imports this file) and refuses with the
// same reasons, so the two never disagree.

/** The shortest password accepted, in characters. */
export const MIN_PASSWORD_LENGTH = 8;
/** The longest password accepted, in UTF-16 units (the hash's input stays small). */
export const MAX_PASSWORD_LENGTH = 256;
/** The longest display name, in characters. */
export const MAX_NAME_LENGTH = 30;

/** A local part, an @, a domain with a dot; no spaces. */
export const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{1,63}$/;

/**
 * Passwords of 8 characters or more that lists of leaked passwords put at the
 * top, in lower case: a guesser tries these first.
 */
const COMMON_PASSWORDS: ReadonlySet<string> = new Set([
  'password',
  'password1',
  'password12',
  'password123',
  'passw0rd',
  'p@ssw0rd',
  'qwerty12',
  'qwerty123',
  'qwertyuiop',
  'qwer1234',
  'asdf1234',
  'asdfghjkl',
  'zxcvbnm1',
  '1q2w3e4r',
  '1q2w3e4r5t',
  'q1w2e3r4',
  'abcd1234',
  'abc12345',
  'abcdefgh',
  'aaaaaaaa',
  'a1234567',
  'a12345678',
  'iloveyou',
  'iloveyou1',
  'sunshine',
  'princess',
  'football',
  'baseball',
  'superman',
  'starwars',
  'welcome1',
  'letmein1',
  'trustno1',
  'whatever',
  'dragon12',
  'monkey12',
  'master12',
  'login123',
  'admin123',
  'administrator',
  'changeme',
  'velgo123',
  'velgo1234',
]);

export type PasswordProblem = 'short' | 'common' | 'long';
export type EmailProblem = 'malformed';
export type NameProblem = 'length';

export function emailProblem(email: string): EmailProblem | null {
  return EMAIL_PATTERN.test(email.trim().toLowerCase()) ? null : 'malformed';
}

/** Too short, too common (the list above, all one digit-run, one repeated character), or too long. */
export function passwordProblem(password: string): PasswordProblem | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return 'short';
  if (password.length > MAX_PASSWORD_LENGTH) return 'long';
  const lower = password.toLowerCase();
  if (/^\d+$/.test(password) || /^(.)\1+$/u.test(password) || COMMON_PASSWORDS.has(lower)) return 'common';
  return null;
}

/** A display name after trimming and collapsing spaces must have 1 to 30 characters. */
export function nameProblem(name: string): NameProblem | null {
  const len = [...name.trim().replace(/\s+/g, ' ')].length;
  return len < 1 || len > MAX_NAME_LENGTH ? 'length' : null;
}

/** Every refusal of a sign-up, by field; empty when the service would accept it (but for a taken e-mail). */
export interface SignUpProblems {
  name?: NameProblem;
  email?: EmailProblem;
  password?: PasswordProblem;
}

export function signUpProblems(name: string, email: string, password: string): SignUpProblems {
  const out: SignUpProblems = {};
  const n = nameProblem(name);
  if (n) out.name = n;
  const e = emailProblem(email);
  if (e) out.email = e;
  const p = passwordProblem(password);
  if (p) out.password = p;
  return out;
}

/** The texts of these refusals: the sign-up screen shows them under their fields, the service answers with them. */
export const AccountRuleTexts = {
  nameLength: '이름을 1~30자로 입력해 주세요.',
  emailMalformed: '이메일 주소를 확인해 주세요.',
  passwordShort: '비밀번호는 8자 이상이어야 해요.',
  passwordCommon: '너무 흔한 비밀번호예요. 숫자만이나 같은 글자만 쓰지 말고 다른 비밀번호를 정해 주세요.',
  passwordLong: '비밀번호가 너무 길어요.',
} as const;

export function passwordProblemText(p: PasswordProblem): string {
  return p === 'short'
    ? AccountRuleTexts.passwordShort
    : p === 'common'
      ? AccountRuleTexts.passwordCommon
      : AccountRuleTexts.passwordLong;
}
