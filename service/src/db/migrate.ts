import fs from 'node:fs';
import path from 'node:path';

import type { Database } from './pool';

export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Migration files are NNN_name.sql; each runs once, in order of NNN, in its own transaction. */
export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d{3,}_[a-z0-9_]+\.sql$/.test(f))
    .map((f) => ({
      version: Number(f.slice(0, f.indexOf('_'))),
      name: f,
      sql: fs.readFileSync(path.join(dir, f), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

// Any constant shared by every instance: concurrent start-ups of several
// instances on one server take turns instead of racing to create tables.
const MIGRATION_LOCK_KEY = 7262031;

/** Brings the schema up to date; returns the versions it applied. */
export async function migrate(db: Database, migrations = loadMigrations()): Promise<number[]> {
  return db.withConnection(async (c) => {
    await c.query('select pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
    try {
      await c.exec(
        `create table if not exists schema_migrations (
           version integer primary key,
           name text not null,
           applied_at timestamptz not null default now()
         )`,
      );
      const done = new Set(
        (await c.query<{ version: number }>('select version from schema_migrations')).rows.map((r) => r.version),
      );
      const applied: number[] = [];
      for (const m of migrations) {
        if (done.has(m.version)) continue;
        await c.exec('begin');
        try {
          await c.exec(m.sql);
          await c.query('insert into schema_migrations (version, name) values ($1, $2)', [m.version, m.name]);
          await c.exec('commit');
        } catch (err) {
          await c.exec('rollback');
          throw new Error(`migration ${m.name} failed: ${(err as Error).message}`);
        }
        applied.push(m.version);
      }
      return applied;
    } finally {
      await c.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK_KEY]);
    }
  });
}
