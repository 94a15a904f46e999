// Rules shared by the management screens: error texts, the "me" member, the
// first user-perceived character of a name.
import { ApiException } from '@/data/api_client';
import type { Family, Session } from '@/domain/models';
import { FamilyMemberInfo } from '@/domain/models';
import { manageTexts } from '@/texts';

/** The error's text after "불러오지 못했어요.\n": the service's detail, else the error's own message. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.detail;
  if (error instanceof Error) return error.message;
  return String(error);
}

export function loadFailedText(error: unknown): string {
  return manageTexts.loadFailed(errorText(error));
}

/**
 * A failed action of family management: the service's detail, or the fixed
 * unreachable text. A detail that is a list or an object (a validation
 * report) is no sentence for a person: it reads as the input text instead.
 */
export function actionErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return manageTexts.noServer;
  const d = error.detail.trim();
  if (d.startsWith('[') || d.startsWith('{') || d === '') return manageTexts.childInvalid;
  return error.detail;
}

/** The display name of the family's member with that id; "가족" when nobody has it. */
export function memberNameIn(family: Family | null, userId: number): string {
  return family?.members.find((m) => m.userId === userId)?.displayName ?? manageTexts.fallbackMember;
}

/** The first user-perceived character (a whole emoji or syllable), empty for an empty name. */
export function firstGrapheme(name: string): string {
  if (name === '') return '';
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Seg != null) {
    for (const s of new Seg('ko', { granularity: 'grapheme' }).segment(name)) return s.segment;
  }
  // Without a segmenter: one code point with any joiners and marks after it.
  const m =
    /^(?:\p{Extended_Pictographic}(?:\uFE0F|\p{M})*(?:\u200D\p{Extended_Pictographic}(?:\uFE0F|\p{M})*)*|.\p{M}*)/su.exec(
      name,
    );
  return m?.[0] ?? name.slice(0, 1);
}

/** The profile tab's "me": the session's member of the family, or one built from the session. */
export function profileMe(session: Session, family: Family): FamilyMemberInfo {
  return family.members.find((m) => m.userId === session.userId) ?? _standIn(session.userId, session.displayName);
}

/** Family management's "me": nobody when the session's user is not listed. */
export function manageMe(session: Session | null, family: Family): FamilyMemberInfo {
  const found = session == null ? undefined : family.members.find((m) => m.userId === session.userId);
  return found ?? _standIn(-1, '');
}

/** A plain member with a name face, for a user the family list does not show. */
function _standIn(userId: number, displayName: string): FamilyMemberInfo {
  return new FamilyMemberInfo({
    userId,
    displayName,
    role: 'member',
    avatarType: 'name',
    characterId: 0,
    avatarVersion: 0,
    accountType: 'standard',
    birthYear: null,
  });
}

export function isChild(m: FamilyMemberInfo): boolean {
  return m.accountType === 'managed_child';
}
