// A data directory of the release before the embedded Postgres server: the
// service kept PGlite's files right in it. The first start copies all of it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';

import { Client, registerUser } from '../../test/harness';
import { testNow } from '../../test/test_now';
import { defaultConfig, type ServiceConfig } from '../config';
import { hashPassword } from '../routes/auth';
import { startService } from '../server';
import { CLUSTER_DIR } from './embedded_server';
import { loadMigrations } from './migrate';
import { OLD_PGLITE_DIR } from './pglite_carry_over';

/**
 * Port 0 lets the system pick a free port, so callers reach the service through `svc.url`. Calling
 * it twice with one directory describes a restart on the same data.
 */
function configFor(dataDir: string): ServiceConfig {
  return {
    ...defaultConfig(),
    port: 0,
    logLevel: 'silent',
    rateLimits: { authMax: 1000, codeMax: 1000, windowMs: 60_000 },
    database: { kind: 'embedded', dataDir },
  };
}

/** The earlier release's directory: its migrations (all but the newest, to be caught up), an account, a family, history, an alert. */
async function earlierRelease(dir: string, password: string) {
  // Opening PGlite on `dir` itself puts PG_VERSION and base at its top level, which is what
  // `holdsPglite` looks for.
  const db = new PGlite(dir);
  // Has the same columns as the table `migrate` creates, so its `create table if not exists` keeps
  // this one and reads the applied versions from it.
  await db.exec(
    'create table schema_migrations (version integer primary key, name text not null, applied_at timestamptz not null default now())',
  );
  const all = loadMigrations();
  // `loadMigrations` sorts by version, so the slice drops the highest one and `migrate(source)`
  // has exactly that one to apply before the copy.
  for (const m of all.slice(0, -1)) {
    await db.exec(m.sql);
    await db.query('insert into schema_migrations (version, name) values ($1, $2)', [m.version, m.name]);
  }
  const now = testNow().getTime();
  // A real hash, because the test later logs in with the plain password through the service.
  const hash = await hashPassword(password);
  const users = await db.query<{ id: number }>(
    `insert into users (email, password_hash, display_name) values ('old@example.com', $1, '예전'), ('gone@example.com', $1, '떠남') returning id`,
    [hash],
  );
  const [me, gone] = users.rows.map((r) => r.id);
  // A deleted newest row: the sequence stands past every stored id.
  await db.query('delete from users where id = $1', [gone]);
  const fam = await db.query<{ id: number }>(
    `insert into families (name, invite_code) values ('옛집', 'OLDCODE1') returning id`,
  );
  await db.query(`insert into family_members (family_id, user_id, role) values ($1, $2, 'owner')`, [
    fam.rows[0].id,
    me,
  ]);
  // More rows than one step of the copy takes.
  await db.query(
    `insert into locations (user_id, recorded_at, latitude, longitude, accuracy_m, battery_level, network_mode, utc_offset_min)
     select $1, $2::timestamptz - i * interval '1 minute', 37.5, 127.0, 10, 80, 'WIFI', 540
       from generate_series(1, 12000) as i`,
    [me, new Date(now).toISOString()],
  );
  await db.query(
    `insert into alerts (family_id, alert_type, title, body, subject_user_id) values ($1, 'SOS', '긴급', '도와주세요', $2)`,
    [fam.rows[0].id, me],
  );
  // No migration makes this table, so `copyAll` has to create it in the target from its column
  // names, types and not-null flags.
  await db.exec(
    `create table velgo_demo_marker (id integer primary key default 1, created_at timestamptz not null default now()); insert into velgo_demo_marker default values`,
  );
  // The service opens its own PGlite on this directory, so this instance must have let go of the
  // files first.
  await db.close();
  return { me, gone, familyId: fam.rows[0].id };
}

describe('a data directory of the earlier embedded database', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-carry-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is carried over on the first start, every row and sequence, the old files kept aside', async () => {
    const old = await earlierRelease(dir, 'old-password-1');
    const svc = await startService(configFor(dir));
    try {
      const login = await new Client(svc.url).post('/auth/login', {
        email: 'old@example.com',
        password: 'old-password-1',
      });
      expect(login.status).toBe(200);
      expect(login.body.user_id).toBe(old.me);
      const count = async (sql: string) => (await svc.ctx.db.query<{ n: number }>(sql)).rows[0].n;
      // With 5000 rows a step the copy reads pages of 5000, 5000 and 2000; the short third page
      // ends the loop. A wrong resume point between pages would show here as missing or repeated
      // rows.
      expect(await count('select count(*)::int as n from locations')).toBe(12_000);
      expect(await count(`select count(*)::int as n from alerts where alert_type = 'SOS'`)).toBe(1);
      expect(await count('select count(*)::int as n from velgo_demo_marker')).toBe(1);
      expect(await count('select count(*)::int as n from family_members')).toBe(1);
      // The newest migration ran on the copy too.
      expect(await count('select count(*)::int as n from schema_migrations')).toBe(loadMigrations().length);
      const fresh = await registerUser(svc.url, '새사람');
      // If `me` is 1 and `gone` is 2, the highest stored id is 1 but the sequence stood at 2.
      // `copyAll` takes the larger, so the next id is 3; going by stored rows alone would hand out
      // 2 again.
      expect(fresh.id).toBeGreaterThan(old.gone);
    } finally {
      // Closed even when an expectation fails, and before the second start uses the same
      // directory.
      await svc.close();
    }
    // With PG_VERSION gone from the top, `holdsPglite` is false and later starts skip the copy.
    expect(fs.existsSync(path.join(dir, 'PG_VERSION'))).toBe(false);
    expect(fs.existsSync(path.join(dir, OLD_PGLITE_DIR, 'PG_VERSION'))).toBe(true);
    expect(fs.existsSync(path.join(dir, CLUSTER_DIR, 'PG_VERSION'))).toBe(true);

    // The next start is an ordinary one, on the carried-over data.
    const again = await startService(configFor(dir));
    try {
      expect((await again.ctx.db.query<{ n: number }>('select count(*)::int as n from locations')).rows[0].n).toBe(
        12_000,
      );
    } finally {
      await again.close();
    }
  }, 300_000);

  it('refuses to start, changing nothing, when the old files cannot be read', async () => {
    await earlierRelease(dir, 'pw-12345678');
    // Postgres needs this control file to start, so damaging it makes the old database unreadable
    // while `holdsPglite` still finds it.
    fs.writeFileSync(path.join(dir, 'global', 'pg_control'), 'not a control file');
    // The pattern accepts both errors of `carryOverPglite`: failing to open the old files, or
    // failing while migrating or copying.
    await expect(startService(configFor(dir))).rejects.toThrow(/earlier version|could not be carried over/);
    // `moveAside` runs only after a completed copy, so a failed one leaves PG_VERSION in place and
    // the next start tries again.
    expect(fs.existsSync(path.join(dir, 'PG_VERSION'))).toBe(true);
    expect(fs.existsSync(path.join(dir, OLD_PGLITE_DIR))).toBe(false);
  }, 300_000);
});
