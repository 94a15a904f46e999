// One watcher sweep over 10 000 arrival rules and 10 000 nearby watches:
// the first sweep after the deadline (every rule decided) and a steady one
// (nothing new), on PGlite in memory or VELGO_BENCH_DATABASE_URL.
import { startService } from '../src/server';
import { sweepOnce } from '../src/watch/sweep';
import { RecordingPushSender } from '../test/recording_sender';
import { isolatedBenchConfig } from './bench_schema';
import { databaseLabel } from './bench_setup';

const RULES = Number(process.env.VELGO_BENCH_RULES ?? 10_000);
/**
 * With 10 000 rules this gives 2000 families of five, which is 10 000 members with one arrival
 * rule each.
 */
const PER_FAMILY = 5;

async function main() {
  // The service reads its time from this variable through now, so the benchmark moves time forward
  // by assignment and never has to wait.
  let clock = Date.now();
  const bench = await isolatedBenchConfig();
  const svc = await startService(bench.config, { pushSender: new RecordingPushSender(), now: () => new Date(clock) });
  try {
    const db = svc.ctx.db;
    const families = Math.ceil(RULES / PER_FAMILY);
    // The deadline: ten minutes ago in Seoul, every day of the week.
    const kst = new Date(clock - 11 * 60_000 + 9 * 3_600_000);
    // The date was shifted by Seoul's nine hours, so its UTC getters read Seoul wall time whatever
    // zone the machine is in. Padding keeps the form fixed, as in 08:05.
    const hhmm = `${String(kst.getUTCHours()).padStart(2, '0')}:${String(kst.getUTCMinutes()).padStart(2, '0')}`;
    await db.transaction(async (tx) => {
      await tx.query(
        `insert into families (name, invite_code) select 'f' || i, 'B' || lpad(i::text, 7, '0') from generate_series(1, $1) i`,
        [families],
      );
      await tx.query(`insert into users (display_name) select 'u' || i from generate_series(1, $1) i`, [
        families * PER_FAMILY,
      ]);
      // Zero-based row numbers and integer division deal the users out in blocks of five. User 7
      // goes to family 7 / 5 = 1 as a member (7 % 5 = 2), while user 5 opens that family as its
      // owner.
      await tx.query(
        `with f as (select id, row_number() over (order by id) - 1 as n from families),
              u as (select id, row_number() over (order by id) - 1 as n from users)
         insert into family_members (family_id, user_id, role)
         select f.id, u.id, case when u.n % $1 = 0 then 'owner' else 'member' end from u join f on f.n = u.n / $1`,
        [PER_FAMILY],
      );
      // One geofence per family: the joins below rely on that to yield a single row per member.
      await tx.query(
        `insert into geofences (family_id, name, latitude, longitude, radius_m)
         select id, '학교', 37.5 + (id % 100) * 0.01, 127.0, 150 from families`,
      );
      // Every member has a recent point: half of them inside their school, half at home.
      await tx.query(
        `insert into locations (user_id, recorded_at, latitude, longitude, accuracy_m, network_mode, utc_offset_min)
         select fm.user_id, to_timestamp($1 / 1000.0) - interval '12 minutes' + make_interval(secs => k * 60), g.latitude + case when fm.user_id % 2 = 0 then 0 else 0.02 end, 127.0, 10, 'WIFI', 540
           from family_members fm join geofences g on g.family_id = fm.family_id, generate_series(0, 11) k`,
        [clock],
      );
      // The limit matters when the rule count is not a multiple of five: 7 rules need 2 families
      // with 10 members, and only 7 of those members get a rule.
      await tx.query(
        `insert into schedules (family_id, user_id, geofence_id, arrive_by_local, timezone_name, weekdays, created_at)
         select fm.family_id, fm.user_id, g.id, $1, 'Asia/Seoul', '{0,1,2,3,4,5,6}', now() - interval '1 day'
           from family_members fm join geofences g on g.family_id = fm.family_id limit $2`,
        [hhmm, RULES],
      );
      // Each family's watches form a ring. With member ids 1 to 5, the first select pairs 1-2,
      // 2-3, 3-4 and 4-5, and the second closes it with 5-1. That is five watches per family, but
      // only while the ids within a family are consecutive.
      await tx.query(
        `insert into nearby_watches (family_id, watcher_user_id, subject_user_id, radius_m, expires_at)
         select a.family_id, a.user_id, b.user_id, 300, to_timestamp($1 / 1000.0) + interval '3 hours'
           from family_members a join family_members b on b.family_id = a.family_id and b.user_id = a.user_id + 1
         union all
         select a.family_id, a.user_id, b.user_id, 300, to_timestamp($1 / 1000.0) + interval '3 hours'
           from family_members a join family_members b on b.family_id = a.family_id and b.user_id = a.user_id - 4
         limit $2`,
        [clock, RULES],
      );
    });
    // Refreshes the planner's statistics after the bulk inserts, so the timed sweeps are not
    // planned on stale row counts.
    await db.query('analyze');
    // Counted from the tables, so the report shows the rows really inserted and not the number
    // asked for.
    const counts = (
      await db.query<{ s: number; w: number }>(
        'select (select count(*) from schedules)::int as s, (select count(*) from nearby_watches)::int as w',
      )
    ).rows[0];
    const sweep = async () => {
      const t0 = process.hrtime.bigint();
      const r = await sweepOnce(svc.ctx);
      return { ms: Number(process.hrtime.bigint() - t0) / 1e6, r };
    };
    // This must run before the clock moves and before any other explicit sweep, as it is the one
    // that meets the passed deadlines undecided.
    const firstSweep = await sweep();
    // Each steady sweep sees a time 30 s later than the one before, so the five run at 30, 60, 90,
    // 120 and 150 s after the first.
    clock += 30_000;
    const steady = [];
    for (let i = 0; i < 5; i++) {
      steady.push((await sweep()).ms);
      clock += 30_000;
    }
    // Sorted so that index 2 of the five timings is their median.
    steady.sort((a, b) => a - b);
    console.log(`database: ${databaseLabel()}`);
    console.log(`rules: ${counts.s} arrival rules, ${counts.w} nearby watches`);
    console.log(
      `first sweep (every deadline decided, ${firstSweep.r.noShows} no-shows, ${firstSweep.r.nearby} watch changes announced): ${firstSweep.ms.toFixed(0)} ms`,
    );
    console.log(`steady sweep (nothing new), median of 5: ${steady[2].toFixed(0)} ms`);
    // Thrown after the figures are printed: they stay visible, yet the process ends with exit code
    // 1.
    if (firstSweep.r.failed.length > 0) throw new Error(`sweep parts failed: ${firstSweep.r.failed.join(', ')}`);
  } finally {
    // The service closes first because it runs on the configuration that dispose then tears down.
    await svc.close();
    await bench.dispose();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
