/*
 * Runs LocationBuffer against real SQLite files in a temporary directory made afresh for each
 * test. Points go in through enqueue and come back through peekBatch and remove, while short
 * direct connections to the same file plant rows, build files of other schema versions and check
 * what is really stored. The expected results pin down batches of 300, a trim to 10000 rows per
 * account, the separation of accounts and what survives opening an older, newer or damaged file. A
 * second buffer on the same directory plays the next start of the app. The directory, path and log
 * lines are shared variables reset before each test, so the helpers work only after that hook has
 * run.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { closeAllNodeSqliteConnections, createNodeSqliteDatabases } from '../platform/sqlite/node';
import type { SqliteDatabases } from '../platform/sqlite/types';
import { LocationBuffer } from './location_buffer';
import type { LocationPoint } from './location_point';

/**
 * The closing bracket at the very end is the only one in this text. The later layouts are built by
 * replacing it, so a column definition containing brackets would break the newer-schema test,
 * which replaces the first bracket found.
 */
const V1_TABLE =
  'CREATE TABLE pending_points (id INTEGER PRIMARY KEY AUTOINCREMENT, latitude REAL NOT NULL, ' +
  'longitude REAL NOT NULL, speed_kmh REAL, heading REAL, accuracy_m REAL, battery_level INTEGER, ' +
  'is_charging INTEGER, network_mode TEXT, recorded_at TEXT NOT NULL)';
/**
 * Each version appends its column at the end, which is also where a column added to an existing
 * table lands, so upgraded and newly created files can be held to the same column order.
 */
const V2_TABLE = V1_TABLE.replace(/\)$/, ', utc_offset_min INTEGER)');
const V3_TABLE = V2_TABLE.replace(/\)$/, ', owner_user_id INTEGER)');
const V3_COLUMNS = [
  'id',
  'latitude',
  'longitude',
  'speed_kmh',
  'heading',
  'accuracy_m',
  'battery_level',
  'is_charging',
  'network_mode',
  'recorded_at',
  'utc_offset_min',
  'owner_user_id',
];

/** Two accounts signed in on one phone, one after the other. */
const MOM = 7;
const SON = 8;

/**
 * The index decides which optional fields are null: point(1) has speed 4.32, heading 271.5 and is
 * not charging, while point(15) has neither speed nor heading. Seconds wrap at 60, so point(0) and
 * point(60) share a recorded_at and differ in position. Key order matters too, since one test
 * compares it with the keys read back.
 */
function point(i: number, overrides: Partial<LocationPoint> = {}): LocationPoint {
  return {
    latitude: 37.5 + i / 1e5,
    longitude: 127.0 + i / 1e5,
    speed_kmh: i % 3 === 0 ? null : 4.32,
    heading: i % 5 === 0 ? null : 271.5,
    accuracy_m: 12.5,
    battery_level: 80,
    is_charging: i % 2 === 0,
    network_mode: 'WIFI',
    recorded_at: `2026-05-01T08:30:${String(i % 60).padStart(2, '0')}.123Z`,
    utc_offset_min: 540,
    ...overrides,
  };
}

let dir: string;
let dbPath: string;
let logs: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velgo-buffer-'));
  dbPath = join(dir, 'location_buffer.db');
  logs = [];
});

// The tests do not close their buffers, so the connections are closed here, and before the
// directory goes: some systems refuse to delete a file that is still open.
afterEach(() => {
  closeAllNodeSqliteConnections();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default argument is evaluated on each call, so two calls give independent objects over the
 * same file. The log callback reads the shared variable when it runs and therefore writes to the
 * current test's list.
 */
function makeBuffer(databases: SqliteDatabases = createNodeSqliteDatabases(dir)): LocationBuffer {
  return new LocationBuffer({ databases, debugLog: (line) => logs.push(line) });
}

/** Opens the queue file directly, as another program would. */
function withFile<T>(fn: (db: Database.Database) => T): T {
  // Opening creates the file if it is missing, which lets the upgrade tests lay down an old file
  // before any buffer exists. The callback must be synchronous, because the connection is closed
  // as soon as it returns, also when an expectation inside it throws.
  const db = new Database(dbPath);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/**
 * Counts the rows of all accounts, including damaged ones that peekBatch passes over.
 */
function rowCount(): number {
  return withFile((db) => (db.prepare('SELECT COUNT(*) AS n FROM pending_points').get() as { n: number }).n);
}

/**
 * Needs the table to exist already. It goes around enqueue, so these rows do not count towards the
 * insert that triggers a trim, and the single transaction spares thousands of separate commits.
 */
function fillRows(count: number, owner = MOM): void {
  withFile((db) => {
    const insert = db.prepare(
      'INSERT INTO pending_points (latitude, longitude, recorded_at, owner_user_id) VALUES (37.5, 127.0, ?, ?)',
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) insert.run(`2026-05-01T00:00:00.000Z`, owner);
    })();
  });
}

describe('LocationBuffer', () => {
  it('creates an empty version-3 queue with the table laid out as the service code expects', async () => {
    const buffer = makeBuffer();
    // The first call is what opens the file and creates the table, so it has to come before the
    // direct inspection.
    await expect(buffer.peekBatch(MOM)).resolves.toEqual({ ids: [], points: [] });
    withFile((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(3);
      const columns = db.prepare('PRAGMA table_info(pending_points)').all() as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[];
      expect(columns.map((c) => c.name)).toEqual(V3_COLUMNS);
      // SQLite reports an INTEGER PRIMARY KEY as nullable here unless NOT NULL is written out,
      // which is why id is absent from the expected list.
      expect(columns.filter((c) => c.notnull).map((c) => c.name)).toEqual(['latitude', 'longitude', 'recorded_at']);
      expect(columns.map((c) => c.type)).toEqual([
        'INTEGER',
        'REAL',
        'REAL',
        'REAL',
        'REAL',
        'REAL',
        'INTEGER',
        'INTEGER',
        'TEXT',
        'TEXT',
        'INTEGER',
        'INTEGER',
      ]);
    });
  });

  it('remove with no ids finishes without opening the database', async () => {
    const base = createNodeSqliteDatabases(dir);
    const calls: string[] = [];
    // Each member notes its name and then passes the call on to the real implementation, so any
    // contact with the database would show up in the list.
    const spy: SqliteDatabases = {
      databasesPath: () => (calls.push('databasesPath'), base.databasesPath()),
      open: (path, options) => (calls.push('open'), base.open(path, options)),
      deleteDatabase: (path) => (calls.push('delete'), base.deleteDatabase(path)),
    };
    await makeBuffer(spy).remove([]);
    expect(calls).toEqual([]);
    expect(existsSync(dbPath)).toBe(false);
  });

  it('returns points exactly as queued, oldest first, 300 at a time', async () => {
    const buffer = makeBuffer();
    // With 450 points the recorded_at values repeat every 60, so only insertion order, not a sort
    // by time, can give the expected sequence.
    const points = Array.from({ length: 450 }, (_, i) => point(i));
    for (const p of points) await buffer.enqueue(p, MOM);

    const first = await buffer.peekBatch(MOM);
    expect(first.ids).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    expect(first.points).toEqual(points.slice(0, 300));
    // The wire object keeps its keys in wire order.
    expect(Object.keys(first.points[0])).toEqual(Object.keys(points[0]));

    // Peeking leaves the rows in place; without this removal the second peek would return ids 1 to
    // 300 again instead of 301 to 450.
    await buffer.remove(first.ids);
    const second = await buffer.peekBatch(MOM);
    expect(second.ids).toEqual(Array.from({ length: 150 }, (_, i) => i + 301));
    expect(second.points).toEqual(points.slice(300));

    await buffer.remove(second.ids);
    await expect(buffer.peekBatch(MOM)).resolves.toEqual({ ids: [], points: [] });
  });

  it('removal is by id: points queued after a peek survive the removal of that peek', async () => {
    const buffer = makeBuffer();
    await buffer.enqueue(point(1), MOM);
    const peeked = await buffer.peekBatch(MOM);
    await buffer.enqueue(point(2), MOM);
    // No row has id 9999, so this also shows that an unknown id is ignored rather than failing the
    // removal.
    await buffer.remove([...peeked.ids, 9999]);
    const rest = await buffer.peekBatch(MOM);
    expect(rest.points).toEqual([point(2)]);
  });

  it('trims to the newest 10000 rows on the 100th insert of the object, before inserting', async () => {
    await makeBuffer().peekBatch(MOM); // creates the file
    // Chosen so that 99 more inserts make exactly 12000 rows. The 100th first trims to the newest
    // 10000, ids 2001 to 12000, and then adds id 12001, leaving 10001.
    fillRows(11_901);
    // The insert count belongs to the object, so a new one starts the count at zero whatever the
    // file already holds.
    const buffer = makeBuffer();
    for (let i = 1; i <= 99; i++) await buffer.enqueue(point(i), MOM);
    expect(rowCount()).toBe(12_000); // the 99th insert did not trim

    await buffer.enqueue(point(100), MOM);
    expect(rowCount()).toBe(10_001);
    withFile((db) => {
      const { lo, hi } = db.prepare('SELECT MIN(id) AS lo, MAX(id) AS hi FROM pending_points').get() as {
        lo: number;
        hi: number;
      };
      expect([lo, hi]).toEqual([2001, 12_001]);
    });

    await buffer.enqueue(point(101), MOM);
    expect(rowCount()).toBe(10_002); // nor did the 101st
  });

  it.each([
    [true, true],
    [false, false],
    [null, null],
  ])('is_charging %p reads back as %p', async (stored, expected) => {
    const buffer = makeBuffer();
    await buffer.enqueue(point(1, { is_charging: stored }), MOM);
    const { points } = await buffer.peekBatch(MOM);
    expect(points[0].is_charging).toBe(expected);
    expect(withFile((db) => db.prepare('SELECT is_charging FROM pending_points').pluck().get())).toBe(
      stored === null ? null : stored ? 1 : 0,
    );
  });

  it('stores absent values as NULL', async () => {
    const buffer = makeBuffer();
    // The missing keys reach the buffer as undefined, yet the point read back has every key, with
    // null in those places.
    const partial = { latitude: 1, longitude: 2, recorded_at: '2026-05-01T00:00:00.000Z' };
    await buffer.enqueue(partial as LocationPoint, MOM);
    const { points } = await buffer.peekBatch(MOM);
    expect(points[0]).toEqual({
      latitude: 1,
      longitude: 2,
      speed_kmh: null,
      heading: null,
      accuracy_m: null,
      battery_level: null,
      is_charging: null,
      network_mode: null,
      recorded_at: '2026-05-01T00:00:00.000Z',
      utc_offset_min: null,
    });
  });

  it('fails the enqueue of a point without a position and keeps the queue as it was', async () => {
    const buffer = makeBuffer();
    await buffer.enqueue(point(1), MOM);
    // The constraint error of SQLite reaches the caller instead of being swallowed, so a point
    // that was not stored is not taken for a queued one.
    await expect(buffer.enqueue({ ...point(2), latitude: null } as unknown as LocationPoint, MOM)).rejects.toThrow(
      /NOT NULL/,
    );
    expect((await buffer.peekBatch(MOM)).points).toEqual([point(1)]);
  });

  describe('whose points they are', () => {
    it("hands each account only its own points, oldest first, and keeps the other's", async () => {
      const buffer = makeBuffer();
      await buffer.enqueue(point(1), MOM);
      await buffer.enqueue(point(2), SON);
      await buffer.enqueue(point(3), MOM);
      const son = await buffer.peekBatch(SON);
      // Ids come from one sequence shared by all accounts, so the son's only point has id 2 and
      // Mom's have 1 and 3.
      expect(son).toEqual({ ids: [2], points: [point(2)] });
      await buffer.remove(son.ids);
      await expect(buffer.peekBatch(SON)).resolves.toEqual({ ids: [], points: [] });
      // Mom's points wait, across a restart, until she signs in again.
      await expect(makeBuffer().peekBatch(MOM)).resolves.toEqual({ ids: [1, 3], points: [point(1), point(3)] });
      await expect(buffer.peekBatch(99)).resolves.toEqual({ ids: [], points: [] });
    });

    it("trims each account to its own newest 10000: one account's day never pushes out another's queue", async () => {
      await makeBuffer().peekBatch(MOM); // creates the file
      fillRows(5_000, MOM);
      // Mom's 5000 rows have the lowest ids. A trim over the whole table would see 17000 rows at
      // the 100th insert, keep the newest 10000 and delete all of hers; trimming by owner cuts
      // only the son's 12000 to 10000 before his last point is added.
      fillRows(11_901, SON);
      const buffer = makeBuffer();
      for (let i = 1; i <= 100; i++) await buffer.enqueue(point(i), SON);
      const counts = withFile(
        (db) =>
          db
            .prepare('SELECT owner_user_id AS owner, COUNT(*) AS n FROM pending_points GROUP BY owner_user_id')
            .all() as {
            owner: number;
            n: number;
          }[],
      );
      expect(counts).toEqual([
        { owner: MOM, n: 5_000 },
        { owner: SON, n: 10_001 },
      ]);
    });

    // The string '7' is the subtle case: an INTEGER column would convert it to 7, so without the
    // check the point would land in Mom's queue.
    it.each([[null], [undefined], [1.5], [Number.NaN], ['7']])('refuses %p as the owner of a point', async (owner) => {
      const buffer = makeBuffer();
      await expect(buffer.enqueue(point(1), owner as unknown as number)).rejects.toThrow(RangeError);
      await expect(buffer.peekBatch(owner as unknown as number)).rejects.toThrow(RangeError);
      // The refusal has to come before anything is written, so Mom's queue is still empty.
      await expect(buffer.peekBatch(MOM)).resolves.toEqual({ ids: [], points: [] });
    });
  });

  describe('rows it did not write', () => {
    // Columns left out of the object become NULL. The column names go straight into the SQL text,
    // while the values are bound and keep their type.
    function insertRaw(values: Record<string, unknown>): void {
      withFile((db) => {
        const keys = Object.keys(values);
        db.prepare(`INSERT INTO pending_points (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(
          ...keys.map((k) => values[k]),
        );
      });
    }
    const base = { latitude: 37.5, longitude: 127.0, recorded_at: '2026-05-01T00:00:00.000Z', owner_user_id: MOM };
    // Points are handed out without their owner, so the expected object must not contain that key.
    const { owner_user_id: _owner, ...basePoint } = base;

    it('reads is_charging 2 and wrongly typed optional columns as null', async () => {
      const buffer = makeBuffer();
      await buffer.peekBatch(MOM);
      // SQLite column types are only preferences: text that is no number stays text in a REAL or
      // INTEGER column, and a Buffer is stored as a blob, so a file can really hold such a row.
      insertRaw({
        ...base,
        is_charging: 2,
        speed_kmh: 'fast',
        heading: Buffer.from([1, 2]),
        battery_level: 'full',
        network_mode: Buffer.from('WIFI'),
        utc_offset_min: 'KST',
        accuracy_m: 5,
      });
      const { points } = await buffer.peekBatch(MOM);
      expect(points).toEqual([
        {
          ...basePoint,
          speed_kmh: null,
          heading: null,
          accuracy_m: 5,
          battery_level: null,
          is_charging: null,
          network_mode: null,
          utc_offset_min: null,
        },
      ]);
    });

    it('passes over rows without a usable position or time, so they never hold the queue up', async () => {
      const buffer = makeBuffer();
      await buffer.peekBatch(MOM);
      // A full batch of damaged rows at the head of the queue...
      for (let i = 0; i < 100; i++) {
        // Three kinds of damage, 100 of each: a latitude that is text, a longitude outside the
        // range of degrees, and a time stored as a blob. Together they fill exactly one batch of
        // 300.
        insertRaw({ ...base, latitude: 'garbage' });
        insertRaw({ ...base, longitude: 540 });
        insertRaw({ ...base, recorded_at: Buffer.from('2026') });
      }
      // ...followed by good ones.
      await buffer.enqueue(point(1), MOM);
      await buffer.enqueue(point(2), MOM);

      const batch = await buffer.peekBatch(MOM);
      // The unusable rows must be left out before the limit of 300 applies. Taking the first 300
      // rows and filtering afterwards would give an empty batch on every call, and points 301 and
      // 302 would never be reached.
      expect(batch.ids).toEqual([301, 302]);
      expect(batch.points).toEqual([point(1), point(2)]);
      await buffer.remove(batch.ids);
      await expect(buffer.peekBatch(MOM)).resolves.toEqual({ ids: [], points: [] });
      // Nothing was deleted behind the caller's back; the trim ages them out.
      expect(rowCount()).toBe(300);
    });
  });

  describe('opening the file', () => {
    it('upgrades a version-1 file in place to version 3, dropping the rows no account can be told for', async () => {
      withFile((db) => {
        db.exec(V1_TABLE);
        db.prepare(
          "INSERT INTO pending_points (latitude, longitude, accuracy_m, is_charging, network_mode, recorded_at) VALUES (35.1, 129.0, 8, 1, 'LTE', '2026-04-30T23:59:59.000Z')",
        ).run();
        db.pragma('user_version = 1');
      });
      const buffer = makeBuffer();
      await buffer.enqueue(point(7), MOM);
      const { ids, points } = await buffer.peekBatch(MOM);
      // The dropped row had id 1, and AUTOINCREMENT does not reuse ids, so the new point gets 2. A
      // table created anew would have started again at 1.
      expect(ids).toEqual([2]);
      expect(points).toEqual([point(7)]);
      withFile((db) => {
        expect(db.pragma('user_version', { simple: true })).toBe(3);
        const names = (db.prepare('PRAGMA table_info(pending_points)').all() as { name: string }[]).map((c) => c.name);
        expect(names).toEqual(V3_COLUMNS);
      });
      expect(rowCount()).toBe(1);
      expect(logs).toEqual(['[location_buffer] dropped queued points of an unknown account: 1']);
    });

    it('never hands the rows of a version-2 file to whoever signs in next', async () => {
      withFile((db) => {
        db.exec(V2_TABLE);
        const insert = db.prepare(
          'INSERT INTO pending_points (latitude, longitude, recorded_at, utc_offset_min) VALUES (37.5, 127.0, ?, 540)',
        );
        insert.run('2026-04-30T23:59:58.000Z');
        insert.run('2026-04-30T23:59:59.000Z');
        db.pragma('user_version = 2');
      });
      const buffer = makeBuffer();
      await expect(buffer.peekBatch(MOM)).resolves.toEqual({ ids: [], points: [] });
      await expect(buffer.peekBatch(SON)).resolves.toEqual({ ids: [], points: [] });
      // The rows are deleted from the file, not merely hidden from both accounts.
      expect(rowCount()).toBe(0);
      // Once: a second object (the next start of the app) finds nothing to drop.
      await makeBuffer().peekBatch(MOM);
      expect(logs).toEqual(['[location_buffer] dropped queued points of an unknown account: 2']);
    });

    it('leaves an older file that already has both columns as it is, rows included', async () => {
      withFile((db) => {
        // The version number says 1 but the table is already complete. The upgrade must look at
        // the columns present, because adding an existing column is an error in SQLite.
        db.exec(V3_TABLE);
        db.prepare(
          "INSERT INTO pending_points (latitude, longitude, recorded_at, utc_offset_min, owner_user_id) VALUES (1, 2, 't', -300, ?)",
        ).run(MOM);
        db.pragma('user_version = 1');
      });
      const { points } = await makeBuffer().peekBatch(MOM);
      // The row comes through although its recorded_at is just 't', so reading does not require
      // that text to be a date.
      expect(points.map((p) => p.utc_offset_min)).toEqual([-300]);
      withFile((db) => {
        expect(db.pragma('user_version', { simple: true })).toBe(3);
        expect((db.prepare('PRAGMA table_info(pending_points)').all() as unknown[]).length).toBe(12);
      });
      expect(logs).toEqual([]);
    });

    it('replaces a file of a newer schema version with an empty version-3 file, silently', async () => {
      withFile((db) => {
        // Replacing a plain string changes only the first match, which here is the single closing
        // bracket at the end.
        db.exec(V3_TABLE.replace(')', ', floor INTEGER)'));
        db.prepare(
          "INSERT INTO pending_points (latitude, longitude, recorded_at, owner_user_id) VALUES (1, 2, 't', ?)",
        ).run(MOM);
        db.pragma('user_version = 4');
      });
      const buffer = makeBuffer();
      // Mom's row from the newer file is not carried over, even though its owner is known.
      await expect(buffer.peekBatch(MOM)).resolves.toEqual({ ids: [], points: [] });
      await buffer.enqueue(point(1), MOM);
      expect((await buffer.peekBatch(MOM)).points).toEqual([point(1)]);
      withFile((db) => expect(db.pragma('user_version', { simple: true })).toBe(3));
      expect(logs).toEqual([]);
    });

    it.each([
      [
        'garbage bytes',
        () => writeFileSync(dbPath, Buffer.from('this is not a database file at all, no sir'.repeat(100))),
      ],
      ['a version-1 file without its table', () => withFile((db) => db.pragma('user_version = 1'))],
    ])('recreates an unreadable file (%s), logs once, and carries on', async (_name, damage) => {
      // The file has to be damaged before the buffer first touches it, because recovery happens on
      // opening.
      damage();
      const buffer = makeBuffer();
      // Two overlapping first calls: one open, one recreation, one log line.
      await Promise.all([buffer.enqueue(point(1), MOM), buffer.peekBatch(MOM)]);
      expect(logs).toHaveLength(1);
      expect(logs[0].startsWith('[location_buffer] 큐 파일을 열지 못해 재생성한다(대기 점 유실): ')).toBe(true);
      // The length check demands some text after the fixed prefix, the cause of the failure,
      // without tying the test to its wording.
      expect(logs[0].length).toBeGreaterThan('[location_buffer] 큐 파일을 열지 못해 재생성한다(대기 점 유실): '.length);
      // The point queued during the recreation is kept; only what the old file held is lost.
      expect((await buffer.peekBatch(MOM)).points).toEqual([point(1)]);
      withFile((db) => expect(db.pragma('user_version', { simple: true })).toBe(3));
    });

    it('keeps the queue across buffer objects (an app restart)', async () => {
      await makeBuffer().enqueue(point(1), MOM);
      expect((await makeBuffer().peekBatch(MOM)).points).toEqual([point(1)]);
    });
  });
});
