import type { Database } from '../db/pool';
import { haversineM } from '../domain/geo';
import type { PushMessage } from '../push/types';
import { nearbyMarginM, WatchLimits as W, WatchTexts } from './limits';

export type WatchState = 'IN' | 'OUT' | 'UNKNOWN';

export interface Fix {
  t: number;
  lat: number;
  lng: number;
  acc: number;
}

/**
 * The next state of a watch from the newest positions of watcher and subject.
 * Stale or inaccurate positions change nothing. IN within the radius; OUT
 * only beyond the radius plus a margin, so a subject standing at the edge does
 * not flap; from OUT, IN again within the radius. The first decision is IN or
 * OUT by the radius alone; only a first OUT is announced (starting a watch
 * next to someone says nothing new).
 */
export function nextWatchState(
  state: string,
  radiusM: number,
  watcher: Fix | null,
  subject: Fix | null,
  now: number,
): { state: WatchState; announce: boolean } | null {
  if (!watcher || !subject) return null;
  const maxAcc = Math.max(W.maxAccuracyM, radiusM);
  for (const f of [watcher, subject]) if (now - f.t > W.nearbyFreshMs || f.acc > maxAcc) return null;
  const d = haversineM(watcher.lat, watcher.lng, subject.lat, subject.lng);
  if (state === 'IN') return d > radiusM + nearbyMarginM(radiusM) ? { state: 'OUT', announce: true } : null;
  if (state === 'OUT') return d <= radiusM ? { state: 'IN', announce: true } : null;
  return d <= radiusM ? { state: 'IN', announce: false } : { state: 'OUT', announce: true };
}

interface WatchRow {
  id: number;
  family_id: number;
  watcher_user_id: number;
  subject_user_id: number;
  subject_name: string;
  radius_m: number;
  state: string;
}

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
  await db.query('delete from nearby_watches where expires_at <= $1', [now]);
  const running = (
    await db.query<WatchRow & { current: boolean }>(
      `select w.id, w.family_id, w.watcher_user_id, w.subject_user_id, u.display_name as subject_name, w.radius_m, w.state,
              exists (select 1 from family_members fm where fm.family_id = w.family_id and fm.user_id = w.watcher_user_id)
              and exists (select 1 from family_members fm where fm.family_id = w.family_id and fm.user_id = w.subject_user_id)
                as current
         from nearby_watches w join users u on u.id = w.subject_user_id where w.expires_at > $1`,
      [now],
    )
  ).rows;
  const gone = running.filter((w) => !w.current).map((w) => w.id);
  if (gone.length > 0) await db.query('delete from nearby_watches where id = any($1::int[])', [gone]);
  const watches = running.filter((w) => w.current);
  if (watches.length === 0) return [];
  const users = [...new Set(watches.flatMap((w) => [w.watcher_user_id, w.subject_user_id]))];
  const fixes = new Map<number, Fix>();
  for (const r of (
    await db.query<{ id: number } & Fix>(
      `select u.id, (extract(epoch from l.recorded_at) * 1000)::float8 as t, l.latitude as lat, l.longitude as lng, l.accuracy_m as acc
         from unnest($1::int[]) as u(id)
         cross join lateral (select recorded_at, latitude, longitude, accuracy_m from locations
                              where user_id = u.id order by recorded_at desc limit 1) l`,
      [users],
    )
  ).rows) {
    fixes.set(r.id, r);
  }
  const changes: Array<{ w: WatchRow; state: WatchState; announce: boolean }> = [];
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
    const won = new Set(
      (
        await tx.query<{ id: number }>(
          `update nearby_watches w set state = c.next, state_since = $4
             from unnest($1::int[], $2::text[], $3::text[]) as c(id, prev, next)
            where w.id = c.id and w.state = c.prev returning w.id`,
          [changes.map((c) => c.w.id), changes.map((c) => c.w.state), changes.map((c) => c.state), now],
        )
      ).rows.map((r) => r.id),
    );
    const announced = changes.filter((c) => c.announce && won.has(c.w.id));
    if (announced.length === 0) return [];
    const texts = announced.map((c) =>
      c.state === 'OUT' ? WatchTexts.nearbyOut(c.w.subject_name, c.w.radius_m) : WatchTexts.nearbyIn(c.w.subject_name),
    );
    await tx.query(
      `insert into alerts (family_id, alert_type, title, body, subject_user_id, created_at)
       select f, k, t, b, u, $6 from unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::int[]) as x(f, k, t, b, u)`,
      [
        announced.map((c) => c.w.family_id),
        announced.map((c) => (c.state === 'OUT' ? 'NEARBY_OUT' : 'NEARBY_IN')),
        texts.map((t) => t.title),
        texts.map((t) => t.body),
        announced.map((c) => c.w.subject_user_id),
        now,
      ],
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
