// Stay detection on dense and on large days, and GET /health while four
// members' days of about 100 000 points each are analysed at once (goal:
// p99 under 50 ms), on PGlite in memory or VELGO_BENCH_DATABASE_URL.
import { packTrack } from '../src/analysis/analysis_tasks';
import { segmentTrack, type TrackPoint } from '../src/analysis/timeline';
import type { Queryable } from '../src/db/pool';
import { startService } from '../src/server';
import { registerUser, type TestUser } from '../test/harness';
import { RecordingPushSender } from '../test/recording_sender';
import { HOME, kstMidnight, offset, random, schoolDay } from '../test/track_fixtures';
import { isolatedBenchConfig } from './bench_schema';
import { databaseLabel, percentile } from './bench_setup';

const DAY_MS = 86_400_000;
/**
 * Must come out as 1 or more: with no rounds the sample arrays stay empty and the summary at the
 * end has no last element to format.
 */
const ROUNDS = Number(process.env.VELGO_BENCH_ROUNDS ?? 3);

/** n points within spanMs at one place, scattered over 30 m, as a phone gone wrong would send them. */
function burst(n: number, spanMs: number, t0: number): TrackPoint[] {
  const rnd = random(7);
  // Times step evenly by spanMs / n: 20 000 points in 20 000 ms lie 1 ms apart, in 20 hours 3 600
  // ms apart. Keep spanMs at least n, or the rounding down gives several points the same time.
  return Array.from({ length: n }, (_, k) => {
    const j = rnd() * 30;
    const a = rnd() * 2 * Math.PI;
    return {
      t: t0 + Math.floor((k * spanMs) / n),
      ...offset(HOME, Math.cos(a) * j, Math.sin(a) * j),
      acc: 10,
      speed: null,
      off: 540,
    };
  });
}

/**
 * fn has to be synchronous, since the CPU clock is read right after it returns. The first call is
 * not measured, so one-time costs stay out of the samples. cpuUsage reports microseconds, hence
 * the division by 1000.
 */
function cpuMs(fn: () => void, runs = 5): number {
  fn();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const c = process.cpuUsage();
    fn();
    const d = process.cpuUsage(c);
    ms.push((d.user + d.system) / 1000);
  }
  // percentile indexes straight into its input, so the samples need an ascending numeric sort
  // first. With 5 runs the 50th percentile is index 2, the middle one.
  return percentile(
    ms.sort((a, b) => a - b),
    50,
  );
}

async function insertTrack(db: Queryable, userId: number, pts: TrackPoint[]) {
  // One array per column keeps a statement at six parameters however many rows it carries. An
  // empty track sends no statement at all.
  for (let i = 0; i < pts.length; i += 10_000) {
    const c = pts.slice(i, i + 10_000);
    await db.query(
      `insert into locations (user_id, recorded_at, latitude, longitude, accuracy_m, speed_kmh, network_mode, utc_offset_min)
       select $1, to_timestamp(t / 1000.0), la, ln, ac, sp, 'WIFI', 540
         from unnest($2::float8[], $3::float8[], $4::float8[], $5::float8[], $6::float8[]) as x(t, la, ln, ac, sp)
       on conflict do nothing`,
      [userId, c.map((p) => p.t), c.map((p) => p.lat), c.map((p) => p.lng), c.map((p) => p.acc), c.map((p) => p.speed)],
    );
  }
}

async function main() {
  const day = kstMidnight(2026, 12, 14);
  const large = schoolDay(day, { stepMs: 900 });
  const dense = [...burst(20_000, 20_000, day + 12 * 3_600_000)];
  console.log(`stay detection (CPU time, median of 5):`);
  console.log(`  20 000 points within 20 s:        ${cpuMs(() => segmentTrack(dense)).toFixed(1)} ms`);
  console.log(
    `  the same spread over 20 hours:    ${cpuMs(() => segmentTrack(burst(20_000, 20 * 3_600_000, day))).toFixed(1)} ms`,
  );
  console.log(`  a school day of ${large.length} points: ${cpuMs(() => segmentTrack(large)).toFixed(1)} ms`);
  console.log(`  packing it for a worker:          ${cpuMs(() => packTrack(large)).toFixed(1)} ms`);

  const bench = await isolatedBenchConfig();
  const svc = await startService(bench.config, { pushSender: new RecordingPushSender() });
  try {
    const db = svc.ctx.db;
    // Four members with a large day each, yesterday in Korea so that the day is whole.
    const k = new Date(Date.now() + 9 * 3_600_000);
    // k is the current time moved 9 hours ahead, so its UTC getters read the Korean calendar. At
    // 20:00 UTC on 9 March it is already 10 March in Korea, and taking off a day gives midnight of
    // 9 March there. getUTCMonth counts from 0, hence the + 1.
    const yesterday = kstMidnight(k.getUTCFullYear(), k.getUTCMonth() + 1, k.getUTCDate()) - DAY_MS;
    // Korean midnight is 15:00 UTC of the previous date, so the 9 hours go back on before the date
    // is cut from the ISO text; otherwise the request would name the day before.
    const dayText = new Date(yesterday + 9 * 3_600_000).toISOString().slice(0, 10);
    const members: TestUser[] = [];
    for (let m = 0; m < 4; m++) {
      const u = await registerUser(svc.url, `회원${m}`);
      await insertTrack(db, u.id, schoolDay(yesterday, { stepMs: 900, seed: m }));
      members.push(u);
    }
    const denseUser = await registerUser(svc.url, '폭주');
    await insertTrack(db, denseUser.id, burst(20_000, 20_000, yesterday + 12 * 3_600_000));
    // Refreshes the planner's statistics after the bulk inserts, before any request is timed.
    await db.query('analyze locations');

    const timeline = async (u: TestUser) => {
      const t0 = performance.now();
      const r = await u.client.get(`/locations/timeline/${u.id}?day=${dayText}`);
      if (r.status !== 200) throw new Error(`timeline ${r.status} ${r.text}`);
      return { ms: performance.now() - t0, entries: r.body.entries.length as number };
    };
    await timeline(members[0]); // warm-up: the first worker starts
    // Runs alone, before the health polling begins, so neither disturbs the other's figures.
    const denseDay = await timeline(denseUser);

    const health: number[] = [];
    const dayMs: number[] = [];
    let entries = 0;
    for (let round = 0; round < ROUNDS; round++) {
      let busy = true;
      // Starts at once and runs beside the timelines, one request at a time: the next is sent only
      // when the last body has been read.
      const poll = (async () => {
        while (busy) {
          const t0 = performance.now();
          const r = await fetch(svc.url + '/health');
          await r.arrayBuffer();
          health.push(performance.now() - t0);
        }
      })();
      const done = await Promise.all(members.map(timeline));
      // Cleared only when all four timelines are in. Awaiting poll then lets the request still in
      // flight finish and be recorded, so no poll runs on into the next round.
      busy = false;
      await poll;
      for (const d of done) dayMs.push(d.ms);
      entries = done[0].entries;
    }
    // Both the percentiles and the maxima, read from the last element, depend on this order. Three
    // rounds give 12 day times, and their median is the sixth.
    health.sort((a, b) => a - b);
    dayMs.sort((a, b) => a - b);
    console.log(`database: ${databaseLabel()}, analysis threads: ${svc.ctx.analysis.threads}`);
    console.log(`GET timeline of 20 000 points within 20 s: ${denseDay.ms.toFixed(0)} ms`);
    console.log(
      `GET timeline, four days of ${large.length} points at once (${entries} entries): median ${percentile(dayMs, 50).toFixed(0)} ms, max ${dayMs[dayMs.length - 1].toFixed(0)} ms`,
    );
    console.log(
      `GET /health meanwhile (${health.length} requests): p50 ${percentile(health, 50).toFixed(1)} ms, p99 ${percentile(health, 99).toFixed(1)} ms, max ${health[health.length - 1].toFixed(1)} ms (goal: p99 under 50 ms)`,
    );
  } finally {
    // The service closes first because dispose may drop the schema it is working in.
    await svc.close();
    await bench.dispose();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
