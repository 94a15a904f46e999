/*
 * Exercises the monthly partitions of `locations` against real databases: how they are made, how
 * migrated rows are spread over them, and how old ones go. Each database test starts from a blank
 * schema and calls `migrate` itself, then inserts points by SQL or through a running service and
 * reads back which partition holds each row. Where the date matters, `partitionsAt` first swaps
 * the partitions made around the database's clock for ones around the test's own date, and that
 * same date is passed to the upkeep functions. The retention setting's parsing is checked without
 * a database.
 */
import { type Backend, backendNames, makeBackend, point, registerUser, startTestService } from '../../test/harness';
import { calendarEdges, testNow } from '../../test/test_now';
import { configFromEnv } from '../config';
import {
  applyLocationRetention,
  ensureLocationPartitions,
  LocationHistory,
  locationPartitions,
  locationRetentionFromEnv,
  LocationUpkeep,
} from './location_partitions';
import { loadMigrations, migrate } from './migrate';
import { type Database, openDatabase } from './pool';

const DAY = 86_400_000;

// A fresh schema's migrations wait their turn behind every other suite's on a busy server.
jest.setTimeout(60_000);

/**
 * The name of the partition for the UTC month k months from d. Date.UTC carries months past either
 * end of the year, so December with k = 2 gives February of the next year. Building on day 1 keeps
 * a date such as the 31st from spilling into the month after.
 */
function monthName(d: Date, k = 0): string {
  const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + k, 1));
  return `locations_p${m.getUTCFullYear()}${String(m.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * `tableoid` names the table that physically holds a row, which a query on the parent `locations`
 * would otherwise hide. Rows come oldest first, and several expectations rely on that order.
 */
async function whereRows(db: Database, userId: number): Promise<Array<{ part: string; at: string }>> {
  return (
    await db.query<{ part: string; at: string }>(
      `select tableoid::regclass::text as part, recorded_at::text as at from locations where user_id = $1
        order by recorded_at`,
      [userId],
    )
  ).rows;
}

/** The database's own clock: the migrations make the months around it. */
async function dbNow(db: Database): Promise<Date> {
  return new Date((await db.query<{ now: string }>('select now()::text as now')).rows[0].now);
}

/**
 * Gives a fresh database the partitions a migration run at \`now\` would have
 * made (last month to two months ahead) in place of those around the
 * database's clock, so a test decides its own date.
 */
async function partitionsAt(db: Database, now: Date): Promise<void> {
  // Rows go with their tables, but the default partition is not in this list, so its rows stay
  // until a test deletes them.
  for (const p of await locationPartitions(db)) await db.query(`drop table ${p.name}`);
  // Each call makes its own month and the two after it. For a date in March this one makes
  // February, March and April, and the next adds only May.
  await ensureLocationPartitions(db, new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1)));
  await ensureLocationPartitions(db, now);
}

async function addUser(db: Database, name = 'x'): Promise<number> {
  return (await db.query<{ id: number }>('insert into users (display_name) values ($1) returning id', [name])).rows[0]
    .id;
}

/**
 * Inserts n points straight into the table, the first at `from` and the last at from + (n - 1) *
 * stepMs. No service is involved, so any date can be used, future ones included.
 */
async function addPoints(db: Database, userId: number, from: Date, n: number, stepMs: number) {
  await db.query(
    `insert into locations (user_id, recorded_at, latitude, longitude, accuracy_m, network_mode, utc_offset_min)
     select $1, $2::timestamptz + i * ($4::int * interval '1 millisecond'), 37.5, 127.0, 10, 'WIFI', 540
       from generate_series(0, $3::int - 1) as i`,
    [userId, from.toISOString(), n, stepMs],
  );
}

test('VELGO_LOCATION_RETENTION_DAYS: 90 unless set, whole days of at least 1', () => {
  expect(locationRetentionFromEnv({})).toBe(90);
  expect(locationRetentionFromEnv({ VELGO_LOCATION_RETENTION_DAYS: ' 30 ' })).toBe(30);
  // '0' is all digits and fails only the minimum; the other three already fail the digits-only
  // pattern.
  for (const bad of ['0', '-5', '1.5', 'ninety']) {
    expect(() => locationRetentionFromEnv({ VELGO_LOCATION_RETENTION_DAYS: bad })).toThrow(
      'VELGO_LOCATION_RETENTION_DAYS',
    );
  }
  // The rest of the configuration does not look at it.
  expect(() => configFromEnv({ VELGO_LOCATION_RETENTION_DAYS: '7' })).not.toThrow();
});

describe.each(backendNames())('location history on %s', (name) => {
  let backend: Backend;
  let db: Database;

  beforeEach(async () => {
    // The migrations themselves are under test here.
    backend = await makeBackend(name, { blank: true });
    // Opening does not migrate: each test decides which migrations run, and when.
    db = await openDatabase(backend.config().database);
  });
  afterEach(async () => {
    await db.close();
    await backend.dispose();
  });

  test('a new database has the months around now; points of any accepted age are stored once', async () => {
    await migrate(db);
    const now = await dbNow(db);
    const names = (await locationPartitions(db)).map((p) => p.name);
    expect(names).toEqual([monthName(now, -1), monthName(now), monthName(now, 1), monthName(now, 2)]);

    // The service gets the test's own database handle, already migrated.
    const svc = await startTestService(backend, {}, { database: db });
    try {
      const u = await registerUser(svc.url);
      const batch = {
        points: [
          point({ recorded_at: new Date(now.getTime() - 300 * DAY).toISOString() }),
          point({ recorded_at: new Date(now.getTime() - 60_000).toISOString() }),
        ],
      };
      expect((await u.client.post('/locations/batch', batch)).body.stored).toBe(2);
      // Sent again (to this or any instance): nothing new.
      expect((await u.client.post('/locations/batch', batch)).body.stored).toBe(0);
      const rows = await whereRows(db, u.id);
      // The point 300 days old precedes every monthly partition, so it lands in the default one.
      // The other's month is worked out from its own time, since a minute before now can still be
      // last month.
      expect(rows.map((r) => r.part)).toEqual(['locations_default', monthName(new Date(now.getTime() - 60_000))]);
    } finally {
      await svc.close();
    }
  });

  test('existing history moves into partitions of its months; a month made later takes its rows from the default', async () => {
    const all = loadMigrations();
    await migrate(
      db,
      all.filter((m) => m.version < 20),
    );
    const u = await addUser(db);
    const now = await dbNow(db);
    // Months -4, -3 and -1 get no points, which shows below that the migration fills the gaps from
    // the oldest month on.
    const months = [-5, -2, 0].map((k) => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + k, 3)));
    for (const m of months) await addPoints(db, u, m, 10, 60_000);
    await migrate(db, all);
    const rows = await whereRows(db, u);
    expect(rows).toHaveLength(30);
    expect([...new Set(rows.map((r) => r.part))]).toEqual(months.map((m) => monthName(m)));
    expect((await locationPartitions(db)).map((p) => p.name)).toEqual([
      monthName(now, -5),
      monthName(now, -4),
      monthName(now, -3),
      monthName(now, -2),
      monthName(now, -1),
      monthName(now),
      monthName(now, 1),
      monthName(now, 2),
    ]);

    // Five months on, with no upkeep meanwhile: those months' points waited in the default partition.
    const later = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 5, 10));
    // Partitions reach only two months ahead, so a point five months ahead has no month of its own
    // yet.
    await addPoints(db, u, new Date(Date.UTC(later.getUTCFullYear(), later.getUTCMonth(), 2)), 5, 60_000);
    expect((await whereRows(db, u)).filter((r) => r.part === 'locations_default')).toHaveLength(5);
    const made = await ensureLocationPartitions(db, later);
    // Only the month of `later` and the two after it are made; the skipped months +3 and +4 stay
    // without partitions.
    expect(made).toEqual([monthName(later), monthName(later, 1), monthName(later, 2)]);
    const after = await whereRows(db, u);
    // The 30 migrated points plus the 5 new ones: moving rows out of the default partition neither
    // loses nor doubles any.
    expect(after).toHaveLength(35);
    expect(after.filter((r) => r.part === monthName(later))).toHaveLength(5);
    expect(await ensureLocationPartitions(db, later)).toEqual([]);
  });

  test('retention drops whole months past it and deletes the old rows of the default partition in steps, on any date', async () => {
    await migrate(db);
    const u = await addUser(db);
    const seen: Record<string, object> = {};
    const expected: Record<string, object> = {};
    const sides: boolean[] = [];
    for (const now of calendarEdges()) {
      await partitionsAt(db, now);
      // With the monthly tables just replaced, this clears what an earlier date left behind, so
      // the counts below start from zero for each date.
      await db.query('delete from locations_default');
      const thisMonth = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1);
      const old = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 2));
      await addPoints(db, u, old, 100, 60_000);
      // More than one step's worth of old points outside every partition, a day past a retention of 330 days.
      const cutoff = new Date(now.getTime() - 330 * DAY);
      // 10,007 points one second apart span under three hours, so all stay older than the cutoff.
      // They take three deletes, of 5,000, 5,000 and 7 rows, and the short last one ends the loop.
      await addPoints(db, u, new Date(cutoff.getTime() - DAY), LocationHistory.deleteStep * 2 + 7, 1000);
      // A point just inside it, in the default partition too.
      await addPoints(db, u, new Date(cutoff.getTime() + 3_600_000), 1, 1);
      const recent = new Date(now.getTime() - 60_000);
      await addPoints(db, u, recent, 1, 1);

      const r1 = await applyLocationRetention(db, now, 330);
      const left1 = (await whereRows(db, u)).length;
      // One day: last month goes as a table once all of it is a day old. In
      // the first day of a month it is not yet, and stays whole.
      const r2 = await applyLocationRetention(db, now, 1);
      seen[now.toISOString()] = {
        r1,
        left1,
        r2,
        parts: [...new Set((await whereRows(db, u)).map((r) => r.part))],
        partitions: (await locationPartitions(db)).map((p) => p.name),
      };
      // The same edge as the drop itself: last month ends where this one starts, and it goes once
      // the cutoff reaches that instant. At noon on the 1st the cutoff is still in last month, so
      // it stays; at midnight starting the 2nd it goes.
      const lastMonthPast = now.getTime() - DAY >= thisMonth;
      sides.push(lastMonthPast);
      // The first pass leaves 100 points of last month, the one just inside the cutoff and the
      // recent one, 102 in all. The second deletes the one left in the default partition.
      expected[now.toISOString()] = {
        r1: { dropped: [], deferred: [], deletedRows: LocationHistory.deleteStep * 2 + 7 },
        left1: 102,
        r2: { dropped: lastMonthPast ? [monthName(now, -1)] : [], deferred: [], deletedRows: 1 },
        parts: lastMonthPast ? [monthName(recent)] : [...new Set([monthName(now, -1), monthName(recent)])],
        partitions: [
          ...(lastMonthPast ? [] : [monthName(now, -1)]),
          monthName(now),
          monthName(now, 1),
          monthName(now, 2),
        ],
      };
    }
    expect(seen).toEqual(expected);
    // The dates lie on both sides of that edge.
    expect(new Set(sides)).toEqual(new Set([true, false]));
  });

  test('an upkeep pass makes the months ahead and drops the months past the retention, and says so', async () => {
    await migrate(db);
    const now = testNow();
    await partitionsAt(db, now);
    const lines: object[] = [];
    // Warnings are collected with the info lines, so an unexpected one would break the count of
    // one line below.
    const log = { info: (o: object) => lines.push(o), warn: (o: object) => lines.push(o) };
    // Three calendar months span at most 92 days, so 95 days on is always past the last partition
    // made and all three months are new. The cutoff then lies five days after `now`.
    const later = new Date(now.getTime() + 95 * DAY);
    const upkeep = new LocationUpkeep({ db, now: () => later, log }, 90, 60_000);
    const cutoff = later.getTime() - 90 * DAY;
    // Worked out before the pass, while the tables still exist. Near the end of a month the
    // current month can be due as well as the last.
    const due = (await locationPartitions(db)).filter((p) => p.to.getTime() <= cutoff).map((p) => p.name);
    expect(due).toContain(monthName(now, -1));
    expect(await upkeep.runOnce()).toBe(true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toEqual({
      made: [monthName(later), monthName(later, 1), monthName(later, 2)],
      dropped: due,
      deferred: [],
      deleted: 0,
    });
    // Nothing left to do: a quiet pass.
    expect(await upkeep.runOnce()).toBe(true);
    expect(lines).toHaveLength(1);
    await upkeep.stop();
  });

  test('a drop that cannot have its lock at once waits a moment and gives up; uploads go on meanwhile', async () => {
    await migrate(db);
    // Mid-month, so that last month is wholly past a retention of one day.
    const t = testNow();
    const now = new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), 15, 12));
    await partitionsAt(db, now);
    const u = await addUser(db);
    await addPoints(db, u, new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 2)), 3, 60_000);
    // A second handle, so that the open transaction sits on a connection other than the one the
    // drop uses.
    const other = await openDatabase(backend.config().database);
    try {
      await other.withConnection(async (c) => {
        // A long read in progress holds its lock on locations until it ends.
        await c.query('begin');
        await c.query('select count(*) from locations');
        const t0 = Date.now();
        const r = await applyLocationRetention(db, now, 1);
        expect(r.deferred).toEqual([monthName(now, -1)]);
        // The margin of five seconds over the lock timeout allows for a slow server; without the
        // timeout the drop would wait for a commit that comes only after it.
        expect(Date.now() - t0).toBeLessThan(LocationHistory.dropLockTimeoutMs + 5_000);
        // An insert does not conflict with the reader's lock, but it would queue behind a drop
        // still waiting for its exclusive one.
        await addPoints(db, u, new Date(now.getTime() - 1000), 1, 1);
        await c.query('commit');
      });
    } finally {
      await other.close();
    }
    // The reader has committed, so the same call now gets its lock: a deferred month is simply
    // picked up by a later pass.
    expect((await applyLocationRetention(db, now, 1)).dropped).toEqual([monthName(now, -1)]);
  });
});
