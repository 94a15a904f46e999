// POST /locations, one point per request, the way phones with their screens
// closed report: from 1 phone and from 8 phones at once, all in one family
// whose 3 members listen on WebSockets and which has 2 safe zones; next to a
// bare one-row insert loop of the same rows into the same database; with an
// empty history and with a million points already stored for the family.
//
// The phones and the listening members run in a child process (a phone is
// another machine: its HTTP and WebSocket clients must not share the
// service's event loop). VELGO_BENCH_DATABASE_URL
// adds a Postgres server (a schema of its own, dropped at the end).
// VELGO_BENCH_SLOW_FLUSH_US=2000 adds an embedded server whose every commit
// waits that long for its flush, as on a slow disk (a small box's SD card or
// a busy one): concurrent commits then share flushes or take turns at them.
// VELGO_BENCH_PROFILE=1 also prints where one request's time goes: the
// statements it sends, their time, and the service's own time per request.

import { startEmbeddedServer } from '../src/db/embedded_server';
import type { Database, Queryable } from '../src/db/pool';
import { openDatabase } from '../src/db/pool';
import { POINT_COLUMNS, pointValues } from '../src/locations/point';
import { startService, type VelgoApp } from '../src/server';
import { point, registerUser, type TestUser } from '../test/harness';
import { RecordingPushSender } from '../test/recording_sender';
import { Phones } from '../tools/phones/phones';
import { isolatedBenchConfig } from './bench_schema';
import { databaseLabel, percentile } from './bench_setup';

const REQUESTS = Number(process.env.VELGO_BENCH_REQUESTS ?? 3000);
const HISTORY = Number(process.env.VELGO_BENCH_HISTORY ?? 1_000_000);
const PROFILE = process.env.VELGO_BENCH_PROFILE === '1';
const ROUNDS = Number(process.env.VELGO_BENCH_ROUNDS ?? 5);
const PHONES = 8;
const LISTENERS = Number(process.env.VELGO_BENCH_LISTENERS ?? 3);
const HOME = { latitude: 37.5665, longitude: 126.978 };
/** The walk's radius around home, in degrees (about 440 m); the school zone sits on it. */
const LAP_DEG = 0.004;
const LAP_POINTS = 300;

// ---- statement profile -------------------------------------------------

interface StatementStat {
  n: number;
  ms: number;
}

/** Forwards to a real database and counts the statements and their time by the shape of their text. */
class CountingDatabase implements Database {
  readonly stats = new Map<string, StatementStat>();
  counting = false;
  constructor(private readonly inner: Database) {}

  private note(label: string, ms: number) {
    if (!this.counting) return;
    const s = this.stats.get(label) ?? { n: 0, ms: 0 };
    s.n++;
    s.ms += ms;
    this.stats.set(label, s);
  }

  /** `spent` adds up the time of the statements sent through this wrapper (one transaction's). */
  private wrap(q: Queryable, spent?: { ms: number }): Queryable {
    return {
      query: async <T>(sql: string, params?: unknown[]) => {
        const t = process.hrtime.bigint();
        try {
          return await q.query<T>(sql, params);
        } finally {
          const ms = Number(process.hrtime.bigint() - t) / 1e6;
          if (spent) spent.ms += ms;
          this.note(labelOf(sql), ms);
        }
      },
      exec: (sql: string) => q.exec(sql),
    };
  }

  query<T>(sql: string, params?: unknown[]) {
    return this.wrap(this.inner).query<T>(sql, params);
  }
  exec(sql: string) {
    return this.inner.exec(sql);
  }
  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const t = process.hrtime.bigint();
    const spent = { ms: 0 };
    try {
      return await this.inner.transaction((tx) => fn(this.wrap(tx, spent)));
    } finally {
      // What the transaction took beyond its statements: begin, commit, and waiting for the connection.
      this.note('(begin + commit)', Number(process.hrtime.bigint() - t) / 1e6 - spent.ms);
    }
  }
  withConnection<T>(fn: (c: Queryable) => Promise<T>): Promise<T> {
    return this.inner.withConnection((c) => fn(this.wrap(c)));
  }
  listen(channel: string, onPayload: (payload: string) => void) {
    return this.inner.listen(channel, onPayload);
  }
  async notify(channel: string, payload: string) {
    const t = process.hrtime.bigint();
    try {
      await this.inner.notify(channel, payload);
    } finally {
      this.note('select pg_notify (realtime bus)', Number(process.hrtime.bigint() - t) / 1e6);
    }
  }
  close() {
    return this.inner.close();
  }
}

function labelOf(sql: string): string {
  const flat = sql.replace(/\s+/g, ' ').trim();
  return flat.length > 96 ? flat.slice(0, 93) + '...' : flat;
}

// ---- the family ---------------------------------------------------------

interface Family {
  phones: TestUser[];
  /** Where each phone's clock stands: every point is newer than the one before. */
  cursor: number[];
  step: number[];
}

async function makeFamily(svc: VelgoApp, listeners: Phones): Promise<Family> {
  const owner = await registerUser(svc.url, '엄마');
  const fam = (await owner.client.post('/families', { name: '우리집' })).body;
  const phones = [owner];
  for (let i = 1; i < PHONES; i++) {
    const u = await registerUser(svc.url, `가족${i}`);
    const r = await u.client.post('/families/join', { invite_code: fam.invite_code });
    if (r.status !== 200 && r.status !== 201) throw new Error(`join failed: ${r.status} ${r.text}`);
    phones.push(u);
  }
  for (const z of [
    { name: '집', ...HOME, radius_m: 150 },
    { name: '학교', latitude: HOME.latitude + LAP_DEG, longitude: HOME.longitude, radius_m: 100 },
  ]) {
    const r = await owner.client.post(`/families/${fam.id}/geofences`, z);
    if (r.status !== 201) throw new Error(`zone failed: ${r.status} ${r.text}`);
  }
  await listeners.listen(
    svc,
    phones.slice(0, LISTENERS).map((p) => p.client.token!),
  );
  // Points 100 ms apart from 20 minutes ago: the run stays well within what the service takes.
  const start = Date.now() - 20 * 60_000;
  return { phones, cursor: phones.map(() => start), step: phones.map(() => 0) };
}

function nextPoint(f: Family, phone: number): Record<string, unknown> {
  f.cursor[phone] += 100;
  const i = f.step[phone]++;
  const a = (2 * Math.PI * (i + phone * 37)) / LAP_POINTS;
  return point({
    recorded_at: new Date(f.cursor[phone]).toISOString(),
    latitude: HOME.latitude + LAP_DEG * Math.cos(a),
    longitude: HOME.longitude + LAP_DEG * Math.sin(a),
    speed_kmh: 4.5,
    heading: 90,
    accuracy_m: 10,
    battery_level: 80,
  });
}

// ---- phones and the bare loop --------------------------------------------

const INSERT_ONE = `insert into locations (user_id, ${POINT_COLUMNS})
                    values ($1, $2::timestamptz, $3, $4, $5, $6, $7, $8, $9, $10, $11) on conflict do nothing`;

/** The same rows, one statement each, straight into the database: `loops` loops at once, one user each. */
async function bareLoop(db: Database, users: number[], rows: Array<Array<Record<string, unknown>>>): Promise<number> {
  const t0 = process.hrtime.bigint();
  await Promise.all(
    rows.map(async (list, k) => {
      for (const p of list) {
        await db.query(INSERT_ONE, [users[k], ...pointValues(p)]);
      }
    }),
  );
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/** A million points (or what VELGO_BENCH_HISTORY says) for the family's members, older than anything the run posts. */
async function storeHistory(db: Database, userIds: number[], total: number): Promise<number> {
  const t0 = Date.now();
  const perUser = Math.ceil(total / userIds.length);
  const chunk = 50_000;
  const start = new Date(Date.now() - 40 * 24 * 3_600_000).toISOString();
  for (const u of userIds) {
    for (let from = 0; from < perUser; from += chunk) {
      await db.query(
        `insert into locations (user_id, recorded_at, latitude, longitude, speed_kmh, heading, accuracy_m,
                                battery_level, is_charging, network_mode, utc_offset_min)
         select $1, $2::timestamptz + i * interval '10 seconds', 37.5 + (i % 997) * 1e-5, 127.0 + (i % 991) * 1e-5,
                4.5, null, 10, 80, false, 'WIFI', 540
           from generate_series($3::int, $4::int) as i`,
        [u, start, from, Math.min(perUser, from + chunk) - 1],
      );
    }
  }
  await db.exec('analyze locations');
  return Date.now() - t0;
}

// ---- one round -------------------------------------------------------------

interface Figures {
  label: string;
  pointsPerS: number;
  p50: number;
  p99: number;
  bare: number;
  /** Median over the rounds of service points/s over bare loop points/s. */
  ratio: number;
}

/**
 * One scenario in ROUNDS rounds, each the phones' requests followed by the
 * bare loop of the same rows: on a shared, busy machine both sides of a
 * ratio then see the same load. The ratio is the median of the rounds'.
 */
async function scenario(
  svc: VelgoApp,
  db: CountingDatabase,
  phones: Phones,
  f: Family,
  bareUsers: number[],
  count: number,
  requests: number,
  label: string,
): Promise<Figures> {
  const per = Math.ceil(requests / count / ROUNDS);
  const serverMs: number[] = [];
  let busy = 0;
  let cpuMs = 0;
  const latencies: number[] = [];
  const ratios: number[] = [];
  let wallMs = 0;
  let bareMs = 0;
  const onRequest = (_req: unknown, res: { on(e: string, f: () => void): void }) => {
    const t = process.hrtime.bigint();
    res.on('finish', () => serverMs.push(Number(process.hrtime.bigint() - t) / 1e6));
  };
  db.stats.clear();
  const n = per * count;
  for (let round = 0; round < ROUNDS; round++) {
    const bodies = Array.from({ length: count }, (_, k) => Array.from({ length: per }, () => nextPoint(f, k)));
    await phones.counts();
    db.counting = PROFILE;
    svc.app.server.on('request', onRequest);
    const elu0 = performance.eventLoopUtilization();
    const cpu0 = process.cpuUsage();
    const r = await phones.run({
      url: svc.url,
      phones: bodies.map((list, k) => ({
        token: f.phones[k].client.token!,
        bodies: list.map((b) => JSON.stringify(b)),
      })),
    });
    svc.app.server.off('request', onRequest);
    const elu = performance.eventLoopUtilization(elu0);
    const cpu = process.cpuUsage(cpu0);
    busy += elu.active;
    cpuMs += (cpu.user + cpu.system) / 1000;
    db.counting = false;
    if (r.failures.length > 0) throw new Error(`${label}: requests failed: ${r.failures.join(' | ')}`);
    // Every listener has every broadcast (each point is newer than the one before).
    const deadline = Date.now() + 30_000;
    const got = await phones.counts();
    while (got.some((g) => g < n) && Date.now() < deadline) {
      await new Promise((res) => setTimeout(res, 20));
      (await phones.counts()).forEach((c, i) => (got[i] += c));
    }
    if (got.some((g) => g < n)) throw new Error(`${label}: broadcasts missing: ${got.join(', ')} of ${n}`);
    const bare = await bareLoop(svc.ctx.db, bareUsers.slice(0, count), bodies);
    wallMs += r.wallMs;
    bareMs += bare;
    latencies.push(...r.latencies);
    ratios.push(bare / r.wallMs);
  }
  const total = n * ROUNDS;
  const sorted = latencies.sort((a, b) => a - b);
  ratios.sort((a, b) => a - b);
  const fig: Figures = {
    label,
    pointsPerS: total / (wallMs / 1000),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    bare: total / (bareMs / 1000),
    ratio: ratios[Math.floor(ratios.length / 2)],
  };
  console.log(
    `  ${label.padEnd(28)} ${fig.pointsPerS.toFixed(0).padStart(6)} points/s  p50 ${fig.p50.toFixed(2).padStart(6)} ms` +
      `  p99 ${fig.p99.toFixed(2).padStart(6)} ms | bare loop ${fig.bare.toFixed(0).padStart(6)} points/s` +
      ` | ratio ${fig.ratio.toFixed(2)} (rounds ${ratios.map((x) => x.toFixed(2)).join(' ')})`,
  );
  if (PROFILE) {
    printProfile(db, total, serverMs);
    console.log(
      `    service event loop busy ${((busy / wallMs) * 100).toFixed(0)} % of the phones' time;` +
        ` the service's process used ${(cpuMs / total).toFixed(3)} ms of CPU per request (all its threads)`,
    );
  }
  return fig;
}

function printProfile(db: CountingDatabase, n: number, serverMs: number[]) {
  const sorted = [...serverMs].sort((a, b) => a - b);
  let dbMs = 0;
  let statements = 0;
  const rows = [...db.stats.entries()].sort((a, b) => b[1].ms - a[1].ms);
  for (const [, s] of rows) {
    dbMs += s.ms;
    if (s.n > 0) statements += s.n;
  }
  const serverMean = serverMs.reduce((a, b) => a + b, 0) / Math.max(1, serverMs.length);
  console.log(
    `    service time per request: mean ${serverMean.toFixed(3)} ms, p50 ${percentile(sorted, 50).toFixed(3)} ms;` +
      ` database ${(dbMs / n).toFixed(3)} ms in ${(statements / n).toFixed(1)} calls per request`,
  );
  for (const [label, s] of rows) {
    console.log(
      `      ${(s.n / n).toFixed(2).padStart(5)}x ${(s.ms / s.n).toFixed(3).padStart(7)} ms = ${(s.ms / n).toFixed(3).padStart(6)} ms/request  ${label}`,
    );
  }
}

// ---- main ------------------------------------------------------------------

async function runOn(phones: Phones): Promise<Figures[]> {
  const { config, dispose } = await isolatedBenchConfig();
  const real = await openDatabase(config.database);
  const db = new CountingDatabase(real);
  const svc = await startService(config, { pushSender: new RecordingPushSender(), database: db });
  const out: Figures[] = [];
  try {
    const f = await makeFamily(svc, phones);
    const bareUsers: number[] = [];
    for (let i = 0; i < PHONES; i++) bareUsers.push((await registerUser(svc.url, `bare${i}`)).id);
    console.log(`database: ${databaseLabel()}; family of ${PHONES} phones, ${LISTENERS} on WebSockets, 2 zones`);
    // Warm-up, not counted: JIT, statement plans, connections.
    await phones.run({
      url: svc.url,
      phones: f.phones.map((p, k) => ({
        token: p.client.token!,
        bodies: Array.from({ length: 100 }, () => JSON.stringify(nextPoint(f, k))),
      })),
    });
    await phones.counts();
    for (const stored of [0, HISTORY]) {
      if (stored > 0) {
        const ms = await storeHistory(
          real,
          f.phones.map((p) => p.id),
          stored,
        );
        console.log(`  (stored ${stored} points for the family in ${ms} ms)`);
      }
      const tag = stored === 0 ? 'empty' : `${(stored / 1e6).toFixed(stored % 1e6 ? 1 : 0)}M stored`;
      out.push(await scenario(svc, db, phones, f, bareUsers, 1, REQUESTS, `${databaseLabel()} ${tag}, 1 phone`));
      out.push(
        await scenario(svc, db, phones, f, bareUsers, PHONES, REQUESTS, `${databaseLabel()} ${tag}, ${PHONES} phones`),
      );
    }
  } finally {
    await svc.close();
    await real.close();
    await dispose();
  }
  return out;
}

async function main() {
  const phones = new Phones();
  try {
    const all: Figures[] = [];
    const url = process.env.VELGO_BENCH_DATABASE_URL;
    delete process.env.VELGO_BENCH_DATABASE_URL;
    all.push(...(await runOn(phones)));
    if (url) {
      process.env.VELGO_BENCH_DATABASE_URL = url;
      all.push(...(await runOn(phones)));
    }
    const flushUs = process.env.VELGO_BENCH_SLOW_FLUSH_US;
    if (flushUs) {
      // commit_delay: each flush waits first, and whatever commits meanwhile joins it.
      const slow = await startEmbeddedServer({
        dataDir: null,
        settings: { commit_delay: flushUs, commit_siblings: '0' },
      });
      process.env.VELGO_BENCH_DATABASE_URL = slow.url;
      process.env.VELGO_BENCH_DATABASE_LABEL = `embedded, ${(Number(flushUs) / 1000).toFixed(1)} ms flush`;
      try {
        all.push(...(await runOn(phones)));
      } finally {
        await slow.stop();
      }
    }
    console.log('goals: 8 phones at >= 0.5 of the bare loop with p99 < 20 ms; history costs < 20 %');
    for (let i = 0; i + 2 < all.length + 1; i += 4) {
      for (const k of [0, 1]) {
        const a = all[i + k];
        const b = all[i + k + 2];
        if (!a || !b) continue;
        console.log(
          `  ${a.label} -> ${b.label}: points/s ${((b.pointsPerS / a.pointsPerS - 1) * 100).toFixed(0)} %,` +
            ` p50 ${((b.p50 / a.p50 - 1) * 100).toFixed(0)} %, p99 ${((b.p99 / a.p99 - 1) * 100).toFixed(0)} %`,
        );
      }
    }
  } finally {
    phones.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
