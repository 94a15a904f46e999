import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { closeAllNodeSqliteConnections, createNodeSqliteDatabases } from '../platform/sqlite/node';
import type { SqliteDatabases } from '../platform/sqlite/types';
import { LocationBuffer } from './location_buffer';
import type { LocationPoint } from './location_point';

const V1_TABLE =
  'CREATE TABLE pending_points (id INTEGER PRIMARY KEY AUTOINCREMENT, latitude REAL NOT NULL, ' +
  'longitude REAL NOT NULL, speed_kmh REAL, heading REAL, accuracy_m REAL, battery_level INTEGER, ' +
  'is_charging INTEGER, network_mode TEXT, recorded_at TEXT NOT NULL)';
const V2_TABLE = V1_TABLE.replace(/\)$/, ', utc_offset_min INTEGER)');
const V2_COLUMNS = [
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
];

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

afterEach(() => {
  closeAllNodeSqliteConnections();
  rmSync(dir, { recursive: true, force: true });
});

function makeBuffer(databases: SqliteDatabases = createNodeSqliteDatabases(dir)): LocationBuffer {
  return new LocationBuffer({ databases, debugLog: (line) => logs.push(line) });
}

/** Opens the queue file directly, as another program would. */
function withFile<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(dbPath);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

function rowCount(): number {
  return withFile((db) => (db.prepare('SELECT COUNT(*) AS n FROM pending_points').get() as { n: number }).n);
}

function fillRows(count: number): void {
  withFile((db) => {
    const insert = db.prepare('INSERT INTO pending_points (latitude, longitude, recorded_at) VALUES (37.5, 127.0, ?)');
    db.transaction(() => {
      for (let i = 0; i < count; i++) insert.run(`2026-05-01T00:00:00.000Z`);
    })();
  });
}

describe('LocationBuffer', () => {
  it('creates an empty version-2 queue with the table laid out as the service code expects', async () => {
    const buffer = makeBuffer();
    await expect(buffer.peekBatch()).resolves.toEqual({ ids: [], points: [] });
    withFile((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      const columns = db.prepare('PRAGMA table_info(pending_points)').all() as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[];
      expect(columns.map((c) => c.name)).toEqual(V2_COLUMNS);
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
      ]);
    });
  });

  it('remove with no ids finishes without opening the database', async () => {
    const base = createNodeSqliteDatabases(dir);
    const calls: string[] = [];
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
    const points = Array.from({ length: 450 }, (_, i) => point(i));
    for (const p of points) await buffer.enqueue(p);

    const first = await buffer.peekBatch();
    expect(first.ids).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    expect(first.points).toEqual(points.slice(0, 300));
    // The wire object keeps its keys in wire order.
    expect(Object.keys(first.points[0])).toEqual(Object.keys(points[0]));

    await buffer.remove(first.ids);
    const second = await buffer.peekBatch();
    expect(second.ids).toEqual(Array.from({ length: 150 }, (_, i) => i + 301));
    expect(second.points).toEqual(points.slice(300));

    await buffer.remove(second.ids);
    await expect(buffer.peekBatch()).resolves.toEqual({ ids: [], points: [] });
  });

  it('removal is by id: points queued after a peek survive the removal of that peek', async () => {
    const buffer = makeBuffer();
    await buffer.enqueue(point(1));
    const peeked = await buffer.peekBatch();
    await buffer.enqueue(point(2));
    await buffer.remove([...peeked.ids, 9999]);
    const rest = await buffer.peekBatch();
    expect(rest.points).toEqual([point(2)]);
  });

  it('trims to the newest 10000 rows on the 100th insert of the object, before inserting', async () => {
    await makeBuffer().peekBatch(); // creates the file
    fillRows(11_901);
    const buffer = makeBuffer();
    for (let i = 1; i <= 99; i++) await buffer.enqueue(point(i));
    expect(rowCount()).toBe(12_000); // the 99th insert did not trim

    await buffer.enqueue(point(100));
    expect(rowCount()).toBe(10_001);
    withFile((db) => {
      const { lo, hi } = db.prepare('SELECT MIN(id) AS lo, MAX(id) AS hi FROM pending_points').get() as {
        lo: number;
        hi: number;
      };
      expect([lo, hi]).toEqual([2001, 12_001]);
    });

    await buffer.enqueue(point(101));
    expect(rowCount()).toBe(10_002); // nor did the 101st
  });

  it.each([
    [true, true],
    [false, false],
    [null, null],
  ])('is_charging %p reads back as %p', async (stored, expected) => {
    const buffer = makeBuffer();
    await buffer.enqueue(point(1, { is_charging: stored }));
    const { points } = await buffer.peekBatch();
    expect(points[0].is_charging).toBe(expected);
    expect(withFile((db) => db.prepare('SELECT is_charging FROM pending_points').pluck().get())).toBe(
      stored === null ? null : stored ? 1 : 0,
    );
  });

  it('stores absent values as NULL', async () => {
    const buffer = makeBuffer();
    const partial = { latitude: 1, longitude: 2, recorded_at: '2026-05-01T00:00:00.000Z' };
    await buffer.enqueue(partial as LocationPoint);
    const { points } = await buffer.peekBatch();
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
    await buffer.enqueue(point(1));
    await expect(buffer.enqueue({ ...point(2), latitude: null } as unknown as LocationPoint)).rejects.toThrow(
      /NOT NULL/,
    );
    expect((await buffer.peekBatch()).points).toEqual([point(1)]);
  });

  describe('rows it did not write', () => {
    function insertRaw(values: Record<string, unknown>): void {
      withFile((db) => {
        const keys = Object.keys(values);
        db.prepare(`INSERT INTO pending_points (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(
          ...keys.map((k) => values[k]),
        );
      });
    }
    const base = { latitude: 37.5, longitude: 127.0, recorded_at: '2026-05-01T00:00:00.000Z' };

    it('reads is_charging 2 and wrongly typed optional columns as null', async () => {
      const buffer = makeBuffer();
      await buffer.peekBatch();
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
      const { points } = await buffer.peekBatch();
      expect(points).toEqual([
        {
          ...base,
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
      await buffer.peekBatch();
      // A full batch of damaged rows at the head of the queue...
      for (let i = 0; i < 100; i++) {
        insertRaw({ ...base, latitude: 'garbage' });
        insertRaw({ ...base, longitude: 540 });
        insertRaw({ ...base, recorded_at: Buffer.from('2026') });
      }
      // ...followed by good ones.
      await buffer.enqueue(point(1));
      await buffer.enqueue(point(2));

      const batch = await buffer.peekBatch();
      expect(batch.ids).toEqual([301, 302]);
      expect(batch.points).toEqual([point(1), point(2)]);
      await buffer.remove(batch.ids);
      await expect(buffer.peekBatch()).resolves.toEqual({ ids: [], points: [] });
      // Nothing was deleted behind the caller's back; the trim ages them out.
      expect(rowCount()).toBe(300);
    });
  });

  describe('opening the file', () => {
    it('upgrades a version-1 file in place: old rows read back without an offset', async () => {
      withFile((db) => {
        db.exec(V1_TABLE);
        db.prepare(
          "INSERT INTO pending_points (latitude, longitude, accuracy_m, is_charging, network_mode, recorded_at) VALUES (35.1, 129.0, 8, 1, 'LTE', '2026-04-30T23:59:59.000Z')",
        ).run();
        db.pragma('user_version = 1');
      });
      const buffer = makeBuffer();
      await buffer.enqueue(point(7));
      const { ids, points } = await buffer.peekBatch();
      expect(ids).toEqual([1, 2]);
      expect(points).toEqual([
        {
          latitude: 35.1,
          longitude: 129.0,
          speed_kmh: null,
          heading: null,
          accuracy_m: 8,
          battery_level: null,
          is_charging: true,
          network_mode: 'LTE',
          recorded_at: '2026-04-30T23:59:59.000Z',
          utc_offset_min: null,
        },
        point(7),
      ]);
      withFile((db) => {
        expect(db.pragma('user_version', { simple: true })).toBe(2);
        const names = (db.prepare('PRAGMA table_info(pending_points)').all() as { name: string }[]).map((c) => c.name);
        expect(names).toEqual(V2_COLUMNS);
      });
      expect(logs).toEqual([]);
    });

    it('leaves a version-1 file that already has the offset column as it is', async () => {
      withFile((db) => {
        db.exec(V2_TABLE);
        db.prepare(
          "INSERT INTO pending_points (latitude, longitude, recorded_at, utc_offset_min) VALUES (1, 2, 't', -300)",
        ).run();
        db.pragma('user_version = 1');
      });
      const { points } = await makeBuffer().peekBatch();
      expect(points.map((p) => p.utc_offset_min)).toEqual([-300]);
      withFile((db) => {
        expect(db.pragma('user_version', { simple: true })).toBe(2);
        expect((db.prepare('PRAGMA table_info(pending_points)').all() as unknown[]).length).toBe(11);
      });
    });

    it('replaces a file of a newer schema version with an empty version-2 file, silently', async () => {
      withFile((db) => {
        db.exec(V2_TABLE.replace(')', ', floor INTEGER)'));
        db.prepare("INSERT INTO pending_points (latitude, longitude, recorded_at) VALUES (1, 2, 't')").run();
        db.pragma('user_version = 3');
      });
      const buffer = makeBuffer();
      await expect(buffer.peekBatch()).resolves.toEqual({ ids: [], points: [] });
      await buffer.enqueue(point(1));
      expect((await buffer.peekBatch()).points).toEqual([point(1)]);
      withFile((db) => expect(db.pragma('user_version', { simple: true })).toBe(2));
      expect(logs).toEqual([]);
    });

    it.each([
      [
        'garbage bytes',
        () => writeFileSync(dbPath, Buffer.from('this is not a database file at all, no sir'.repeat(100))),
      ],
      ['a version-1 file without its table', () => withFile((db) => db.pragma('user_version = 1'))],
    ])('recreates an unreadable file (%s), logs once, and carries on', async (_name, damage) => {
      damage();
      const buffer = makeBuffer();
      // Two overlapping first calls: one open, one recreation, one log line.
      await Promise.all([buffer.enqueue(point(1)), buffer.peekBatch()]);
      expect(logs).toHaveLength(1);
      expect(logs[0].startsWith('[location_buffer] 큐 파일을 열지 못해 재생성한다(대기 점 유실): ')).toBe(true);
      expect(logs[0].length).toBeGreaterThan('[location_buffer] 큐 파일을 열지 못해 재생성한다(대기 점 유실): '.length);
      expect((await buffer.peekBatch()).points).toEqual([point(1)]);
      withFile((db) => expect(db.pragma('user_version', { simple: true })).toBe(2));
    });

    it('keeps the queue across buffer objects (an app restart)', async () => {
      await makeBuffer().enqueue(point(1));
      expect((await makeBuffer().peekBatch()).points).toEqual([point(1)]);
    });
  });
});
