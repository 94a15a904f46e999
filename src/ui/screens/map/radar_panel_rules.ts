/**
 * The member panel's rules: when a status counts as out of date, the short
 * age and freshness texts, what a member is doing in words, the sheet sizes,
 * the quick phrases, battery and network looks. Plain functions of their
 * inputs (the current time is a parameter), so the panel and its tests agree.
 */
import { MemberActivity, type MemberStatus } from '@/domain/models';
import { coordinateText, defaultRoadViewHosts } from '@/maps/map_provider';
import { mapTexts } from '@/texts/map';
import { AppColors } from '@/ui/theme/app_theme';

import { hasNeverReported, neverReportedLabel } from './member_state_rules';
import { sharingReasonLine } from './sharing_reason_rules';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Whole units of `unitMs` between `time` and `now`; a time ahead of now counts as 0. */
function wholeSince(time: Date, now: number, unitMs: number): number {
  const age = now - time.getTime();
  return age > 0 ? Math.floor(age / unitMs) : 0;
}

function validTime(time: Date | null | undefined): time is Date {
  return time != null && Number.isFinite(time.getTime());
}

// ---------------------------------------------------------------------------
// Out of date

/** A status updated this many whole minutes ago, or longer, may no longer be where the member is. */
export const STALE_AFTER_MIN = 30;

/**
 * Whether the status may be out of date: a paused member never is (they
 * chose not to share); a last-known position or a missing update time always
 * is; otherwise from 30 whole minutes on.
 */
export function isStaleStatus(status: MemberStatus, now: number): boolean {
  if (status.activity === MemberActivity.paused) return false;
  if (status.isLastKnown) return true;
  if (!validTime(status.updatedAt)) return true;
  return wholeSince(status.updatedAt, now, MINUTE_MS) >= STALE_AFTER_MIN;
}

/** The short age of a time: "기록 없음", "방금", "N분 전", "N시간 전", "N일 전". */
export function agoText(time: Date | null | undefined, now: number): string {
  if (!validTime(time)) return mapTexts.agoNone;
  const age = Math.max(0, now - time.getTime());
  if (age < MINUTE_MS) return mapTexts.agoJustNow;
  if (age < HOUR_MS) return mapTexts.minutesAgo(Math.floor(age / MINUTE_MS));
  if (age >= DAY_MS) return mapTexts.daysAgo(Math.floor(age / DAY_MS));
  return mapTexts.hoursAgo(Math.floor(age / HOUR_MS));
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "MM/dd HH:mm" in the device's local time. */
export function localDateTimeText(time: Date): string {
  return `${pad2(time.getMonth() + 1)}/${pad2(time.getDate())} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

/** How fresh the position is, as the tile's first line shows it. */
export function freshnessText(status: MemberStatus, greyed: boolean, now: number): string {
  const time = status.updatedAt;
  // Nothing to be fresh or old about yet: the activity line says so.
  if (hasNeverReported(status)) return '';
  if (!validTime(time)) return greyed ? mapTexts.offline : '';
  const age = Math.max(0, now - time.getTime());
  let text: string;
  if (age < MINUTE_MS) text = mapTexts.justNowAgo;
  else if (age < HOUR_MS) text = mapTexts.minutesAgo(Math.floor(age / MINUTE_MS));
  else if (age >= DAY_MS) text = localDateTimeText(time);
  else text = mapTexts.hoursAgo(Math.floor(age / HOUR_MS));
  return greyed ? text + mapTexts.offlineSuffix : text;
}

// ---------------------------------------------------------------------------
// What the member is doing

/** What the own phone's sharing looks like, for the user's own tile. */
export interface OwnSharing {
  /** The foreground location service runs. */
  readonly running: boolean;
  /** Why the own position is not shared (location off, no permission), or null. */
  readonly issue: string | null;
}

/** The look of one tile: the greying, the guard label and the label's tone. */
export interface TileLook {
  readonly mine: boolean;
  readonly greyed: boolean;
  readonly issue: string | null;
  readonly guardLabel: string | null;
  readonly activityLabel: string;
  /** Colour of the activity label. */
  readonly labelColor: string;
}

/** Activity colours of the tile's second line. */
export const ACTIVITY_TEXT_COLORS: Readonly<Record<MemberActivity, string>> = {
  moving: '#128A5E',
  staying: '#4A7DE0',
  shadow: '#B26E00',
  offline: '#8A90A0',
  paused: '#8B6FC7',
};

/** The guard label of the user's own tile: why the shown position may lag. */
export function myGuardLabel(status: MemberStatus, own: OwnSharing, now: number): string | null {
  if (own.issue) return own.issue;
  if (
    own.running &&
    (isStaleStatus(status, now) ||
      status.activity === MemberActivity.shadow ||
      status.activity === MemberActivity.offline)
  ) {
    return mapTexts.waitingForUpdate;
  }
  return null;
}

function movingWords(moveMode: string | null): string {
  if (moveMode === 'WALK') return mapTexts.walking;
  if (moveMode === 'DRIVE') return mapTexts.driving;
  return mapTexts.moving;
}

/** The tile's second line. */
export function activityLabel(status: MemberStatus, guardLabel: string | null, now: number): string {
  if (guardLabel) return guardLabel;
  let text: string;
  const never = neverReportedLabel(status);
  if (never) {
    text = never;
  } else if (isStaleStatus(status, now)) {
    text = mapTexts.maybeNotCurrent;
  } else {
    switch (status.activity) {
      case MemberActivity.paused:
        text = mapTexts.pausedLabel;
        break;
      case MemberActivity.offline:
        text = mapTexts.noLocation;
        break;
      case MemberActivity.shadow:
        text = validTime(status.updatedAt)
          ? mapTexts.disconnectedAgo(wholeSince(status.updatedAt, now, MINUTE_MS))
          : mapTexts.disconnected;
        break;
      case MemberActivity.staying:
        text = mapTexts.staying;
        break;
      default: {
        const speed = status.speedKmh;
        text =
          movingWords(status.moveMode) +
          (speed != null && Number.isFinite(speed) ? mapTexts.speedSuffix(Math.round(speed)) : '');
      }
    }
  }
  if (status.quietMode === 'APPROX' && status.activity !== MemberActivity.paused) text += mapTexts.approxSuffix;
  return text;
}

/** Everything the tile decides from the status and, for the user's own tile, the own sharing. */
export function tileLook(status: MemberStatus, myUserId: number | null, own: OwnSharing, now: number): TileLook {
  const mine = myUserId != null && status.userId === myUserId;
  const issue = mine ? own.issue : null;
  const sharingFine = mine && own.running && !issue;
  const greyed = isStaleStatus(status, now) && !sharingFine;
  const guardLabel = mine ? myGuardLabel(status, own, now) : null;
  // Why another member's phone may not be current, as the service says: in place of the usual words.
  const reason = sharingReasonLine(status, myUserId);
  const label = reason ?? activityLabel(status, guardLabel, now);
  let labelColor: string;
  if ((mine && issue) || reason != null) labelColor = AppColors.darkAmber;
  else if (greyed || guardLabel) labelColor = AppColors.textSecondary;
  else labelColor = ACTIVITY_TEXT_COLORS[status.activity] ?? AppColors.textSecondary;
  return { mine, greyed, issue, guardLabel, activityLabel: label, labelColor };
}

/** The detail's status line (before the place label). */
export function statusText(status: MemberStatus, now: number): string {
  switch (status.activity) {
    case MemberActivity.paused:
      return mapTexts.quietMode;
    case MemberActivity.offline:
      return lastSeenText(status, mapTexts.offline, now);
    case MemberActivity.shadow:
      return lastSeenText(status, mapTexts.disconnected, now);
    case MemberActivity.staying:
      return mapTexts.staying;
    default:
      return movingWords(status.moveMode);
  }
}

export function lastSeenText(status: MemberStatus, base: string, now: number): string {
  if (status.latitude == null || !validTime(status.updatedAt)) return base;
  return base + mapTexts.lastPositionSuffix(agoText(status.updatedAt, now));
}

// ---------------------------------------------------------------------------
// Battery and network

export function batteryColor(level: number | null): string {
  if (level == null || !Number.isFinite(level)) return AppColors.textSecondary;
  if (level > 30) return AppColors.green;
  if (level >= 16) return AppColors.darkAmber;
  return AppColors.danger;
}

export function batteryText(level: number | null): string {
  return level == null || !Number.isFinite(level) ? mapTexts.batteryNone : mapTexts.batteryPercent(Math.round(level));
}

export type NetworkIcon = 'wifi' | 'cellular' | 'noSignal' | 'unknown';

export function networkIcon(mode: string | null): NetworkIcon {
  switch (mode) {
    case 'WIFI':
      return 'wifi';
    case 'LTE':
    case '5G':
      return 'cellular';
    case 'NONE':
      return 'noSignal';
    default:
      return 'unknown';
  }
}

// ---------------------------------------------------------------------------
// Positions

/** Whether the status has a position that can be drawn and acted on. */
export function hasPosition(status: MemberStatus): boolean {
  const { latitude, longitude } = status;
  return (
    latitude != null &&
    longitude != null &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** Accuracy above this many metres makes street-level imagery a guess. */
export const IMPRECISE_ACCURACY_M = 75;

/** A last-known position, or one less accurate than 75 m (no accuracy counts as exact). */
export function isImprecisePosition(status: MemberStatus): boolean {
  return status.isLastKnown || (status.accuracyM ?? 0) > IMPRECISE_ACCURACY_M;
}

/** A Google Maps search link for a coordinate. */
export function mapsSearchLink(latitude: number, longitude: number): string {
  return `${defaultRoadViewHosts.googleMaps}/maps?q=${coordinateText(latitude)},${coordinateText(longitude)}`;
}

/** The text shared for a member's position. */
export function shareLocationText(name: string, placeText: string, latitude: number, longitude: number): string {
  return mapTexts.shareText(name, placeText, mapsSearchLink(latitude, longitude));
}

// ---------------------------------------------------------------------------
// Sheet sizes

export const SHEET_ROW_HEIGHT = 82;
export const SHEET_HEADER_HEIGHT = 62;
export const SHEET_BOTTOM_ROOM = 28;
export const SHEET_MIDDLE_SNAP = 0.34;
export const SHEET_MAX_FRACTION = 0.9;
export const DETAIL_EXTRA_OWN = 190;
export const DETAIL_EXTRA_OTHER = 290;

/** The sheet's sizes as fractions of the usable height. */
export interface SheetSizes {
  readonly usableHeight: number;
  readonly min: number;
  readonly contentHeight: number;
  readonly fit: number;
  readonly max: number;
  /** Whether the sheet also snaps to 0.34. */
  readonly middleSnap: boolean;
  readonly initial: number;
  /** The snap points in increasing order. */
  readonly snaps: readonly number[];
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * The extra room kept for an open detail: 190 for the user's own card, 290
 * for another member's; with no card open the previous extra stays until the
 * sheet has shrunk back (see the map tab).
 */
export function detailExtraFor(expandedIsMine: boolean | null, previous: number): number {
  if (expandedIsMine == null) return previous;
  return expandedIsMine ? DETAIL_EXTRA_OWN : DETAIL_EXTRA_OTHER;
}

/**
 * The sheet sizes for `memberCount` cards on a screen of `screenHeight` with
 * `topInset` taken by the status bar. Screens too small to hold anything still
 * give sizes in 0..0.9.
 */
export function sheetSizes(
  memberCount: number,
  screenHeight: number,
  topInset: number,
  detailExtra: number,
): SheetSizes {
  const usableHeight = Math.max(1, screenHeight - Math.max(0, topInset));
  const min = clamp(144 / usableHeight, 0.12, 0.24);
  const count = Math.max(0, Math.floor(memberCount));
  const contentHeight = count * SHEET_ROW_HEIGHT + SHEET_HEADER_HEIGHT + SHEET_BOTTOM_ROOM;
  const fit = clamp(contentHeight / usableHeight, min + 0.02, SHEET_MAX_FRACTION);
  const extra = Number.isFinite(detailExtra) ? Math.max(0, detailExtra) : 0;
  const max = clamp((contentHeight + extra) / usableHeight, min + 0.02, SHEET_MAX_FRACTION);
  const middleSnap = min + 0.05 < SHEET_MIDDLE_SNAP && max - 0.05 > SHEET_MIDDLE_SNAP;
  const initial = middleSnap ? SHEET_MIDDLE_SNAP : max;
  const snaps = middleSnap ? [min, SHEET_MIDDLE_SNAP, max] : [min, max];
  return { usableHeight, min, contentHeight, fit, max, middleSnap, initial, snaps };
}

// ---------------------------------------------------------------------------
// Quick phrases

export interface QuickPhrase {
  readonly emoji: string;
  readonly words: string;
}

const PHRASES = {
  meet: { emoji: '👋', words: '마중 갈게' },
  pickUp: { emoji: '🙋', words: '데리러 와줘' },
  onMyWay: { emoji: '🚗', words: '가는 중' },
  arrived: { emoji: '✅', words: '도착했어' },
  fine: { emoji: '💛', words: '괜찮아' },
  soon: { emoji: '⏰', words: '곧 도착' },
} as const satisfies Record<string, QuickPhrase>;

const CHILD_ORDER: readonly QuickPhrase[] = [
  PHRASES.pickUp,
  PHRASES.onMyWay,
  PHRASES.arrived,
  PHRASES.fine,
  PHRASES.soon,
  PHRASES.meet,
];
const GUARDIAN_ORDER: readonly QuickPhrase[] = [
  PHRASES.meet,
  PHRASES.pickUp,
  PHRASES.onMyWay,
  PHRASES.arrived,
  PHRASES.fine,
  PHRASES.soon,
];

/** The phrases in the order a child or a guardian reaches for them. */
export function quickPhrases(isChildAccount: boolean): readonly QuickPhrase[] {
  return isChildAccount ? CHILD_ORDER : GUARDIAN_ORDER;
}

/** The message sent for a phrase: the emoji, one space and the words. */
export function quickPhraseMessage(phrase: QuickPhrase): string {
  return `${phrase.emoji} ${phrase.words}`;
}

export const QUICK_PHRASE_SLOT = 52;

/** Whether all phrases fit in one evenly spread row (else the row scrolls). */
export function quickPhrasesFit(count: number, availableWidth: number): boolean {
  return availableWidth >= count * QUICK_PHRASE_SLOT + 8;
}
