import type { Queryable } from '../../db/pool';
import { HttpError, Messages } from '../../http/errors';
import { isMember } from '../../repositories/families';

/** Refuses with 404 a user id (0: not a valid id) that is not a member of the family. */
export async function requireMember(db: Queryable, familyId: number, userId: number): Promise<void> {
  if (userId === 0 || !(await isMember(db, familyId, userId))) throw new HttpError(404, Messages.memberNotFound);
}
