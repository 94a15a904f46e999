import type { Queryable } from '../db/pool';
import { accountsAndFamilies, demoMarkedAt, ensureDemoMarkerTable, markDemoDatabase } from '../repositories/demo';

/**
 * The demo writes invented people, places and alerts, and signs its accounts
 * in (which signs out anyone using them). It therefore runs only on a
 * database it set up itself: one that was empty when the demo first started
 * and has carried the demo's marker row since. Anyone may still register and
 * create families in it; it remains the demo's database.
 */
export class DemoRefused extends Error {}

export interface DemoMarker {
  /** The database was empty and has just been given to the demo. */
  fresh: boolean;
  /** When the demo first set it up: its history is counted back from this day. */
  createdAt: Date;
}

export async function claimDemoDatabase(db: Queryable, now: Date): Promise<DemoMarker> {
  await ensureDemoMarkerTable(db);
  const existing = await demoMarkedAt(db);
  if (existing) return { fresh: false, createdAt: existing };
  if ((await accountsAndFamilies(db)) > 0) {
    throw new DemoRefused(
      'this database already holds accounts or families that the demo did not create, so the demo family is ' +
        'not added to it; run the demo on a data directory of its own (VELGO_DATA_DIR) or without VELGO_DEMO',
    );
  }
  const marked = await markDemoDatabase(db, now);
  if (!marked) return claimDemoDatabase(db, now);
  return { fresh: true, createdAt: marked };
}
