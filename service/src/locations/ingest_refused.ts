/**
 * Why an upload of points was refused as a whole. `no_valid_points`: not one
 * point of it could be read (`key` names the first bad one); `session_ended`
 * and `superseded`: the caller's account or session is gone, or another
 * device's login replaced it.
 */
export type IngestRefusal = 'no_valid_points' | 'session_ended' | 'superseded';

export class IngestRefused extends Error {
  constructor(
    readonly reason: IngestRefusal,
    readonly key: string | null = null,
  ) {
    super(`upload refused: ${reason}${key ? ` (${key})` : ''}`);
  }
}
