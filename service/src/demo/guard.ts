import type { Queryable } from '../db/pool';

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
  await db.query(
    `create table if not exists velgo_demo_marker (
       id integer primary key default 1 check (id = 1),
       created_at timestamptz not null default now()
     )`,
  );
  const existing = await db.query<{ created_at: Date }>('select created_at from velgo_demo_marker');
  if (existing.rows[0]) return { fresh: false, createdAt: new Date(existing.rows[0].created_at) };
  const used = await db.query<{ n: number }>(
    'select ((select count(*) from users) + (select count(*) from families))::int as n',
  );
  if (used.rows[0].n > 0) {
    throw new DemoRefused(
      'this database already holds accounts or families that the demo did not create, so the demo family is ' +
        'not added to it; run the demo on a data directory of its own (VELGO_DATA_DIR) or without VELGO_DEMO',
    );
  }
  const r = await db.query<{ created_at: Date }>(
    'insert into velgo_demo_marker (id, created_at) values (1, $1) on conflict do nothing returning created_at',
    [now],
  );
  if (!r.rows[0]) return claimDemoDatabase(db, now);
  return { fresh: true, createdAt: new Date(r.rows[0].created_at) };
}
