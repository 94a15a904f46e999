// Day timeline of 8 640 points (one every 10 s) and the weekly summary over
// 14 days of such points, through HTTP, next to the bare query that reads the
// same points, on PGlite in memory or VELGO_BENCH_DATABASE_URL.
import { startService } from '../src/server';
import { familyOfTwo, type Json } from '../test/harness';
import { RecordingPushSender } from '../test/recording_sender';
import { HOME, kstMidnight, schoolDay, stayAt } from '../test/track_fixtures';
import { isolatedBenchConfig } from './bench_schema';
import { databaseLabel, percentile } from './bench_setup';

/**
 * Days are stepped by a fixed length, which fits the fixed offset of nine hours used throughout
 * this benchmark.
 */
const DAY_MS = 86_400_000;
/**
 * Sample count for the one-day measurements; the 14-day ones take half of it.
 */
const RUNS = Number(process.env.VELGO_BENCH_RUNS ?? 15);

/**
 * Runs `fn` strictly one call after another and returns the median and 90th percentile in
 * milliseconds. An error from `fn` ends the whole measurement, so a failed call never becomes a
 * sample.
 */
async function timed(runs: number, fn: () => Promise<unknown>): Promise<{ median: number; p90: number }> {
  await fn(); // warm-up
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    await fn();
    // The nanosecond counters are subtracted as bigints, and only the small difference is turned
    // into a number.
    ms.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  // The comparator matters: without it the sort would compare as text and put 10 before 9.
  ms.sort((a, b) => a - b);
  return { median: percentile(ms, 50), p90: percentile(ms, 90) };
}

/**
 * A GET that is sent again once when the kept-alive connection it went out on
 * had just been closed by the server (a long synchronous PGlite query can let
 * the server's idle timer and the client's reuse of the socket cross).
 */
async function get(client: { get(p: string): Promise<{ status: number; text: string; body: Json }> }, path: string) {
  try {
    // The `await` is needed here; returning the bare promise would let its rejection slip past the
    // `catch`. A response with an error status doesn't throw, so it is not sent again but left to
    // the caller's check.
    return await client.get(path);
  } catch {
    return client.get(path);
  }
}

async function main() {
  const bench = await isolatedBenchConfig();
  const svc = await startService(bench.config, { pushSender: new RecordingPushSender() });
  try {
    const db = svc.ctx.db;
    const { owner, familyId } = await familyOfTwo(svc.url);
    // Read once, so the seeded days and the upper end of both 14-day reads rest on the same
    // instant.
    const now = new Date();
    // Shifted by nine hours so that the UTC getters give the Korean calendar date: 20:00 UTC on
    // the 1st reads as 05:00 on the 2nd. It is used only for its date parts, not as an instant.
    const k = new Date(now.getTime() + 9 * 3_600_000);
    const todayMidnight = kstMidnight(k.getUTCFullYear(), k.getUTCMonth() + 1, k.getUTCDate());
    // The seeded span is the 14 whole days before today's Korean midnight; today itself gets no
    // points.
    const first = todayMidnight - 14 * DAY_MS;
    for (let d = 0; d < 14; d++) {
      const m = first + d * DAY_MS;
      // Numbers the weekdays from Monday = 0 to Sunday = 6: Sunday is (0 + 6) % 7 = 6 and Monday
      // (1 + 6) % 7 = 0. The shift comes first because Korean midnight is still 15:00 of the
      // previous day in UTC.
      const wd = (new Date(m + 9 * 3_600_000).getUTCDay() + 6) % 7;
      // Weekdays get a school day and weekends a stay at home, whose end is one second short of
      // the next midnight so that it doesn't reach into the following day.
      const pts = wd < 5 ? schoolDay(m, { stepMs: 10_000 }) : stayAt(HOME, m, m + DAY_MS - 1000, { stepMs: 10_000 });
      // Inserted in chunks of at most 5000 points; a day of 8 640 goes in as 5000 and 3640.
      for (let i = 0; i < pts.length; i += 5000) {
        const c = pts.slice(i, i + 5000);
        // `unnest` pairs the five arrays by position, so all of them must come from the same chunk
        // in the same order. The statement keeps six parameters however many rows it inserts.
        // Times arrive in milliseconds, and `to_timestamp` takes seconds.
        await db.query(
          `insert into locations (user_id, recorded_at, latitude, longitude, accuracy_m, speed_kmh, network_mode, utc_offset_min)
           select $1, to_timestamp(t / 1000.0), la, ln, ac, sp, 'WIFI', 540
             from unnest($2::float8[], $3::float8[], $4::float8[], $5::float8[], $6::float8[]) as x(t, la, ln, ac, sp)
           on conflict do nothing`,
          [
            owner.id,
            c.map((p) => p.t),
            c.map((p) => p.lat),
            c.map((p) => p.lng),
            c.map((p) => p.acc),
            c.map((p) => p.speed),
          ],
        );
      }
    }
    // Refreshes the planner's statistics after the bulk load, so the timed queries are planned for
    // the rows now in the table.
    await db.query('analyze locations');
    // The last full weekday before today.
    let day = todayMidnight - DAY_MS;
    // Steps back over a weekend. On a Monday it goes from Sunday (6) over Saturday (5) to Friday
    // (4); two steps at most, so the day stays within the seeded span.
    while ((new Date(day + 9 * 3_600_000).getUTCDay() + 6) % 7 >= 5) day -= DAY_MS;
    // Without the shift, `toISOString` would name the day before, since Korean midnight falls on
    // the previous UTC date.
    const dayText = new Date(day + 9 * 3_600_000).toISOString().slice(0, 10);
    const count = (
      await db.query<{ n: number }>(
        'select count(*)::int as n from locations where user_id = $1 and recorded_at >= $2 and recorded_at < $3',
        [owner.id, new Date(day), new Date(day + DAY_MS)],
      )
    ).rows[0].n;

    // The baseline: the same day's rows read straight from the service's database handle, with no
    // HTTP and no analysis. The range is half-open, so a point at the next midnight is left out.
    const bareDay = await timed(RUNS, () =>
      db.query(
        `select recorded_at, latitude, longitude, speed_kmh, accuracy_m, utc_offset_min from locations
          where user_id = $1 and recorded_at >= $2 and recorded_at < $3 order by recorded_at`,
        [owner.id, new Date(day), new Date(day + DAY_MS)],
      ),
    );
    // The same rows in the form the analysis reads them (times as numbers, no Date objects).
    const lean = (from: number, to: number) =>
      db.query(
        `select (extract(epoch from recorded_at) * 1000)::float8 as t, latitude, longitude, accuracy_m, speed_kmh, utc_offset_min
           from locations where user_id = $1 and recorded_at >= $2 and recorded_at < $3 order by recorded_at`,
        [owner.id, new Date(from), new Date(to)],
      );
    const leanDay = await timed(RUNS, () => lean(day, day + DAY_MS));
    // Set inside the timed call and printed in the report; it holds the count from the last run.
    let entries = 0;
    const timeline = await timed(RUNS, async () => {
      const r = await get(owner.client, `/locations/timeline/${owner.id}?day=${dayText}`);
      if (r.status !== 200) throw new Error(`timeline ${r.status} ${r.text}`);
      entries = r.body.entries.length;
    });
    // Half the runs, rounded down, but at least three: 15 gives 7, and 4 gives 3.
    const bare14 = await timed(Math.max(3, RUNS >> 1), () =>
      db.query(
        `select recorded_at, latitude, longitude, speed_kmh, accuracy_m, utc_offset_min from locations
          where user_id = $1 and recorded_at >= $2 and recorded_at < $3 order by recorded_at`,
        [owner.id, new Date(first), now],
      ),
    );
    const lean14 = await timed(Math.max(3, RUNS >> 1), () => lean(first, now.getTime()));
    const weekly = await timed(Math.max(3, RUNS >> 1), async () => {
      const r = await get(owner.client, `/families/${familyId}/members/${owner.id}/weekly`);
      if (r.status !== 200) throw new Error(`weekly ${r.status} ${r.text}`);
    });
    const places = await timed(Math.max(3, RUNS >> 1), async () => {
      const r = await get(owner.client, `/families/${familyId}/members/${owner.id}/frequent-places?days=14`);
      if (r.status !== 200) throw new Error(`places ${r.status} ${r.text}`);
    });
    const f = (x: { median: number; p90: number }) => `median ${x.median.toFixed(1)} ms, p90 ${x.p90.toFixed(1)} ms`;
    console.log(`database: ${databaseLabel()}`);
    console.log(`bare read of one day (${count} points):   ${f(bareDay)}`);
    console.log(`  the same, times as numbers:        ${f(leanDay)}`);
    console.log(`GET timeline of that day (${entries} entries): ${f(timeline)}`);
    // Compares medians, so one slow outlier hardly moves the result: 30 ms against 12 ms prints
    // 2.50. The goal is only printed; exceeding it does not fail the run.
    console.log(
      `ratio timeline / bare read: ${(timeline.median / bareDay.median).toFixed(2)} (goal: within 3); / numeric read: ${(timeline.median / leanDay.median).toFixed(2)}`,
    );
    console.log(`bare read of 14 days:                 ${f(bare14)}`);
    console.log(`  the same, times as numbers:        ${f(lean14)}`);
    console.log(`GET weekly over 14 days:              ${f(weekly)}`);
    console.log(
      `ratio weekly / bare 14-day read: ${(weekly.median / bare14.median).toFixed(2)}; / numeric read: ${(weekly.median / lean14.median).toFixed(2)}`,
    );
    console.log(`GET frequent-places (14 days):        ${f(places)}`);
  } finally {
    // The service is closed before its database configuration is disposed of, because it works on
    // that database until then. Both also happen when a measurement throws.
    await svc.close();
    await bench.dispose();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
