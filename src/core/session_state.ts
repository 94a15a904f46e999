// The session's data and the one transition every change of session or family
// makes: what belongs to a family (its members' statuses, its open SOS calls,
// its zones) is emptied and the data epoch moves on, so that an answer that
// was asked for under the earlier session or family changes nothing. Plain
// values and a pure function; `AppState` holds one `SessionData`.
import type { QuietMode } from '../../contract/enums';
import type { Family, GeofenceInfo, MemberStatus, Session, SosCall } from '../domain/models';

/** The user's own quiet mode when nothing says otherwise. */
export const QUIET_MODE_OFF = 'OFF' satisfies QuietMode;

const NO_FAMILIES: readonly Family[] = Object.freeze([]);
const NO_SOS: readonly SosCall[] = Object.freeze([]);
const NO_ZONES: readonly GeofenceInfo[] = Object.freeze([]);

export interface SessionData {
  readonly session: Session | null;
  readonly families: readonly Family[];
  readonly currentFamily: Family | null;
  /** The current family's members' statuses, by user id. */
  readonly statuses: ReadonlyMap<number, MemberStatus>;
  /** The current family's open SOS calls. */
  readonly openSos: readonly SosCall[];
  /** The current family's zones. */
  readonly geofences: readonly GeofenceInfo[];
  readonly quietMode: string;
  /** Moves on at every change of session or family. */
  readonly dataEpoch: number;
}

/** Signed out, before anything was loaded. */
export const SIGNED_OUT: SessionData = Object.freeze({
  session: null,
  families: NO_FAMILIES,
  currentFamily: null,
  statuses: new Map<number, MemberStatus>(),
  openSos: NO_SOS,
  geofences: NO_ZONES,
  quietMode: QUIET_MODE_OFF,
  dataEpoch: 0,
});

/** What a change of session or family sets besides emptying the family's data. */
export interface SessionChange {
  readonly session?: Session | null;
  readonly families?: readonly Family[];
  readonly currentFamily?: Family | null;
  /** A new session (or none) starts with quiet mode off; a new family keeps it. */
  readonly resetQuietMode?: boolean;
}

/**
 * The data after a change of session or family: `change` applied, the
 * family's statuses, open SOS calls and zones emptied, the epoch moved on.
 */
export function resetFamilyData(data: SessionData, change: SessionChange = {}): SessionData {
  return Object.freeze({
    session: change.session !== undefined ? change.session : data.session,
    families: change.families !== undefined ? Object.freeze([...change.families]) : data.families,
    currentFamily: change.currentFamily !== undefined ? change.currentFamily : data.currentFamily,
    statuses: new Map<number, MemberStatus>(),
    openSos: NO_SOS,
    geofences: NO_ZONES,
    quietMode: change.resetQuietMode === true ? QUIET_MODE_OFF : data.quietMode,
    dataEpoch: data.dataEpoch + 1,
  });
}

/** What a delegate of the application state changes: the current family's live data, never the session. */
export type FamilyDataChange = Partial<Pick<SessionData, 'statuses' | 'openSos' | 'geofences' | 'quietMode'>>;

/** How a delegate of the application state reads its data, changes the family's part and tells observers. */
export interface SessionDataAccess {
  readonly data: () => SessionData;
  readonly change: (change: FamilyDataChange) => void;
  readonly notify: () => void;
}

/**
 * Whether the user belongs to the current family: listed among its members,
 * or in the status list the service gave for it. The member list is only
 * as fresh as the last family load, while the poll sees a member who
 * joined since; an SOS from that member must not be dropped.
 */
export function isFamilyMember(data: SessionData, userId: number): boolean {
  const family = data.currentFamily;
  if (family == null) return false;
  return family.members.some((m) => m.userId === userId) || data.statuses.has(userId);
}

/**
 * The name of a member as shown: from the live status, else from the
 * current family's member list; null when unknown.
 */
export function memberName(data: SessionData, userId: number | null | undefined): string | null {
  if (userId == null) return null;
  const status = data.statuses.get(userId);
  if (status) return status.displayName;
  const member = data.currentFamily?.members.find((m) => m.userId === userId);
  return member ? member.displayName : null;
}
