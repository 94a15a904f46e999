// Family invite codes as people pass them on: read aloud, copied from a chat,
// typed on another phone. New codes are drawn from an alphabet without the
// characters that look alike (0/O, 1/I/L); a typed code is cleaned of case,
// spaces and dashes, and O, I and L are read as 0 and 1 when codes are
// compared, so a code issued before that alphabet still works however it is typed.
// The app and the family service both use this file.

/** The characters of a new invite code. */
export const INVITE_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const INVITE_CODE_LENGTH = 8;

/** A typed code as it is sent: upper case, without spaces, dashes or dots. */
export function normaliseInviteCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s\-\u2010-\u2015\u2212._]/gu, '');
}

/**
 * The form in which two codes are compared: the normalised code with O read
 * as 0 and I and L as 1. New codes contain none of these, so their key is the
 * code itself.
 */
export function inviteCodeKey(code: string): string {
  return normaliseInviteCode(code).replace(/O/g, '0').replace(/[IL]/g, '1');
}

/** A code shown for reading aloud or copying: two groups of four ("ABCD EFGH"). */
export function groupedInviteCode(code: string): string {
  return code.length === INVITE_CODE_LENGTH ? `${code.slice(0, 4)} ${code.slice(4)}` : code;
}
