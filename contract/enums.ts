// The enumerations the app and the family service both name, as plain lists
// with no library behind them. The service uses the values; the app checks
// its own constants against the types (`satisfies`), so its bundle holds no
// contract code, and a value renamed here fails the app's typecheck.

/** A member's movement state in a status ("status"). */
export const MEMBER_STATES = ['MOVING', 'STAYING', 'SHADOW', 'OFFLINE', 'PAUSED'] as const;
export type MemberState = (typeof MEMBER_STATES)[number];

/** How a moving member moves ("move_mode"). */
export const MOVE_MODES = ['WALK', 'DRIVE'] as const;
export type MoveMode = (typeof MOVE_MODES)[number];

/**
 * The quiet mode a member chose: sharing as usual, a coarse position only
 * (about 300 m) for the others, or no position at all.
 */
export const QUIET_MODES = ['OFF', 'APPROX', 'PAUSED'] as const;
export type QuietMode = (typeof QUIET_MODES)[number];

/** The kinds of entry in a family's alert history ("alert_type"). */
export const ALERT_TYPES = [
  'GEOFENCE_ENTER',
  'GEOFENCE_EXIT',
  'SCHEDULE_NO_SHOW',
  'LOW_BATTERY',
  'NEARBY_IN',
  'NEARBY_OUT',
  'INACTIVITY',
  'SOS',
  'SOS_RESOLVED',
  'MEET_SIGNAL',
  'SHARING_DEGRADED',
] as const;
export type AlertType = (typeof ALERT_TYPES)[number];

/**
 * The "type" of a push message: every alert, and two that are no alert of
 * the family's (the phone's own tracking stopped; a family member asks for a
 * sharing setting).
 */
export const PUSH_TYPES = [...ALERT_TYPES, 'TRACKING_STOPPED', 'SHARING_REQUEST'] as const;
export type PushType = (typeof PUSH_TYPES)[number];
