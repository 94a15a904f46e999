// What the profile tab and family management show for whom.
import { ApiException } from '@/data/api_client';
import type { FamilyMemberInfo } from '@/domain/models';
import { manageTexts } from '@/texts';
import { isChild } from '@/ui/screens/manage/manage_rules';

export const QUIET_CHOICES = [
  { value: 'OFF', label: manageTexts.quietOff },
  { value: 'APPROX', label: manageTexts.quietApprox },
  { value: 'PAUSED', label: manageTexts.quietPaused },
] as const;

/**
 * The description under the quiet mode choice; empty for an unknown value.
 * It tells what the family gets now: with sharing on but nothing leaving
 * this phone (`ownIssue`: location off, no permission) it says so first, and
 * the web build adds that a closed page stops sharing.
 */
export function quietDescription(mode: string, ownIssue: string | null = null, web = false): string {
  let text: string;
  switch (mode) {
    case 'OFF':
      text = manageTexts.quietOffBody;
      break;
    case 'APPROX':
      text = manageTexts.quietApproxBody;
      break;
    case 'PAUSED':
      return manageTexts.quietPausedBody;
    default:
      return '';
  }
  if (ownIssue != null && ownIssue !== '') return manageTexts.quietSharingBlocked(ownIssue);
  return web ? `${text} ${manageTexts.webSharingNote}` : text;
}

/** "자녀" for a child, "관리자" for the owner, else "가족". */
export function roleLabel(me: FamilyMemberInfo): string {
  if (isChild(me)) return manageTexts.roleChild;
  if (me.role === 'owner') return manageTexts.roleOwner;
  return manageTexts.roleMember;
}

export type ProfileTileId =
  'zones' | 'schedules' | 'nearby' | 'inactivity' | 'invite' | 'addChild' | 'manage' | 'notifications';

export interface ProfileLayout {
  readonly quietMode: boolean;
  readonly safety: readonly ProfileTileId[];
  readonly family: readonly ProfileTileId[];
  /** The sign-out button; a child gets the note instead. */
  readonly logout: boolean;
}

/**
 * Which parts of the profile tab a user sees. `notificationSettings` is false
 * where there is nothing to set (a browser without notifications), and the
 * tile is left out there.
 */
export function profileLayout(me: FamilyMemberInfo, notificationSettings = true): ProfileLayout {
  const notifications: ProfileTileId[] = notificationSettings ? ['notifications'] : [];
  if (isChild(me)) return { quietMode: false, safety: ['nearby'], family: notifications, logout: false };
  const family: ProfileTileId[] = ['invite'];
  if (me.role === 'owner') family.push('addChild');
  family.push('manage', ...notifications);
  return { quietMode: true, safety: ['zones', 'schedules', 'nearby', 'inactivity'], family, logout: true };
}

/** The small label after a member's name in family management. */
export function memberBadge(member: FamilyMemberInfo, me: FamilyMemberInfo): string {
  if (member.userId === me.userId) return manageTexts.badgeMe;
  if (isChild(member)) return manageTexts.badgeChild;
  if (member.role === 'owner') return manageTexts.badgeOwner;
  return manageTexts.badgeMember;
}

export type MemberAction = 'rename' | 'reissue' | 'delete' | 'remove';

/**
 * The menu of a member's card; empty when the card has none. The owner may
 * also take another adult out of the family ("remove").
 */
export function actionsFor(member: FamilyMemberInfo, me: FamilyMemberInfo): readonly MemberAction[] {
  const isMe = member.userId === me.userId;
  const owner = me.role === 'owner' && !isChild(me);
  if (isMe) return ['rename'];
  if (owner && isChild(member)) return ['rename', 'reissue', 'delete'];
  if (owner) return ['remove'];
  return [];
}

export function actionLabel(action: MemberAction): string {
  switch (action) {
    case 'rename':
      return manageTexts.actionRename;
    case 'reissue':
      return manageTexts.actionReissue;
    case 'delete':
      return manageTexts.actionDelete;
    case 'remove':
      return manageTexts.actionRemove;
  }
}

export const RENAME_MAX_LENGTH = 20;

/** The name a rename dialog's answer sends, or null when it sends nothing (cancelled, blank, unchanged). */
export function renameResult(answer: string | null, current: string): string | null {
  if (answer == null) return null;
  const name = answer.trim();
  if (name === '' || name === current) return null;
  return name;
}

/** The character numbers of the picker, in reading order (four columns). */
export const CHARACTER_NUMBERS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8];

/** The avatar rows of the sheet; the one of the current type carries the check mark. */
export const AVATAR_ROWS = [
  { type: 'name', title: manageTexts.avatarName, subtitle: manageTexts.avatarNameSub },
  { type: 'character', title: manageTexts.avatarCharacter, subtitle: manageTexts.avatarCharacterSub },
  { type: 'photo', title: manageTexts.avatarPhoto, subtitle: manageTexts.avatarPhotoSub },
] as const;

/** The message after an avatar type change. */
export function avatarChangedText(type: string): string {
  return type === 'name' ? manageTexts.avatarBackToName : manageTexts.avatarChanged;
}

/**
 * The message of a photo upload that failed: the service's own words when it
 * refused the photo itself (too large, not an image: it names its limits),
 * the screen's fixed text otherwise.
 */
export function photoFailedText(error: unknown): string {
  if (error instanceof ApiException && (error.statusCode === 413 || error.statusCode === 415)) {
    const d = error.detail.trim();
    if (d !== '' && !d.startsWith('{') && !d.startsWith('[')) return d;
  }
  return manageTexts.photoFailed;
}
