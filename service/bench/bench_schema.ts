import crypto from 'node:crypto';

import pg from 'pg';

import type { ServiceConfig } from '../src/config';
import { benchConfig } from './bench_setup';

/**
 * The benchmark configuration with, on a Postgres server, a schema of its
 * own that is dropped afterwards: the rows a benchmark makes never linger
 * on the server or weigh on the next run.
 */
export async function isolatedBenchConfig(): Promise<{ config: ServiceConfig; dispose(): Promise<void> }> {
  const config = benchConfig();
  if (config.database.kind !== 'postgres') return { config, dispose: async () => {} };
  const url = config.database.url;
  const schema = `velgo_bench_${crypto.randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await run(`create schema ${schema}`);
  config.database = { ...config.database, schema };
  return { config, dispose: () => run(`drop schema if exists ${schema} cascade`) };
}
