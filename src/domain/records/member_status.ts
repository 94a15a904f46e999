import type { MemberStatusWire } from '../../../contract/member_status';
import type { SharingState } from '../../texts/sharing';
import { isJsonObject, JsonReader } from './json_reader';

export type { SharingState };

/**
 * How the member's sharing fares, as the service derives it: `state` is one
 * of `SharingState` (a newer service may name others) or null when fine;
 * `minutes` counts a silence.
 */
export interface SharingInfo {
  readonly state: string | null;
  readonly minutes: number | null;
}

/** The status's "sharing": undefined when the answer carries none (an old service, a live point). */
function sharingFrom(v: unknown): SharingInfo | null | undefined {
  if (v === undefined) return undefined;
  if (!isJsonObject(v)) return null;
  const state = typeof v.state === 'string' ? v.state : null;
  const minutes = typeof v.minutes === 'number' && Number.isFinite(v.minutes) ? Math.floor(v.minutes) : null;
  return Object.freeze({ state, minutes });
}

/** States a newer position ends: a point came in, so the member is neither silent nor signed out. */
const ENDED_BY_A_POINT: ReadonlySet<string> = new Set(['no_report', 'signed_out']);

/** A member's movement state. The members are listed in their fixed order. */
export const MemberActivity = {
  moving: 'moving',
  staying: 'staying',
  shadow: 'shadow',
  offline: 'offline',
  paused: 'paused',
} as const;
/**
 * The union is derived from the object above, so a value added there widens this type by itself.
 * The ordered list and the status switch below do not follow and need their own edits.
 */
export type MemberActivity = (typeof MemberActivity)[keyof typeof MemberActivity];

/** Every `MemberActivity`, in order. */
export const memberActivityValues: readonly MemberActivity[] = Object.freeze([
  MemberActivity.moving,
  MemberActivity.staying,
  MemberActivity.shadow,
  MemberActivity.offline,
  MemberActivity.paused,
]);

/** "MemberActivity.moving" and so on. */
export function memberActivityText(activity: MemberActivity): string {
  return `MemberActivity.${activity}`;
}

/** The service's "status" text: exact, case-sensitive; anything unknown is offline. */
export function memberActivityFromStatus(status: string): MemberActivity {
  switch (status) {
    case 'MOVING':
      return MemberActivity.moving;
    case 'STAYING':
      return MemberActivity.staying;
    case 'SHADOW':
      return MemberActivity.shadow;
    case 'PAUSED':
      return MemberActivity.paused;
    // "OFFLINE" lands here as well, and so does "moving" in lower case: a status added by the
    // service shows as offline rather than raising an error.
    default:
      return MemberActivity.offline;
  }
}

export interface MemberStatusInit {
  userId: number;
  displayName: string;
  activity: MemberActivity;
  moveMode?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  speedKmh?: number | null;
  accuracyM?: number | null;
  isLastKnown?: boolean | null;
  batteryLevel?: number | null;
  isCharging?: boolean | null;
  networkMode?: string | null;
  updatedAt?: Date | null;
  quietMode?: string | null;
  avatarType?: string | null;
  characterId?: number | null;
  avatarVersion?: number | null;
  utcOffsetMin?: number | null;
  everReported?: boolean | null;
  sharing?: SharingInfo | null;
}

/** The live state of one member. */
export class MemberStatus {
  readonly userId: number;
  readonly displayName: string;
  readonly activity: MemberActivity;
  /** "WALK" or "DRIVE" are the values the screens tell apart. */
  readonly moveMode: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly speedKmh: number | null;
  readonly accuracyM: number | null;
  /** The position is the last one known rather than a current one. */
  readonly isLastKnown: boolean;
  /** Percent. */
  readonly batteryLevel: number | null;
  readonly isCharging: boolean | null;
  readonly networkMode: string | null;
  readonly updatedAt: Date | null;
  /** "OFF", "APPROX" or "PAUSED". */
  readonly quietMode: string;
  readonly avatarType: string;
  readonly characterId: number;
  readonly avatarVersion: number;
  /** The member's device UTC offset in minutes. */
  readonly utcOffsetMin: number | null;
  /** The service holds a position of the member; false: never sent one; null: a service that does not say. */
  readonly everReported: boolean | null;
  /** Null when fine or unknown; undefined when the answer said nothing of it (see `carrySharing`). */
  readonly sharing: SharingInfo | null | undefined;

  constructor(init: MemberStatusInit) {
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.activity = init.activity;
    this.moveMode = init.moveMode ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.speedKmh = init.speedKmh ?? null;
    this.accuracyM = init.accuracyM ?? null;
    this.isLastKnown = init.isLastKnown ?? false;
    this.batteryLevel = init.batteryLevel ?? null;
    this.isCharging = init.isCharging ?? null;
    this.networkMode = init.networkMode ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.quietMode = init.quietMode ?? 'OFF';
    this.avatarType = init.avatarType ?? 'name';
    this.characterId = init.characterId ?? 0;
    this.avatarVersion = init.avatarVersion ?? 0;
    this.utcOffsetMin = init.utcOffsetMin ?? null;
    this.everReported = init.everReported ?? null;
    this.sharing = init.sharing;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MemberStatus {
    const r = new JsonReader<MemberStatusWire>('MemberStatus', json);
    // Carried by some answers, not kept; when given it must still be text.
    r.optText('account_type');
    return new MemberStatus({
      userId: r.reqInt('user_id'),
      displayName: r.reqText('display_name'),
      activity: memberActivityFromStatus(r.reqText('status')),
      moveMode: r.optText('move_mode'),
      latitude: r.optNum('latitude'),
      longitude: r.optNum('longitude'),
      speedKmh: r.optNum('speed_kmh'),
      accuracyM: r.optNum('accuracy_m'),
      isLastKnown: r.optBool('is_last_known'),
      batteryLevel: r.optInt('battery_level'),
      isCharging: r.optBool('is_charging'),
      networkMode: r.optText('network_mode'),
      updatedAt: r.optDateTime('updated_at'),
      quietMode: r.optText('quiet_mode'),
      avatarType: r.optText('avatar_type'),
      characterId: r.optInt('character_id'),
      avatarVersion: r.optInt('avatar_version'),
      utcOffsetMin: r.optNumToInt('utc_offset_min'),
      everReported: r.optBool('ever_reported'),
      // Read leniently: a shape this app does not know never costs the status.
      sharing: sharingFrom(isJsonObject(json) ? json.sharing : undefined),
    });
  }
}

/**
 * A status that says nothing of the sharing (a live point) keeps what the
 * member's previous status said, except what a point itself ends.
 */
export function carrySharing(next: MemberStatus, previous: MemberStatus | undefined): MemberStatus {
  if (next.sharing !== undefined || previous?.sharing == null) return next;
  const kept = previous.sharing.state != null && ENDED_BY_A_POINT.has(previous.sharing.state) ? null : previous.sharing;
  return new MemberStatus({ ...next, sharing: kept });
}
