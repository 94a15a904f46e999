import type { Queryable } from '../db/pool';
import { randomInviteCode } from '../domain/codes';
import { inviteCutoff } from '../domain/invite_codes';
import { familiesWithCodeIssuedBefore, setInviteCode } from '../repositories/families';

/** Replaces the family's invite code now; the old one stops working with it. */
export async function rotateInviteCode(db: Queryable, familyId: number, now: Date): Promise<void> {
  // Codes collide about once in two trillion; try a few before giving up.
  for (let i = 0; i < 5; i++) {
    if (await setInviteCode(db, familyId, randomInviteCode(), now, null)) return;
  }
  throw new Error('could not draw a free invite code');
}

/**
 * Gives each of the families whose code has expired a fresh one, so that a
 * family record never carries a code that would be refused: the invite
 * dialog always shows a code that works.
 */
export async function renewExpiredInviteCodes(
  db: Queryable,
  familyIds: number[],
  now: Date,
  ttlMs: number,
): Promise<void> {
  if (familyIds.length === 0) return;
  const cutoff = inviteCutoff(now, ttlMs);
  for (const familyId of await familiesWithCodeIssuedBefore(db, familyIds, cutoff)) {
    for (let i = 0; i < 5; i++) {
      if (await setInviteCode(db, familyId, randomInviteCode(), now, cutoff)) break;
      // Nothing replaced: either another reader renewed it just now (done) or
      // the drawn code was taken (draw again).
      if ((await familiesWithCodeIssuedBefore(db, [familyId], cutoff)).length === 0) break;
    }
  }
}
