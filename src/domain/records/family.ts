/*
 * Reads a family and its members from JSON into frozen records. `Family.fromJson` passes
 * `FamilyMemberInfo.fromJson` to the list reader, so one bad member fails the whole family, with
 * an error key such as `members[2].user_id`. Optional member keys that are absent or null reach
 * the constructor as null and get their defaults there, so records built by hand follow the same
 * defaults.
 */
import type { FamilyWire, MemberWire } from '../../../contract/family';
import { JsonReader, recordElement } from './json_reader';

export interface FamilyMemberInfoInit {
  userId: number;
  displayName: string;
  role: string;
  avatarType?: string | null;
  characterId?: number | null;
  avatarVersion?: number | null;
  accountType?: string | null;
  birthYear?: number | null;
}

/** A member as listed in a family. */
export class FamilyMemberInfo {
  readonly userId: number;
  readonly displayName: string;
  /** "owner" marks the family's manager; anything else is an ordinary member. */
  readonly role: string;
  /** "name", "character" or "photo". */
  readonly avatarType: string;
  readonly characterId: number;
  /** The photo's version: the cache key of the avatar address. */
  readonly avatarVersion: number;
  /** "standard", or "managed_child" for a child account a guardian created. */
  readonly accountType: string;
  readonly birthYear: number | null;

  constructor(init: FamilyMemberInfoInit) {
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.role = init.role;
    // `??` replaces only null and undefined, here and below: an empty text or a 0 is kept as
    // given.
    this.avatarType = init.avatarType ?? 'name';
    this.characterId = init.characterId ?? 0;
    this.avatarVersion = init.avatarVersion ?? 0;
    this.accountType = init.accountType ?? 'standard';
    this.birthYear = init.birthYear ?? null;
    Object.freeze(this);
  }

  /**
   * Exact, case-sensitive match; an absent account type is already "standard" here and gives
   * false.
   */
  get isChild(): boolean {
    return this.accountType === 'managed_child';
  }

  static fromJson(json: unknown): FamilyMemberInfo {
    const r = new JsonReader<MemberWire>('FamilyMemberInfo', json);
    return new FamilyMemberInfo({
      userId: r.reqInt('user_id'),
      displayName: r.reqText('display_name'),
      role: r.reqText('role'),
      avatarType: r.optText('avatar_type'),
      characterId: r.optInt('character_id'),
      avatarVersion: r.optInt('avatar_version'),
      accountType: r.optText('account_type'),
      birthYear: r.optInt('birth_year'),
    });
  }
}

export class Family {
  readonly id: number;
  readonly name: string;
  /** The code other adults enter to join. */
  readonly inviteCode: string;
  readonly members: readonly FamilyMemberInfo[];

  constructor(init: { id: number; name: string; inviteCode: string; members: readonly FamilyMemberInfo[] }) {
    this.id = init.id;
    this.name = init.name;
    this.inviteCode = init.inviteCode;
    // Copied before freezing: freezing `init.members` itself would lock the caller's array, and
    // keeping it unfrozen would let later changes reach this record.
    this.members = Object.freeze([...init.members]);
    Object.freeze(this);
  }

  /**
   * An empty `members` list is accepted; an absent or null one throws.
   */
  static fromJson(json: unknown): Family {
    const r = new JsonReader<FamilyWire>('Family', json);
    return new Family({
      id: r.reqInt('id'),
      name: r.reqText('name'),
      inviteCode: r.reqText('invite_code'),
      members: r.reqList('members', recordElement(FamilyMemberInfo.fromJson)),
    });
  }
}
