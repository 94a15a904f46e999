import { type Static, Type } from '@fastify/type-provider-typebox';

import { HttpError, Messages } from './errors';

// The wire's building blocks are the contract's, shared with the app.
export { DateTime, Nullable, Opt } from '../../../contract/wire';

export const ID_MAX = 2_147_483_647;

/** A decimal id in a path. Anything else is an address that does not exist (404, see app.ts). */
export const IdText = Type.String({ pattern: '^[0-9]{1,10}$' });

/**
 * The number of an id from a path. Ten digits can exceed what an id column
 * holds; such an id names nothing, and 0 is an id no row has.
 */
export function toId(text: string): number {
  const n = Number(text);
  return n >= 1 && n <= ID_MAX ? n : 0;
}

/** The 404 text of each id a path may name, for addresses that are not ids at all. */
export const NotFoundByParam: Readonly<Record<string, string>> = {
  familyId: Messages.familyNotFound,
  userId: Messages.memberNotFound,
  ownerId: Messages.avatarNotFound,
  childId: Messages.childNotFound,
  geofenceId: Messages.geofenceNotFound,
  scheduleId: Messages.scheduleNotFound,
  alertId: Messages.alertNotFound,
  sosId: Messages.sosNotFound,
  watchId: Messages.watchNotFound,
};

/** The answer of every failure. */
export const Detail = Type.Object({ detail: Type.String() });

/** Trims a display text and checks its length in characters (not UTF-16 units). */
export function cleanName(raw: string, max = 30, detail: string = Messages.badName): string {
  const s = raw.trim().replace(/\s+/g, ' ');
  const len = [...s].length;
  if (len < 1 || len > max) throw new HttpError(422, detail);
  return s;
}

export type { Static };
