// The child form's input rules, its failure texts and the link code's expiry text.
import { ApiException, type CreateChildArgs } from '@/data/api_client';
import { manageTexts } from '@/texts';

export const BIRTH_YEAR_MAX_LENGTH = 4;

/** What the birth year field keeps of a change: digits only, at most 4 (a longer change is refused whole). */
export function nextBirthYear(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  return digits.length <= BIRTH_YEAR_MAX_LENGTH ? digits : previous;
}

export interface ChildForm {
  name: string;
  birthYear: string;
  characterId: number;
  consent: boolean;
}

/** Whether the form may be sent: a name, a year from 1900 to this year, the consent. */
export function childFormValid(form: ChildForm, currentYear: number): boolean {
  if (form.name.trim() === '') return false;
  const year = form.birthYear.trim();
  if (!/^\d+$/.test(year)) return false;
  const n = Number(year);
  return n >= 1900 && n <= currentYear && form.consent;
}

export function childRequest(form: ChildForm): CreateChildArgs {
  const character = form.characterId >= 1;
  return {
    displayName: form.name.trim(),
    birthYear: Number(form.birthYear.trim()),
    guardianConsent: form.consent,
    avatarType: character ? 'character' : 'name',
    characterId: character ? form.characterId : 0,
  };
}

export function childCreateErrorText(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 403) return manageTexts.childOwnerOnly;
    if (error.statusCode === 422) return manageTexts.childInvalid;
    return manageTexts.childFailed(error.statusCode);
  }
  return manageTexts.childNoServer;
}

export function reissueErrorText(error: unknown): string {
  return error instanceof ApiException ? manageTexts.reissueFailedStatus(error.statusCode) : manageTexts.reissueFailed;
}

/** The expiry line under the code, from its expiry and the current time. */
export function expiryText(expiresAt: Date, nowMs: number): string {
  const left = expiresAt.getTime() - nowMs;
  if (left < 0) return manageTexts.expired;
  const hours = Math.floor(left / 3_600_000);
  if (hours < 1) return manageTexts.expiresInMinutes(Math.floor(left / 60_000));
  return manageTexts.expiresInHours(hours);
}
