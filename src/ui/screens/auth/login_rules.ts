// The rules of the sign-in, child link and family setup screens: which text
// each failure shows, and how the link code input treats what is typed.
import { ApiException } from '@/data/api_client';
import { type PasswordProblem, type SignUpProblems, signUpProblems } from '@/domain/account_rules';
import { authTexts } from '@/texts';

/** The link code holds at most this many characters. */
export const CHILD_CODE_MAX_LENGTH = 8;
/** The connect button needs at least this many. */
export const CHILD_CODE_MIN_LENGTH = 4;

function statusOf(error: unknown): number | null {
  return error instanceof ApiException ? error.statusCode : null;
}

/** The red text under the sign-in form after a failed sign-in or registration. */
export function loginErrorText(error: unknown): string {
  const status = statusOf(error);
  if (status == null) return authTexts.loginNoServer;
  if (status === 401) return authTexts.loginWrongCredentials;
  if (status === 409) return authTexts.loginEmailTaken;
  return authTexts.errorWithStatus(status);
}

/** The red texts under the registration fields, by field. */
export interface SignUpFieldErrors {
  name?: string;
  email?: string;
  password?: string;
}

const passwordTexts: Record<PasswordProblem, string> = {
  short: authTexts.signUpPasswordShort,
  common: authTexts.signUpPasswordCommon,
  long: authTexts.signUpPasswordLong,
};

function fieldTexts(p: SignUpProblems): SignUpFieldErrors {
  return {
    ...(p.name ? { name: authTexts.signUpName } : {}),
    ...(p.email ? { email: authTexts.signUpEmail } : {}),
    ...(p.password ? { password: passwordTexts[p.password] } : {}),
  };
}

/** What is wrong with a registration before it is sent (the service checks the same rules); empty when nothing. */
export function signUpFieldErrors(name: string, email: string, password: string): SignUpFieldErrors {
  return fieldTexts(signUpProblems(name, email, password));
}

/**
 * The texts after a refused registration: a taken e-mail under the e-mail
 * field, a rule the service applies under its field, anything else as the
 * form's own error (the service's explanation rather than a bare status).
 */
export function registerErrorTexts(
  error: unknown,
  name: string,
  email: string,
  password: string,
): { fields: SignUpFieldErrors; error: string | null } {
  const status = statusOf(error);
  if (status === 409) return { fields: { email: authTexts.loginEmailTaken }, error: null };
  if (status === 422) {
    const fields = signUpFieldErrors(name, email, password);
    if (Object.keys(fields).length > 0) return { fields, error: null };
    const detail = (error as ApiException).detail;
    return { fields: {}, error: detail !== '' ? detail : authTexts.errorWithStatus(status) };
  }
  return { fields: {}, error: loginErrorText(error) };
}

/** The red text of the child link screen after a failed redemption. */
export function childLinkErrorText(error: unknown): string {
  const status = statusOf(error);
  if (status == null) return authTexts.childLinkNoServer;
  switch (status) {
    case 400:
      // The service explains what is wrong with the code in its own words.
      return (error as ApiException).detail;
    case 404:
      return authTexts.childCodeNotFound;
    case 409:
      return authTexts.childCodeUsed;
    case 410:
      return authTexts.childCodeExpired;
    default:
      return authTexts.childLinkFailed(status);
  }
}

/** The red text of the family setup screen after a failed create or join. */
export function familySetupErrorText(error: unknown): string {
  const status = statusOf(error);
  if (status == null) return authTexts.familyNoServer;
  if (status === 404) return authTexts.inviteCodeNotFound;
  return authTexts.errorWithStatus(status);
}

/**
 * The link code input: only A-Z, a-z and 0-9 stay (typed or pasted), letters
 * become upper case, and at most 8 characters are kept.
 */
export function filterChildCode(text: string): string {
  return text
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, CHILD_CODE_MAX_LENGTH);
}

/**
 * The next value of the code input. A change that would make it longer than
 * 8 characters is refused as a whole (the previous value stays), as an input
 * with a length limit does.
 */
export function nextChildCode(previous: string, typed: string): string {
  const filtered = typed.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  if (filtered.length <= CHILD_CODE_MAX_LENGTH) return filtered;
  // A paste longer than the limit keeps its first 8 accepted characters.
  return previous.length < CHILD_CODE_MAX_LENGTH ? filtered.slice(0, CHILD_CODE_MAX_LENGTH) : previous;
}

/** Whether the connect button is enabled. */
export function canConnect(code: string, busy: boolean): boolean {
  return !busy && code.trim().length >= CHILD_CODE_MIN_LENGTH;
}

/** The version line under the sign-in form. */
export function versionLineText(
  versionName: string | null | undefined,
  buildNumber: string | null | undefined,
): string {
  if (versionName == null || versionName === '' || buildNumber == null || buildNumber === '') return authTexts.appName;
  return authTexts.versionLine(versionName, buildNumber);
}
