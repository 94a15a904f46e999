import { WatchLimits as W } from './limits';

/** One position fix as the inactivity rule reads it. */
export interface Fix {
  latitude: number;
  longitude: number;
  accuracyM: number;
}

const M_PER_DEG = 111_195;
const DIAGONAL = Math.SQRT1_2;

/**
 * How far the fixes of a period spread, in metres, counting only what holds
 * even if each fix erred by its stated accuracy towards the others: the
 * widest of the extents along north–south, east–west and the two diagonals,
 * each extent being the greatest (position − accuracy) less the least
 * (position + accuracy). It reads within 8 % below the true greatest
 * distance between two fixes, and never above it; fixes less accurate than
 * `maxAccuracyM` (a fix from cell towers, a reflection between buildings) are
 * left out.
 */
export function spreadM(fixes: Iterable<Fix>): number {
  let refLat: number | null = null;
  let cos = 1;
  const lo = [Infinity, Infinity, Infinity, Infinity];
  const hi = [-Infinity, -Infinity, -Infinity, -Infinity];
  for (const f of fixes) {
    if (!(f.accuracyM <= W.maxAccuracyM) || !Number.isFinite(f.latitude) || !Number.isFinite(f.longitude)) continue;
    if (refLat === null) {
      refLat = f.latitude;
      cos = Math.cos((refLat * Math.PI) / 180);
    }
    const y = f.latitude * M_PER_DEG;
    const x = f.longitude * M_PER_DEG * cos;
    const axes = [y, x, (x + y) * DIAGONAL, (x - y) * DIAGONAL];
    const acc = Math.max(0, f.accuracyM);
    for (let i = 0; i < 4; i++) {
      lo[i] = Math.min(lo[i], axes[i] + acc);
      hi[i] = Math.max(hi[i], axes[i] - acc);
    }
  }
  if (refLat === null) return 0;
  let spread = 0;
  for (let i = 0; i < 4; i++) spread = Math.max(spread, hi[i] - lo[i]);
  return spread;
}

/**
 * Whether a member moved in a period: their fixes of the period spread more
 * than `inactivityMoveM` (200 m) beyond their accuracy. A walk to a place
 * 242 m away and back moves; a phone carried around the house, or lying on a
 * table whose fixes wander indoors, does not; a period without any fix does
 * not either.
 */
export function movedInPeriod(fixes: Iterable<Fix>): boolean {
  return spreadM(fixes) > W.inactivityMoveM;
}
