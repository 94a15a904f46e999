import type { Database } from '../db/pool';
import type { PushMessage } from '../push/types';
import { insertAlerts } from '../repositories/alerts';
import {
  deleteExpiredWatches,
  deleteWatches,
  newestFixes,
  type RunningWatch,
  runningWatches,
  setWatchStates,
} from '../repositories/watches';
import { WatchTexts } from './limits';
import { type Fix, nextWatchState, type WatchState } from './nearby_rule';

export interface NearbyPush {
  watchId: number;
  recipients: number[];
  message: PushMessage;
}

/**
 * One sweep of the nearby watches: expired watches and watches whose watcher
 * or subject left the family end; every other watch follows the distance
 * (a family runs at most 20 at once). A
 * change is written only if the state is still the one this sweep read, so of
 * two instances sweeping at once only one announces it.
 */
export async function sweepNearby(db: Database, now: Date): Promise<NearbyPush[]> {
  const nowMs = now.getTime();
  // Ended watches are found by the expiry index; only running ones are read.
  // One whose watcher or subject is no longer in the family (a removal
  // deletes it too) ends when it is read.
  await deleteExpiredWatches(db, now);
  const running = await runningWatches(db, now);
  await deleteWatches(
    db,
    running.filter((w) => !w.current).map((w) => w.id),
  );
  const watches = running.filter((w) => w.current);
  if (watches.length === 0) return [];
  const users = [...new Set(watches.flatMap((w) => [w.watcher_user_id, w.subject_user_id]))];
  const fixes = new Map<number, Fix>();
  for (const r of await newestFixes(db, users)) fixes.set(r.id, r);
  const changes: Array<{ w: RunningWatch; state: WatchState; announce: boolean }> = [];
  for (const w of watches) {
    const next = nextWatchState(
      w.state,
      w.radius_m,
      fixes.get(w.watcher_user_id) ?? null,
      fixes.get(w.subject_user_id) ?? null,
      nowMs,
    );
    if (next && next.state !== w.state) changes.push({ w, ...next });
  }
  if (changes.length === 0) return [];
  return db.transaction(async (tx) => {
    const won = await setWatchStates(
      tx,
      changes.map((c) => ({ id: c.w.id, prev: c.w.state, next: c.state })),
      now,
    );
    const announced = changes.filter((c) => c.announce && won.has(c.w.id));
    if (announced.length === 0) return [];
    const texts = announced.map((c) =>
      c.state === 'OUT' ? WatchTexts.nearbyOut(c.w.subject_name, c.w.radius_m) : WatchTexts.nearbyIn(c.w.subject_name),
    );
    await insertAlerts(
      tx,
      announced.map((c, i) => ({
        familyId: c.w.family_id,
        type: c.state === 'OUT' ? 'NEARBY_OUT' : 'NEARBY_IN',
        title: texts[i].title,
        body: texts[i].body,
        subjectUserId: c.w.subject_user_id,
        createdAt: now,
      })),
    );
    return announced.map((c, i) => ({
      watchId: c.w.id,
      recipients: [c.w.watcher_user_id],
      message: {
        data: {
          type: c.state === 'OUT' ? ('NEARBY_OUT' as const) : ('NEARBY_IN' as const),
          user_id: String(c.w.subject_user_id),
          display_name: c.w.subject_name,
        },
        notification: texts[i],
      },
    }));
  });
}
