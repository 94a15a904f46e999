// The one embedded Postgres server of a test run. Jest's global set-up
// starts it and migrates a template database once; every test file (and
// every service a browser test starts) gets a database of its own, copied
// from the template in a few milliseconds, so files stay apart without
// migrating again. The run's shifted clock (VELGO_TEST_NOW) reaches the
// server too: its now() is moved by the same offset as Date in the tests.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { type EmbeddedServer, startEmbeddedServer } from '../src/db/embedded_server';
import { migrate } from '../src/db/migrate';
import { openDatabase } from '../src/db/pool';
import { testClockOffset } from './test_now';

/** Where the workers find the run's server (its `postgres` database). */
export const SERVER_URL_ENV = 'VELGO_TEST_SERVER_URL';
export const TEMPLATE = 'velgo_template';

const CLOCK_SCHEMA = 'velgo_test_clock';

/**
 * Tests do not need what survives a power cut (a test of its own starts a
 * durable server for that): without fsync a database is made and dropped in
 * milliseconds.
 */
const TEST_SETTINGS: Record<string, string> = {
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  max_connections: '600',
  // The clock schema before pg_catalog: its now() wins over the built-in one.
  // Tables are still made in public, the first schema of the path.
  search_path: `"$user", public, ${CLOCK_SCHEMA}, pg_catalog`,
};

/** The shifted now(): column defaults and queries resolve it through the search path. */
const CLOCK_SQL = `
  create schema ${CLOCK_SCHEMA};
  create function ${CLOCK_SCHEMA}.now() returns timestamptz language sql stable parallel safe as $$
    select pg_catalog.now()
      + pg_catalog.current_setting('velgo.test_clock_offset_ms')::bigint * interval '1 millisecond'
  $$;`;

let server: EmbeddedServer | null = null;

/** The server's address (a socket directory in its query) with another database. */
function withDatabase(url: string, name: string): string {
  return url.replace(/@\/[^?]*/, `@/${name}`);
}

/** Starts the run's server unless one runs already; sets SERVER_URL_ENV for the workers. */
export async function startTestServer(): Promise<void> {
  if (process.env[SERVER_URL_ENV]) return;
  const offset = testClockOffset() ?? 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-test-pg-'));
  server = await startEmbeddedServer({
    dataDir: dir,
    settings: { ...TEST_SETTINGS, 'velgo.test_clock_offset_ms': String(Math.round(offset)) },
  });
  const url = withDatabase(server.url, 'postgres');
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create database ${TEMPLATE}`);
  } finally {
    await admin.end();
  }
  const db = await openDatabase({ kind: 'postgres', url: withDatabase(server.url, TEMPLATE), poolSize: 1 });
  try {
    await db.exec(CLOCK_SQL);
    await migrate(db);
  } finally {
    await db.close();
  }
  process.env[SERVER_URL_ENV] = url;
}

export async function stopTestServer(): Promise<void> {
  const s = server;
  server = null;
  if (!s) return;
  delete process.env[SERVER_URL_ENV];
  await s.stop();
  fs.rmSync(s.dataDir, { recursive: true, force: true });
}

/**
 * A fresh database copied from the migrated template, and how to drop it;
 * `blank`: one without the service's tables, for tests of the migrations.
 */
export async function createTestDatabase(blank = false): Promise<{ url: string; drop(): Promise<void> }> {
  const serverUrl = process.env[SERVER_URL_ENV];
  if (!serverUrl) throw new Error(`${SERVER_URL_ENV} is not set: the test run's global set-up did not run`);
  const name = `velgo_t${process.env.JEST_WORKER_ID ?? ''}_${crypto.randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name} template ${blank ? 'template0' : TEMPLATE} strategy file_copy`);
  } finally {
    await admin.end();
  }
  if (blank) {
    const c = new pg.Client({ connectionString: withDatabase(serverUrl, name) });
    await c.connect();
    try {
      await c.query(CLOCK_SQL);
    } finally {
      await c.end();
    }
  }
  return {
    url: withDatabase(serverUrl, name),
    async drop() {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}
