import { servicesTexts } from '@/texts/services';

import {
  joinDatabasePath,
  type SqlConnection,
  type SqliteDatabases,
  type SqlRow,
  type SqlValue,
} from '../platform/sqlite/types';
import { LOCATION_POINT_KEYS, type LocationPoint } from './location_point';

export const LOCATION_BUFFER_FILE = 'location_buffer.db';
/**
 * Schema version. 1: the point columns. 2: `utc_offset_min`. 3:
 * `owner_user_id`, the account each point was recorded for.
 */
export const LOCATION_BUFFER_VERSION = 3;
/** Most points one `peekBatch` returns. */
export const LOCATION_BATCH_SIZE = 300;
/** The trim keeps this many of the newest rows of one account. */
export const LOCATION_BUFFER_MAX_ROWS = 10_000;
/** The trim runs on every this-many-th insert of one buffer object. */
export const LOCATION_BUFFER_TRIM_EVERY = 100;

const CREATE_TABLE =
  'CREATE TABLE pending_points (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'latitude REAL NOT NULL, ' +
  'longitude REAL NOT NULL, ' +
  'speed_kmh REAL, ' +
  'heading REAL, ' +
  'accuracy_m REAL, ' +
  'battery_level INTEGER, ' +
  'is_charging INTEGER, ' +
  'network_mode TEXT, ' +
  'recorded_at TEXT NOT NULL, ' +
  'utc_offset_min INTEGER, ' +
  'owner_user_id INTEGER)';

// The cap is per account: one member's busy day must not push out the points
// another member of the same phone recorded while offline and will upload
// when they sign in again. The phone holds at most a few accounts.
const TRIM =
  'DELETE FROM pending_points WHERE owner_user_id = ? AND id NOT IN ' +
  `(SELECT id FROM pending_points WHERE owner_user_id = ? ORDER BY id DESC LIMIT ${LOCATION_BUFFER_MAX_ROWS})`;

const INSERT =
  `INSERT INTO pending_points (${LOCATION_POINT_KEYS.join(', ')}, owner_user_id) ` +
  `VALUES (${LOCATION_POINT_KEYS.map(() => '?').join(', ')}, ?)`;

// SQLite columns are loosely typed, so a damaged or foreign row can hold a
// text or blob where a position belongs. Such a row can never become a point
// the service accepts; if it were handed out it would fail every upload of
// its batch and hold the whole queue up. The select therefore passes over
// rows without a usable position and time stamp (texts and blobs sort above
// every number, so BETWEEN also rejects them). They stay in the table until
// the trim drops them, like any other old row.
const PEEK =
  `SELECT id, ${LOCATION_POINT_KEYS.join(', ')} FROM pending_points ` +
  'WHERE owner_user_id = ? ' +
  'AND latitude BETWEEN -90.0 AND 90.0 ' +
  'AND longitude BETWEEN -180.0 AND 180.0 ' +
  "AND typeof(recorded_at) = 'text' " +
  `ORDER BY id ASC LIMIT ${LOCATION_BATCH_SIZE}`;

/** Most ids bound by one DELETE; batches from `peekBatch` always fit in one. */
const MAX_IDS_PER_DELETE = 999;

const REOPEN_LOG = servicesTexts.locationBufferReopenLog;
const UNOWNED_DROPPED_LOG = '[location_buffer] dropped queued points of an unknown account: ';

/** Queued points with their row ids: `ids[n]` belongs to `points[n]`, oldest first. */
export interface PendingBatch {
  ids: number[];
  points: LocationPoint[];
}

export interface LocationBufferOptions {
  /** Where the queue file lives and how it is opened. */
  databases: SqliteDatabases;
  /** Developer log; never shown to the user. Defaults to `console.debug`. */
  debugLog?: (line: string) => void;
}

/**
 * The on-device queue of location points the service has not accepted yet,
 * in its own SQLite file. Points are appended by `enqueue`, read oldest first
 * by `peekBatch` and leave only by `remove` (once uploaded), by the trim that
 * caps each account's queue at its newest 10 000 rows, or when a damaged file
 * is recreated.
 *
 * Every row belongs to the account (user id) that was signed in when the
 * point was recorded, and `peekBatch` hands out one account's rows only: a
 * phone shared by two members, or one member signing out and another in,
 * must never upload one person's positions under the other's session. The
 * rows of an account that is signed out wait, untouched, for it to sign in
 * again.
 *
 * Calls may overlap: removal is by id, so rows queued after a peek are never
 * removed by the upload of that peek.
 */
export class LocationBuffer {
  private readonly databases: SqliteDatabases;
  private readonly debugLog: (line: string) => void;
  /** The connection, or its open in progress; kept for the object's life. */
  private _connection: Promise<SqlConnection> | null = null;
  /** Inserts by this object; restarts at 0 with every process. */
  private _insertCount = 0;

  constructor(options: LocationBufferOptions) {
    this.databases = options.databases;
    this.debugLog = options.debugLog ?? ((line) => console.debug(line));
  }

  /** Appends one point of the account `ownerUserId` at the tail of the queue. */
  async enqueue(point: LocationPoint, ownerUserId: number): Promise<void> {
    const owner = checkOwner(ownerUserId);
    const db = await this._database();
    this._insertCount += 1;
    if (this._insertCount % LOCATION_BUFFER_TRIM_EVERY === 0) {
      await db.run(TRIM, [owner, owner]);
    }
    await db.run(INSERT, [...LOCATION_POINT_KEYS.map((key) => columnValue(point, key)), owner]);
  }

  /** Up to 300 of the oldest points of the account `ownerUserId`, with their row ids. */
  async peekBatch(ownerUserId: number): Promise<PendingBatch> {
    const owner = checkOwner(ownerUserId);
    const db = await this._database();
    const rows = await db.query(PEEK, [owner]);
    const batch: PendingBatch = { ids: [], points: [] };
    for (const row of rows) {
      const point = pointFromRow(row);
      const id = row.id;
      if (point === null || typeof id !== 'number' || !Number.isSafeInteger(id)) continue;
      batch.ids.push(id);
      batch.points.push(point);
    }
    return batch;
  }

  async remove(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this._database();
    for (let start = 0; start < ids.length; start += MAX_IDS_PER_DELETE) {
      const chunk = ids.slice(start, start + MAX_IDS_PER_DELETE);
      await db.run(`DELETE FROM pending_points WHERE id IN (${chunk.map(() => '?').join(',')})`, chunk);
    }
  }

  /** The one connection; overlapping first calls share the same open. */
  _database(): Promise<SqlConnection> {
    if (this._connection === null) {
      const opening = this._openOrRecreate();
      this._connection = opening;
      // A failed open is not kept, so the next operation tries again.
      opening.catch(() => {
        if (this._connection === opening) this._connection = null;
      });
    }
    return this._connection;
  }

  private async _openOrRecreate(): Promise<SqlConnection> {
    const path = joinDatabasePath(await this.databases.databasesPath(), LOCATION_BUFFER_FILE);
    try {
      return await this._open(path);
    } catch (error) {
      this.debugLog(REOPEN_LOG + errorText(error));
      await this.databases.deleteDatabase(path);
      return this._open(path);
    }
  }

  _open(path: string): Promise<SqlConnection> {
    return this.databases.open(path, {
      version: LOCATION_BUFFER_VERSION,
      onCreate: (db) => db.execute(CREATE_TABLE),
      onUpgrade: (db) => this._upgrade(db),
      // A file from a newer app version has a schema this one cannot know;
      // its points are given up for a fresh, empty queue.
      onDowngrade: 'recreate',
    });
  }

  async _upgrade(db: SqlConnection): Promise<void> {
    if (!(await this._hasColumn(db, 'utc_offset_min'))) {
      await db.execute('ALTER TABLE pending_points ADD COLUMN utc_offset_min INTEGER');
    }
    if (!(await this._hasColumn(db, 'owner_user_id'))) {
      await db.execute('ALTER TABLE pending_points ADD COLUMN owner_user_id INTEGER');
    }
    // Rows from before version 3 do not say whose they are. The app then
    // uploaded the whole queue under whatever session was signed in, so a
    // row left over may as well be an earlier account's as the current one's;
    // uploading it under the wrong account would show one person's position
    // as another's. Nothing can tell them apart later either, so they are
    // dropped here, once, rather than kept where no flush will ever send them.
    const dropped = await db.run('DELETE FROM pending_points WHERE owner_user_id IS NULL');
    if (dropped.changes > 0) this.debugLog(UNOWNED_DROPPED_LOG + dropped.changes);
  }

  async _hasColumn(db: SqlConnection, column: string): Promise<boolean> {
    const rows = await db.query('PRAGMA table_info(pending_points)');
    return rows.some((row) => row.name === column);
  }
}

function checkOwner(ownerUserId: number): number {
  if (!Number.isSafeInteger(ownerUserId)) throw new RangeError(`owner must be a user id, got ${ownerUserId}`);
  return ownerUserId;
}

function columnValue(point: LocationPoint, key: (typeof LOCATION_POINT_KEYS)[number]): SqlValue {
  if (key === 'is_charging') {
    const charging: unknown = point.is_charging;
    return charging === true ? 1 : charging === false ? 0 : null;
  }
  const value: unknown = point[key];
  return value === undefined ? null : (value as SqlValue);
}

/** The point of a row, or null when the row holds no usable position or time. */
function pointFromRow(row: SqlRow): LocationPoint | null {
  const latitude = finiteOrNull(row.latitude);
  const longitude = finiteOrNull(row.longitude);
  const recordedAt = row.recorded_at;
  if (latitude === null || longitude === null || typeof recordedAt !== 'string') return null;
  // Optional columns that hold something other than their type read back as
  // unknown (null) rather than passing a wrong type on to the service.
  return {
    latitude,
    longitude,
    speed_kmh: finiteOrNull(row.speed_kmh),
    heading: finiteOrNull(row.heading),
    accuracy_m: finiteOrNull(row.accuracy_m),
    battery_level: finiteOrNull(row.battery_level),
    is_charging: row.is_charging === 1 ? true : row.is_charging === 0 ? false : null,
    network_mode: typeof row.network_mode === 'string' ? row.network_mode : null,
    recorded_at: recordedAt,
    utc_offset_min: finiteOrNull(row.utc_offset_min),
  };
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
