// Flushing a full pending point queue (10 000 points, the queue's cap) from a
// real SQLite file to a real HTTP server on 127.0.0.1, through the REST
// client and the fetch transport: points per second and requests made. Run
// twice: against a bare server that only counts (the app side alone), and
// against the family service with its embedded database. Also the cost of
// queuing one point through the buffer (one insert per fix).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { ApiClient } from '../src/data/api_client';
import { FakeBattery } from '../src/platform/battery/fake';
import { FakeConnectivity } from '../src/platform/connectivity/fake';
import { FakeGeolocation, fixAt } from '../src/platform/geolocation/fake';
import { FetchHttpClient } from '../src/platform/http/fetch_client';
import type { HttpClient } from '../src/platform/http/types';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { createNodeSqliteDatabases } from '../src/platform/sqlite/node';
import { LocationBuffer } from '../src/services/location_buffer';
import type { LocationPoint } from '../src/services/location_point';
import { LocationService } from '../src/services/location_service';
import { ManualClock } from '../src/testing/manual_clock';
import { reply, startTestServer } from '../src/testing/test_server';

const POINTS = 10_000;
const ENQUEUE_SAMPLE = 500;

/** What this benchmark uses of the service's test harness. */
interface ServiceHarness {
  makeBackend(name: 'pglite'): Promise<{ dispose(): Promise<void> }>;
  startTestService(backend: unknown): Promise<{
    url: string;
    ctx: { db: { query<T>(sql: string): Promise<{ rows: T[] }> } };
    close(): Promise<void>;
  }>;
  registerUser(base: string, name: string): Promise<{ id: number; client: { token: string | null } }>;
}

interface Target {
  name: string;
  origin: string;
  token: string;
  userId: number;
  /** Points the target has taken so far. */
  counts: () => Promise<{ received: number }>;
}

async function flushRun(target: Target): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velgo-flush-bench-'));
  try {
    const prefs = new MemoryPreferenceStore();
    await prefs.setString('auth_token', target.token);
    await prefs.setInt('auth_user_id', target.userId);
    await prefs.setString('auth_display_name', 'bench');
    const transport = new FetchHttpClient();
    let requests = 0;
    const counting: HttpClient = {
      send: (r) => {
        if (r.url.endsWith('/locations/batch')) requests++;
        return transport.send(r);
      },
      upload: (r) => transport.upload(r),
    };
    const api = new ApiClient(counting, prefs, target.origin);
    await api.restoreSession();

    const buffer = new LocationBuffer({ databases: createNodeSqliteDatabases(dir), debugLog: () => {} });
    const service = new LocationService(api, buffer, {
      geolocation: new FakeGeolocation(),
      battery: new FakeBattery(),
      connectivity: new FakeConnectivity(),
      preferences: prefs,
      clock: new ManualClock(),
      utcOffsetMin: () => 540,
    });

    // The last few hours, one point a second: recent enough for the service
    // to take every point.
    const firstAt = Date.now() - POINTS * 1000 - 60_000;
    // Queuing through the buffer, one point per fix as the app does.
    const t0 = Date.now();
    const sample: LocationPoint[] = [];
    for (let i = 0; i < ENQUEUE_SAMPLE; i++) {
      const p = await service.buildPoint(fixAt({ latitude: 37.5 + i * 1e-5, timestampMs: firstAt + i * 1000 }));
      sample.push(p);
      await buffer.enqueue(p, target.userId);
    }
    const enqueueMs = Date.now() - t0;

    const before = await target.counts();

    // Fill the rest of the queue in one transaction (what an hour or more
    // offline leaves behind), straight into the same file.
    const db = new Database(join(dir, 'location_buffer.db'));
    const insert = db.prepare(
      'INSERT INTO pending_points (latitude, longitude, speed_kmh, heading, accuracy_m, battery_level, is_charging, network_mode, recorded_at, utc_offset_min, owner_user_id) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    );
    db.transaction(() => {
      for (let i = ENQUEUE_SAMPLE; i < POINTS; i++) {
        const p = sample[i % ENQUEUE_SAMPLE]!;
        insert.run(
          p.latitude,
          p.longitude,
          p.speed_kmh,
          p.heading,
          p.accuracy_m,
          p.battery_level,
          p.is_charging ? 1 : 0,
          p.network_mode,
          new Date(firstAt + i * 1000).toISOString(),
          p.utc_offset_min,
          target.userId,
        );
      }
    })();
    db.close();

    const f0 = process.hrtime.bigint();
    await service.flushBuffer();
    const flushMs = Number(process.hrtime.bigint() - f0) / 1e6;
    const left = (await buffer.peekBatch(target.userId)).points.length;
    const after = await target.counts();
    const received = after.received - before.received;

    console.log(`-- ${target.name}`);
    console.log(`queued points:            ${POINTS}`);
    console.log(`requests:                 ${requests} (batches of up to 300)`);
    console.log(`points received:          ${received}`);
    console.log(`left in queue:            ${left}`);
    console.log(`flush time:               ${flushMs.toFixed(0)} ms`);
    console.log(`flush rate:               ${Math.round(received / (flushMs / 1000))} points/s`);
    console.log(
      `enqueue (build + insert): ${(enqueueMs / ENQUEUE_SAMPLE).toFixed(2)} ms/point over ${ENQUEUE_SAMPLE} points`,
    );
    if (received !== POINTS || left !== 0) throw new Error('flush lost or kept points');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  let received = 0;
  const server = await startTestServer((req, res) => {
    received += (JSON.parse(req.body.toString('utf8')) as { points: unknown[] }).points.length;
    reply(res, 200, '{"accepted":true}', { 'Content-Type': 'application/json' });
  });
  try {
    await flushRun({
      name: 'plain HTTP server (transport and queue only)',
      origin: server.origin,
      token: 'bench-token',
      userId: 1,
      counts: async () => ({ received }),
    });
  } finally {
    await server.close();
  }

  // The same flush against the family service itself (embedded database),
  // which stores every point and works out zones and statuses as it goes.
  // Loaded by a computed path so that the app's typecheck does not take in
  // the service's sources (they have their own typecheck and settings).
  const harnessPath = ['..', 'service', 'src', 'testing', 'harness'].join('/');
  const { makeBackend, registerUser, startTestService } = (await import(harnessPath)) as ServiceHarness;
  const backend = await makeBackend('pglite');
  const family = await startTestService(backend);
  try {
    const user = await registerUser(family.url, 'bench');
    const stored = async () => {
      const r = await family.ctx.db.query<{ n: number }>('select count(*)::int as n from locations');
      return r.rows[0]!.n;
    };
    await flushRun({
      name: 'family service (PGlite)',
      origin: family.url,
      token: user.client.token!,
      userId: user.id,
      counts: async () => ({ received: await stored() }),
    });
  } finally {
    await family.close();
    await backend.dispose();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
