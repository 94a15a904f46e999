import { JsonReader } from './json_reader';

/** A member's movement state. The members are listed in their fixed order. */
export const MemberActivity = {
  moving: 'moving',
  staying: 'staying',
  shadow: 'shadow',
  offline: 'offline',
  paused: 'paused',
} as const;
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
    Object.freeze(this);
  }

  static fromJson(json: unknown): MemberStatus {
    const r = new JsonReader('MemberStatus', json);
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
    });
  }
}
