import type { Database } from '../db/pool';
import { claimStoppedTracking } from '../repositories/watches';
import { WatchLimits as W } from './limits';

/**
 * Phones that were sharing and went silent: not in quiet mode "PAUSED", still
 * signed in, with a push token, and no point for 30 minutes (but not for more
 * than 7 days). Each silence, named by the time of the last point, is claimed
 * once across instances and restarts; the answer lists the users to push.
 */
export async function sweepStoppedTracking(db: Database, now: Date): Promise<number[]> {
  return claimStoppedTracking(db, now, W.trackingStoppedAfterMs, W.trackingStoppedMaxMs);
}
