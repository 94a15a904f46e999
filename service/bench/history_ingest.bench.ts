// Ingest against the size of the stored history: points per second through
// POST /locations (one point per request, 8 phones of one family, 3 members
// listening, 2 zones) and through /locations/batch (batches of 300), with
// 0 and 1 million points already stored (10 million on the Postgres server
// with VELGO_BENCH_HISTORY_10M=1: generating them alone takes minutes, so it is
// not part of a normal run), generated straight into the
// database over the last 85 days of 100 members (the 8 phones among them) in
// the monthly partitions the service would have made. After each size the
// plans of the reads the screens make: the family's statuses, a member's
// day (today's timeline) and the 14 days of the weekly summary, each checked
// for index-only access to the points. VELGO_BENCH_DATABASE_URL adds a
// Postgres server (a schema of its own, dropped at the end).

import { openDatabase, type Queryable } from '../src/db/pool';
import { newestPoints } from '../src/repositories/statuses';
import { readTrack } from '../src/repositories/tracks';
import { startService, type VelgoApp } from '../src/server';
import { connectSocket, point, registerUser, type Socket, type TestUser } from '../test/harness';
import { RecordingPushSender } from '../test/recording_sender';
import { type PhoneRun, Phones } from '../tools/phones/phones';
import { isolatedBenchConfig } from './bench_schema';
import { databaseLabel, percentile } from './bench_setup';

const PHONES = 8;
const MEMBERS_WITH_HISTORY = 100;
const SINGLE_PER_PHONE = Number(process.env.VELGO_BENCH_SINGLE ?? 300);
const BATCHES_PER_PHONE = Number(process.env.VELGO_BENCH_BATCHES ?? 8);
const BATCH = 300;
const HISTORY_DAYS = 85;
/** 10 million on request (VELGO_BENCH_HISTORY_10M=1): generating them takes minutes. */
const sizesFor = () => (process.env.VELGO_BENCH_HISTORY_10M === '1' ? [0, 1_000_000, 10_000_000] : [0, 1_000_000]);
const HOME = { latitude: 37.5665, longitude: 126.978 };
const DAY_MS = 86_400_000;

interface Family {
  familyId: number;
  phones: TestUser[];
  sockets: Socket[];
  /** Every point of the run is newer than the one before, from 2 hours ago on. */
  cursor: number;
}

async function makeFamily(svc: VelgoApp): Promise<Family> {
  const owner = await registerUser(svc.url, '엄마');
  const fam = (await owner.client.post('/families', { name: '우리집' })).body;
  const phones = [owner];
  for (let i = 1; i < PHONES; i++) {
    const u = await registerUser(svc.url, `가족${i}`);
    await u.client.post('/families/join', { invite_code: fam.invite_code });
    phones.push(u);
  }
  for (const z of [
    { name: '집', ...HOME, radius_m: 150 },
    { name: '학교', latitude: HOME.latitude + 0.004, longitude: HOME.longitude, radius_m: 100 },
  ]) {
    await owner.client.post(`/families/${fam.id}/geofences`, z);
  }
  const sockets: Socket[] = [];
  for (let i = 0; i < 3; i++) sockets.push(await connectSocket(svc, phones[i].client.token!));
  return { familyId: fam.id, phones, sockets, cursor: Date.now() - 2 * 3_600_000 };
}

function nextBody(f: Family, k: number): Record<string, unknown> {
  f.cursor += 37;
  const a = (f.cursor / 1000 / 60) % (2 * Math.PI);
  return point({
    recorded_at: new Date(f.cursor).toISOString(),
    latitude: HOME.latitude + 0.004 * Math.cos(a + k),
    longitude: HOME.longitude + 0.004 * Math.sin(a + k),
    speed_kmh: 4.5,
    heading: 90,
  });
}

/** Tops the history up to `total` points: the months it spans get their partitions first, as the service makes them. */
async function storeHistory(db: Queryable, users: number[], have: number, total: number): Promise<number> {
  const t0 = Date.now();
  const end = Date.now() - 3 * 3_600_000;
  const start = end - HISTORY_DAYS * DAY_MS;
  for (let m = new Date(start); m.getTime() < end + 31 * DAY_MS; m.setUTCMonth(m.getUTCMonth() + 1)) {
    await db.query('select velgo_location_partition($1::date)', [m.toISOString().slice(0, 10)]);
  }
  const perUser = Math.floor(total / users.length);
  const from = Math.floor(have / users.length);
  const stepMs = Math.floor((end - start) / perUser);
  const chunk = 100_000;
  for (const u of users) {
    for (let i = from; i < perUser; i += chunk) {
      // Spread over the whole span; a larger size adds points between the earlier ones.
      await db.query(
        `insert into locations (user_id, recorded_at, latitude, longitude, speed_kmh, heading, accuracy_m,
                                battery_level, is_charging, network_mode, utc_offset_min)
         select $1, $2::timestamptz + (i * $5::bigint) * interval '1 millisecond',
                37.5 + (i % 997) * 1e-5, 127.0 + (i % 991) * 1e-5, 4.5, null, 10, 80, false, 'WIFI', 540
           from generate_series($3::int, $4::int) as i
         on conflict do nothing`,
        [u, new Date(start).toISOString(), i, Math.min(perUser, i + chunk) - 1, stepMs],
      );
    }
  }
  await db.exec('analyze locations');
  return Date.now() - t0;
}

interface Round {
  pointsPerS: number;
  p50: number;
  p99: number;
}

async function round(phones: Phones, svc: VelgoApp, f: Family, single: boolean): Promise<Round> {
  const plan: PhoneRun = {
    url: svc.url,
    path: single ? '/locations' : '/locations/batch',
    phones: f.phones.map((p, k) => ({
      token: p.client.token!,
      bodies: Array.from({ length: single ? SINGLE_PER_PHONE : BATCHES_PER_PHONE }, () =>
        JSON.stringify(single ? nextBody(f, k) : { points: Array.from({ length: BATCH }, () => nextBody(f, k)) }),
      ),
    })),
  };
  const r = await phones.run(plan);
  if (r.failures.length > 0) throw new Error(r.failures.join(' | '));
  for (const s of f.sockets) s.messages.length = 0;
  const n = PHONES * (single ? SINGLE_PER_PHONE : BATCHES_PER_PHONE * BATCH);
  const sorted = [...r.latencies].sort((a, b) => a - b);
  return { pointsPerS: n / (r.wallMs / 1000), p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/** Records the statements a read sends, to show their plans. */
function capturing(db: Queryable, into: Array<{ sql: string; params: unknown[] }>): Queryable {
  return {
    query: async <T>(sql: string, params: unknown[] = []) => {
      into.push({ sql, params });
      return db.query<T>(sql, params);
    },
    exec: (sql: string) => db.exec(sql),
  };
}

async function showPlans(db: Queryable, f: Family): Promise<boolean> {
  const userId = f.phones[0].id;
  const now = Date.now();
  const todayStart = Math.floor((now + 9 * 3_600_000) / DAY_MS) * DAY_MS - 9 * 3_600_000;
  const reads: Array<{ label: string; run: (q: Queryable) => Promise<unknown> }> = [
    {
      label: "statuses of the family's members",
      run: (q) =>
        newestPoints(
          q,
          f.phones.map((p) => p.id),
        ),
    },
    {
      label: "today's timeline (the day and 30 min either side)",
      run: (q) => readTrack(q, userId, todayStart - 1_800_000, todayStart + DAY_MS + 1_800_000),
    },
    { label: 'weekly summary (14 days)', run: (q) => readTrack(q, userId, todayStart - 13 * DAY_MS, now) },
  ];
  let allIndexed = true;
  for (const read of reads) {
    const seen: Array<{ sql: string; params: unknown[] }> = [];
    const t0 = process.hrtime.bigint();
    await read.run(capturing(db, seen));
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    console.log(`    ${read.label}: ${ms.toFixed(1)} ms`);
    for (const st of seen) {
      if (!/\blocations\b/.test(st.sql)) continue;
      const plan = (
        await db.query<Record<string, string>>(
          `explain (analyze, costs off, timing off, summary off) ${st.sql}`,
          st.params,
        )
      ).rows.map((r) => Object.values(r)[0]);
      const seq = plan.filter((l) => /Seq Scan on locations/.test(l));
      if (seq.length > 0) allIndexed = false;
      console.log(`      ${st.sql.replace(/\s+/g, ' ').trim().slice(0, 110)}...`);
      // The shape of the plan; the buffer counts and search counts are left out to keep it readable.
      for (const l of plan) {
        if (!/^\s*(Buffers|Planning|Index Searches|Heap Fetches|Sort Method)/.test(l)) console.log(`        ${l}`);
      }
    }
  }
  return allIndexed;
}

async function runOn(phones: Phones): Promise<Array<{ size: number; single: Round; batch: Round }>> {
  const { config, dispose } = await isolatedBenchConfig();
  const db = await openDatabase(config.database);
  const svc = await startService(config, { pushSender: new RecordingPushSender(), database: db });
  const out: Array<{ size: number; single: Round; batch: Round }> = [];
  try {
    const f = await makeFamily(svc);
    const others = (
      await db.query<{ id: number }>(
        `insert into users (display_name) select '이웃' || i from generate_series(1, $1::int) as i returning id`,
        [MEMBERS_WITH_HISTORY - PHONES],
      )
    ).rows.map((r) => r.id);
    const users = [...f.phones.map((p) => p.id), ...others];
    console.log(`database: ${databaseLabel()}; ${PHONES} phones of one family, 3 listening, 2 zones`);
    await round(phones, svc, f, true); // warm-up: JIT, plans, connections
    await round(phones, svc, f, false);
    let have = 0;
    for (const size of sizesFor()) {
      if (size > have) {
        const ms = await storeHistory(db, users, have, size);
        have = size;
        console.log(`  (history topped up to ${size} points in ${(ms / 1000).toFixed(1)} s)`);
      }
      const stored = (await db.query<{ n: number }>('select count(*)::float8 as n from locations')).rows[0].n;
      const single = await round(phones, svc, f, true);
      const batch = await round(phones, svc, f, false);
      out.push({ size, single, batch });
      console.log(
        `  ${databaseLabel()} ${String(Math.round(stored)).padStart(9)} stored: one point per POST ` +
          `${single.pointsPerS.toFixed(0).padStart(6)} points/s (p50 ${single.p50.toFixed(2)} ms, p99 ${single.p99.toFixed(2)} ms)` +
          ` | batches of ${BATCH} ${batch.pointsPerS.toFixed(0).padStart(6)} points/s (p50 ${batch.p50.toFixed(1)} ms, p99 ${batch.p99.toFixed(1)} ms)`,
      );
      const indexed = await showPlans(db, f);
      console.log(`    every read of the points index-bound: ${indexed ? 'yes' : 'NO'}`);
    }
    const base = out[0];
    for (const r of out.slice(1)) {
      const pct = (a: number, b: number) => `${((b / a - 1) * 100).toFixed(0)} %`;
      console.log(
        `  ${databaseLabel()} 0 -> ${r.size}: one point per POST ${pct(base.single.pointsPerS, r.single.pointsPerS)}, ` +
          `batches ${pct(base.batch.pointsPerS, r.batch.pointsPerS)}`,
      );
    }
    for (const s of f.sockets) s.close();
  } finally {
    await svc.close();
    await db.close();
    await dispose();
  }
  return out;
}

async function main() {
  const phones = new Phones();
  try {
    const url = process.env.VELGO_BENCH_DATABASE_URL;
    delete process.env.VELGO_BENCH_DATABASE_URL;
    await runOn(phones);
    if (url) {
      process.env.VELGO_BENCH_DATABASE_URL = url;
      await runOn(phones);
    }
  } finally {
    phones.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
