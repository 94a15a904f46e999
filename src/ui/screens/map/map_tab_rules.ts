/**
 * The live map tab's rules: the status pill, the arrival estimate, the follow
 * chip, the my-location button's place, when a drag pauses following, the
 * arrival ripple's geometry. Plain functions; the current time is a parameter.
 */
import { haversineM } from '@/domain/geo';
import { type Family, type GeofenceInfo, MemberActivity, type MemberStatus, type SosCall } from '@/domain/models';
import { mapTexts } from '@/texts/map';

import { hasPosition } from './radar_panel_rules';

export const DEFAULT_CENTER = { latitude: 37.5665, longitude: 126.978 } as const;
export const INITIAL_ZOOM = 14;
/** Every action that goes to a member shows it at this zoom. */
export const MEMBER_ZOOM = 16;
export const PULSE_MS = 900;
export const ARRIVAL_LABEL_MS = 3200;
export const RIPPLE_MS = 2400;
export const RIPPLE_SIZE = 180;
export const MESSAGE_MS = 4000;
export const SHORT_MESSAGE_MS = 2000;
/** A pointer that moves further than this (logical pixels) while following pauses it. */
export const FOLLOW_DRAG_PX = 12;
/** The sheet's size before it is attached, for the marker-tap rule. */
export const SHEET_UNATTACHED_SIZE = 0.34;

/** The great-circle distance of the tab's camera and estimate rules. */
export const _haversineM = haversineM;

/** Members by display name, plain code-unit order. */
export function sortByName(statuses: Iterable<MemberStatus>): MemberStatus[] {
  return [...statuses].sort((a, b) => {
    const x = a.displayName ?? '';
    const y = b.displayName ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

// ---------------------------------------------------------------------------
// Status pill

export interface _HomeStatus {
  readonly text: string;
  readonly allSafe: boolean;
}

const MINUTE_MS = 60_000;

/**
 * The pill over the map: "가족 모두 안전해요" when every member is moving or
 * staying, not in quiet mode, and reported within 15 whole minutes; else the
 * family name and how fresh the newest position is.
 */
export function homeStatus(
  family: Family,
  statuses: ReadonlyMap<number, MemberStatus>,
  now: number,
  sosOpen = false,
): _HomeStatus {
  let allSafe = family.members.length > 0 && !sosOpen;
  let latest: number | null = null;
  // A member who joined since the family was loaded is in the statuses
  // before the member list: the pill counts them as the panel shows them.
  const ids = family.members.map((m) => m.userId);
  for (const id of statuses.keys()) if (!ids.includes(id)) ids.push(id);
  for (const id of ids) {
    const s = statuses.get(id);
    const t = s?.updatedAt?.getTime();
    const hasTime = t != null && Number.isFinite(t);
    if (hasTime && (latest == null || t > latest)) latest = t;
    if (
      !s ||
      s.quietMode !== 'OFF' ||
      (s.activity !== MemberActivity.moving && s.activity !== MemberActivity.staying) ||
      !hasTime ||
      Math.floor((now - t) / MINUTE_MS) > 15
    ) {
      allSafe = false;
    }
  }
  if (allSafe) return { text: mapTexts.allSafe, allSafe: true };
  let fresh: string;
  if (latest == null) fresh = mapTexts.waitingForPositions;
  else {
    const minutes = Math.max(0, Math.floor((now - latest) / MINUTE_MS));
    if (minutes < 1) fresh = mapTexts.updatedJustNow;
    else if (minutes >= 60) fresh = mapTexts.updatedHoursAgo(Math.floor(minutes / 60));
    else fresh = mapTexts.updatedMinutesAgo(minutes);
  }
  return { text: family.name + mapTexts.pillSeparator + fresh, allSafe: false };
}

// ---------------------------------------------------------------------------
// Open SOS calls

/** The pill: an open SOS the user has not opened claims it before anything else. */
export type _PillView =
  { readonly kind: 'sos'; readonly text: string; readonly call: SosCall } | ({ readonly kind: 'home' } & _HomeStatus);

/** How long ago an SOS was sent: "방금", whole minutes, whole hours. */
export function sosAgoText(createdAt: Date, now: number): string {
  const minutes = Math.max(0, Math.floor((now - createdAt.getTime()) / MINUTE_MS));
  if (minutes < 1) return mapTexts.sosAgoNow;
  if (minutes < 60) return mapTexts.sosAgoMinutes(minutes);
  return mapTexts.sosAgoHours(Math.floor(minutes / 60));
}

/** The newest open SOS of another member that the user has not opened yet; null when none. */
export function pendingSos(calls: readonly SosCall[], myUserId: number | null): SosCall | null {
  let best: SosCall | null = null;
  for (const c of calls) {
    if (c.userId === myUserId || (myUserId != null && c.seenBy.includes(myUserId))) continue;
    if (best == null || c.createdAt.getTime() > best.createdAt.getTime()) best = c;
  }
  return best;
}

/** The user's own open SOS, or null. */
export function ownOpenSos(calls: readonly SosCall[], myUserId: number | null): SosCall | null {
  if (myUserId == null) return null;
  return calls.find((c) => c.userId === myUserId) ?? null;
}

/**
 * What the pill shows: a member's open SOS the user has not opened ("🆘
 * {name} 도움 요청 · {ago}") while there is one, else the family's status.
 * While someone asks for help the family is not "all safe".
 */
export function mapPill(
  family: Family,
  statuses: ReadonlyMap<number, MemberStatus>,
  calls: readonly SosCall[],
  myUserId: number | null,
  now: number,
): _PillView {
  const sos = pendingSos(calls, myUserId);
  if (sos) return { kind: 'sos', text: mapTexts.sosPill(sos.displayName, sosAgoText(sos.createdAt, now)), call: sos };
  const home = homeStatus(family, statuses, now);
  // Another member's open call the user has already seen still rules out "all safe".
  if (home.allSafe && calls.some((c) => c.userId !== myUserId)) {
    return { kind: 'home', ...homeStatus(family, statuses, now, true) };
  }
  return { kind: 'home', ...home };
}

/** The sender's card lines: whom the call reached, and who has opened it. */
export function sosOpenLines(
  call: SosCall,
  nameFor: (userId: number) => string | null,
): { readonly sent: string; readonly seen: string } {
  const sent = call.recipients > 0 ? mapTexts.sosOpenSent(call.recipients) : mapTexts.sosOpenNobody;
  const names = call.seenBy.map((id) => nameFor(id) ?? mapTexts.familyFallbackName);
  return { sent, seen: names.length > 0 ? mapTexts.sosOpenSeen(names.join(', ')) : mapTexts.sosOpenUnseen };
}

// ---------------------------------------------------------------------------
// Arrival estimate

export interface _EtaInfo {
  readonly status: MemberStatus;
  readonly zone: GeofenceInfo;
  readonly distanceM: number;
  readonly minutes: number;
}

export const ETA_MIN_SPEED_KMH = 5;
export const ETA_MAX_DISTANCE_M = 10_000;

/** Rounds halves away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * The first member (in the order given) other than the user who moves at 5
 * km/h or more, outside their nearest zone and at most 10 km from it: that
 * member, the zone, the distance and the minutes at the current speed.
 * `holds`, when given, is asked about every such member (so that it can
 * follow each one's heading) and can drop them: one heading away from the
 * zone gets no card.
 */
export function etaInfo(
  statuses: readonly MemberStatus[],
  myUserId: number | null,
  zones: readonly GeofenceInfo[],
  holds?: (status: MemberStatus, zone: GeofenceInfo, distanceM: number) => boolean,
): _EtaInfo | null {
  let found: _EtaInfo | null = null;
  for (const s of statuses) {
    if (myUserId != null && s.userId === myUserId) continue;
    const speed = s.speedKmh;
    if (s.activity !== MemberActivity.moving || speed == null || !Number.isFinite(speed) || speed < ETA_MIN_SPEED_KMH) {
      continue;
    }
    if (!hasPosition(s)) continue;
    let nearest: GeofenceInfo | null = null;
    let best = Number.POSITIVE_INFINITY;
    for (const z of zones) {
      const d = _haversineM(s.latitude as number, s.longitude as number, z.latitude, z.longitude);
      if (Number.isFinite(d) && d < best) {
        best = d;
        nearest = z;
      }
    }
    if (!nearest || best > ETA_MAX_DISTANCE_M || !(best > nearest.radiusM)) continue;
    const held = holds ? holds(s, nearest, best) : true;
    if (found || !held) continue;
    const minutes = Math.min(999, Math.max(1, roundHalfAway((best / 1000 / speed) * 60)));
    found = { status: s, zone: nearest, distanceM: best, minutes };
    if (!holds) break;
  }
  return found;
}

export function etaTitle(info: _EtaInfo): string {
  return mapTexts.etaTitle(info.status.displayName, info.zone.name);
}

export function etaDetail(info: _EtaInfo): string {
  return mapTexts.etaDetail(info.minutes, (info.distanceM / 1000).toFixed(1));
}

// ---------------------------------------------------------------------------
// Follow mode

/** The followed member's name: from the statuses, else the family, else "가족". */
export function followName(userId: number, statuses: ReadonlyMap<number, MemberStatus>, family: Family | null): string {
  const fromStatus = statuses.get(userId)?.displayName;
  if (fromStatus) return fromStatus;
  const fromFamily = family?.members.find((m) => m.userId === userId)?.displayName;
  return fromFamily || mapTexts.familyFallbackName;
}

export function followChipText(name: string, paused: boolean): string {
  return paused ? mapTexts.followPaused(name) : mapTexts.following(name);
}

/** Whether a pointer moved far enough from where it went down to pause following. */
export function movedBeyondFollowSlop(down: { x: number; y: number }, at: { x: number; y: number }): boolean {
  return Math.hypot(at.x - down.x, at.y - down.y) > FOLLOW_DRAG_PX;
}

/**
 * Whether a marker tap starts following: when the marker's screen point is
 * unknown or lies above the sheet's top edge (a tap under the sheet is the
 * sheet's).
 */
export function markerTapFollows(point: { y: number } | null, screenHeight: number, sheetSize: number | null): boolean {
  if (point == null) return true;
  const s = sheetSize ?? SHEET_UNATTACHED_SIZE;
  return point.y < screenHeight * (1 - s);
}

// ---------------------------------------------------------------------------
// My-location button

export const FAB_SIZE = 56;
export const FAB_MARGIN = 16;

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export function fabDefaultPosition(width: number, height: number, initialSheet: number): Offset {
  return {
    x: width - FAB_SIZE - FAB_MARGIN,
    y: Math.min(height * (1 - initialSheet) - FAB_SIZE - FAB_MARGIN, height * 0.46),
  };
}

/** Keeps the button 8 logical pixels inside the screen and below the status bar. */
export function clampFab(p: Offset, width: number, height: number, topInset: number): Offset {
  const minX = 8;
  const maxX = Math.max(minX, width - 64);
  const minY = topInset + 8;
  const maxY = Math.max(minY, height - 64);
  const x = Number.isFinite(p.x) ? p.x : maxX;
  const y = Number.isFinite(p.y) ? p.y : maxY;
  return { x: Math.min(maxX, Math.max(minX, x)), y: Math.min(maxY, Math.max(minY, y)) };
}

// ---------------------------------------------------------------------------
// Arrival ripple

export interface RippleRing {
  readonly radius: number;
  readonly opacity: number;
}

export interface RippleFrame {
  readonly glowRadius: number;
  readonly glowOpacity: number;
  readonly rings: readonly RippleRing[];
}

/** The ripple at animation value t (0..1) in an area of side `w`. */
export function rippleFrame(t: number, w: number = RIPPLE_SIZE): RippleFrame {
  const v = Math.min(1, Math.max(0, Number.isFinite(t) ? t : 1));
  const rings: RippleRing[] = [];
  for (let i = 0; i < 2; i++) {
    const d = v - 0.28 * i;
    if (d > 0 && d < 1) rings.push({ radius: (w / 2) * d, opacity: (1 - d) * 0.5 });
  }
  return { glowRadius: (w / 2) * (0.35 + 0.25 * v), glowOpacity: (1 - v) * 0.28, rings };
}

export const RIPPLE_COLOR = '#F2B25C';

/**
 * The position a map address asks to be shown (`/map?lat=…&lng=…`, what a
 * tapped SOS notification of the web build opens); null when the address
 * names none or names it badly.
 */
export function focusFromParams(params: unknown): { latitude: number; longitude: number } | null {
  if (params == null || typeof params !== 'object') return null;
  const { lat, lng } = params as { lat?: unknown; lng?: unknown };
  const num = (v: unknown, limit: number): number | null => {
    const t = typeof v === 'number' ? String(v) : v;
    if (typeof t !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(t)) return null;
    const n = Number(t);
    return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
  };
  const latitude = num(lat, 90);
  const longitude = num(lng, 180);
  return latitude == null || longitude == null ? null : { latitude, longitude };
}
