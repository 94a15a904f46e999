import crypto from 'node:crypto';

import { INVITE_CODE_ALPHABET, INVITE_CODE_LENGTH } from '../../../src/domain/invite_code';

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** 8 characters of A–Z and 0–9 from the system's secure random source (about 41 bits). */
export function randomCode(length = 8): string {
  let s = '';
  for (let i = 0; i < length; i++) s += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return s;
}

/**
 * A family invite code: 8 characters without the look-alikes 0/O and 1/I/L
 * (about 40 bits), since people read it aloud and type it on another phone.
 */
export function randomInviteCode(): string {
  let s = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) s += INVITE_CODE_ALPHABET[crypto.randomInt(INVITE_CODE_ALPHABET.length)];
  return s;
}

export const CODE_PATTERN = /^[A-Z0-9]{8}$/;

/** An opaque bearer token: 32 random bytes, URL-safe. */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Tokens and link codes are stored only as this hash. */
export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}
