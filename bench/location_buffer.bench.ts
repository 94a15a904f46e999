// The pending point queue on a real file: 10 000 points enqueued one by one
// (each its own statement and commit, as on the phone), then drained in
// batches of 300, oldest first. Beside it, the same rows inserted by a bare
// better-sqlite3 loop, to show what the buffer's own layers cost.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { createNodeSqliteDatabases } from '../src/platform/sqlite/node';
import { LocationBuffer } from '../src/services/location_buffer';
import { LOCATION_POINT_KEYS, type LocationPoint } from '../src/services/location_point';

const COUNT = 10_000;

/**
 * Each field is derived from the index alone, so every run queues the same rows, with nulls mixed
 * in. Point 77 has null speed (77 % 7 is 0) and null heading (77 % 11 is 0), battery 23 and
 * is_charging false. Times rise by one second per point, so insertion order is also time order.
 */
function makePoints(): LocationPoint[] {
  const start = Date.UTC(2026, 4, 1, 8, 0, 0);
  return Array.from({ length: COUNT }, (_, i) => ({
    latitude: 37.5665 + i * 1e-5,
    longitude: 126.978 + i * 1e-5,
    speed_kmh: i % 7 === 0 ? null : 3.6 * (i % 20),
    heading: i % 11 === 0 ? null : (i * 7) % 360,
    accuracy_m: 5 + (i % 30),
    battery_level: 100 - (i % 100),
    is_charging: i % 3 === 0 ? null : i % 3 === 1,
    network_mode: i % 2 === 0 ? 'WIFI' : 'LTE',
    recorded_at: new Date(start + i * 1000).toISOString(),
    utc_offset_min: 540,
  }));
}

/** The account the benchmark's points are queued for. */
const OWNER = 1;

/**
 * Scales a count over milliseconds to a whole number per second: 10 000 points in 500 ms gives
 * "20,000 points/s".
 */
function rate(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000).toLocaleString('en-US')} points/s`;
}

async function benchBuffer(dir: string, points: LocationPoint[]): Promise<{ enqueueMs: number; drainMs: number }> {
  const buffer = new LocationBuffer({ databases: createNodeSqliteDatabases(dir), debugLog: console.log });
  await buffer.peekBatch(OWNER); // open and create the file outside the timing

  let t = performance.now();
  for (const point of points) await buffer.enqueue(point, OWNER);
  const enqueueMs = performance.now() - t;

  t = performance.now();
  let drained = 0;
  // An empty batch is the only way out, so each pass must remove the ids it peeked or the same
  // rows would come back. At 300 a batch, 10 000 points take 34 passes, the last with 100, plus
  // one empty peek that is also timed.
  for (;;) {
    const { ids, points: batch } = await buffer.peekBatch(OWNER);
    if (ids.length === 0) break;
    drained += batch.length;
    await buffer.remove(ids);
  }
  const drainMs = performance.now() - t;
  // A drain that lost or repeated points would make the timing meaningless, so a wrong total fails
  // the run.
  if (drained !== points.length) throw new Error(`drained ${drained} of ${points.length}`);
  return { enqueueMs, drainMs };
}

function benchBare(dir: string, points: LocationPoint[]): number {
  const db = new Database(join(dir, 'bare.db'));
  db.exec(
    'CREATE TABLE pending_points (id INTEGER PRIMARY KEY AUTOINCREMENT, latitude REAL NOT NULL, ' +
      'longitude REAL NOT NULL, speed_kmh REAL, heading REAL, accuracy_m REAL, battery_level INTEGER, ' +
      'is_charging INTEGER, network_mode TEXT, recorded_at TEXT NOT NULL, utc_offset_min INTEGER)',
  );
  // Values are bound by position, so the arguments of insert.run below must follow the order of
  // LOCATION_POINT_KEYS; a change to that list needs the same change there.
  const insert = db.prepare(
    `INSERT INTO pending_points (${LOCATION_POINT_KEYS.join(', ')}) VALUES (${LOCATION_POINT_KEYS.map(() => '?').join(', ')})`,
  );
  const t = performance.now();
  for (const p of points) {
    // With no surrounding transaction, each run commits by itself, as the comparison requires.
    // better-sqlite3 refuses to bind booleans, hence 1 or 0 for is_charging, while null stays
    // null.
    insert.run(
      p.latitude,
      p.longitude,
      p.speed_kmh,
      p.heading,
      p.accuracy_m,
      p.battery_level,
      p.is_charging === null ? null : p.is_charging ? 1 : 0,
      p.network_mode,
      p.recorded_at,
      p.utc_offset_min,
    );
  }
  const ms = performance.now() - t;
  db.close();
  return ms;
}

async function main(): Promise<void> {
  // BENCH_DIR picks the disk being measured and must already exist, because mkdtempSync creates
  // only the last directory.
  const dir = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'velgo-bench-buffer-'));
  try {
    const points = makePoints();
    const { enqueueMs, drainMs } = await benchBuffer(dir, points);
    const bareMs = benchBare(dir, points);
    console.log(`files in ${dir} (default journal mode, one commit per insert)`);
    console.log(`LocationBuffer.enqueue x${COUNT}: ${enqueueMs.toFixed(0)} ms, ${rate(COUNT, enqueueMs)}`);
    console.log(`LocationBuffer peek+remove in batches of 300: ${drainMs.toFixed(0)} ms, ${rate(COUNT, drainMs)}`);
    console.log(`bare better-sqlite3 insert loop x${COUNT}: ${bareMs.toFixed(0)} ms, ${rate(COUNT, bareMs)}`);
    console.log(`enqueue / bare insert time ratio: ${(enqueueMs / bareMs).toFixed(2)}x`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
