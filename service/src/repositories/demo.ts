import type { Queryable } from '../db/pool';

// The demo's own writes: the marker that makes a database the demo's, and the
// dates of the rules it sets up, moved back to the start of the history it
// seeds (the routes date them now).

export async function ensureDemoMarkerTable(db: Queryable): Promise<void> {
  await db.query(
    `create table if not exists velgo_demo_marker (
       id integer primary key default 1 check (id = 1),
       created_at timestamptz not null default now()
     )`,
  );
}

/** When the demo first set this database up, or null when it never did. */
export async function demoMarkedAt(db: Queryable): Promise<Date | null> {
  const r = await db.query<{ created_at: Date }>('select created_at from velgo_demo_marker');
  return r.rows[0] ? new Date(r.rows[0].created_at) : null;
}

/** How many accounts and families the database holds. */
export async function accountsAndFamilies(db: Queryable): Promise<number> {
  const r = await db.query<{ n: number }>(
    'select ((select count(*) from users) + (select count(*) from families))::int as n',
  );
  return r.rows[0].n;
}

/** Marks the database as the demo's; null when another start marked it first. */
export async function markDemoDatabase(db: Queryable, now: Date): Promise<Date | null> {
  const r = await db.query<{ created_at: Date }>(
    'insert into velgo_demo_marker (id, created_at) values (1, $1) on conflict do nothing returning created_at',
    [now],
  );
  return r.rows[0] ? new Date(r.rows[0].created_at) : null;
}

/** Dates the family's arrival rules and inactivity settings at `at`. */
export async function backdateFamilyRules(db: Queryable, familyId: number, at: Date): Promise<void> {
  await db.query('update schedules set created_at = $2 where family_id = $1', [familyId, at]);
  await db.query('update inactivity_settings set set_at = $2 where family_id = $1', [familyId, at]);
}

export async function backdateSchedule(db: Queryable, scheduleId: number, at: Date): Promise<void> {
  await db.query('update schedules set created_at = $2 where id = $1', [scheduleId, at]);
}

export async function backdateWatches(db: Queryable, familyId: number, at: Date): Promise<void> {
  await db.query('update nearby_watches set created_at = $2 where family_id = $1', [familyId, at]);
}
