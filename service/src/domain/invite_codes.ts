/** The moment before which an invite code issued has expired. */
export function inviteCutoff(now: Date, ttlMs: number): Date {
  return new Date(now.getTime() - ttlMs);
}
