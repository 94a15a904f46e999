// A member's live status: the family's status list (GET
// /families/:familyId/status) and each "family_status_broadcast" of the
// realtime channel carry this object.
import { type Static, Type } from 'typebox';

import { MEMBER_STATES, MOVE_MODES, QUIET_MODES } from './enums';
import { DateTimeText, Nullable, OneOf } from './wire';

/**
 * How the member's sharing fares, as the service derives it: `state` names
 * what stops the sharing (null: nothing does), `minutes` counts a silence.
 */
export const SharingWire = Type.Object({
  state: Nullable(Type.String()),
  minutes: Nullable(Type.Integer()),
  app_version: Nullable(Type.String()),
  platform: Nullable(Type.String()),
});
export type SharingWire = Static<typeof SharingWire>;

/** A quiet mode, as a status carries it and as a member sets it (PUT /auth/quiet-mode). */
export const QuietModeWire = OneOf(QUIET_MODES);

export const MemberStatusWire = Type.Object({
  user_id: Type.Integer(),
  display_name: Type.String(),
  status: OneOf(MEMBER_STATES),
  move_mode: Nullable(OneOf(MOVE_MODES)),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  speed_kmh: Nullable(Type.Number()),
  accuracy_m: Nullable(Type.Number()),
  /** The position is the last one known rather than a current one. */
  is_last_known: Type.Boolean(),
  battery_level: Nullable(Type.Integer()),
  is_charging: Nullable(Type.Boolean()),
  network_mode: Nullable(Type.String()),
  updated_at: Nullable(DateTimeText),
  quiet_mode: QuietModeWire,
  avatar_type: Type.String(),
  character_id: Type.Integer(),
  avatar_version: Type.Integer(),
  /** The member's device UTC offset at the newest point, in minutes. */
  utc_offset_min: Nullable(Type.Integer()),
  account_type: Type.String(),
  /** A position of the member is stored (false: they never sent one, so no age applies). */
  ever_reported: Type.Boolean(),
  /**
   * Set where statuses are read from the database (the family's list, the
   * broadcasts after a report); a status sent straight from a live point
   * leaves it out, and the app keeps what it had.
   */
  sharing: Type.Optional(Nullable(SharingWire)),
});
export type MemberStatusWire = Static<typeof MemberStatusWire>;
