// Routes of the management screens, and how a form hands its answer back.
// Route parameters stay plain (they become web addresses); records that a
// screen is opened with, and the answer a form closes with, travel through a
// small in-memory handoff keyed by a token in the parameters. A page opened
// again from its address finds nothing there and loads what it needs itself.

export const ManageRoute = {
  zones: 'ManageZones',
  zoneEditor: 'ManageZoneEditor',
  schedules: 'ManageSchedules',
  scheduleAdd: 'ManageScheduleAdd',
  nearby: 'ManageNearby',
  inactivity: 'ManageInactivity',
  addChild: 'ManageAddChild',
  childCode: 'ManageChildCode',
  family: 'ManageFamily',
} as const;

export interface ManageParams {
  familyId?: string | number;
  zoneId?: string | number;
  childUserId?: string | number;
  /** The handoff token of this opening. */
  token?: string;
}

/** A route parameter as a whole number; NaN when it is none. */
export function paramInt(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : NaN;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return NaN;
}

interface _Handoff {
  value: unknown;
  onClose?: (answer: boolean) => void;
}

const handoffs = new Map<string, _Handoff>();
let nextToken = 1;

/** Stores what a screen is opened with; `onClose` receives the form's answer (nothing comes when it just went back). */
export function handOff(value: unknown, onClose?: (answer: boolean) => void): string {
  const token = `h${nextToken++}`;
  handoffs.set(token, { value, onClose });
  return token;
}

/** What the screen was opened with, or undefined (an address opened anew). */
export function handedValue<T>(token: string | undefined): T | undefined {
  if (token == null) return undefined;
  return handoffs.get(token)?.value as T | undefined;
}

/** The form closes with this answer; a second call does nothing. */
export function closeWith(token: string | undefined, answer: boolean): void {
  if (token == null) return;
  const h = handoffs.get(token);
  if (h == null) return;
  handoffs.delete(token);
  h.onClose?.(answer);
}
