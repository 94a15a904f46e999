import type { SqlConnection, SqliteDatabases, SqlOpenOptions, SqlRow, SqlRunResult, SqlValue } from './types';

/**
 * What each platform's SQLite library has to provide: plain connections by
 * path and file deletion. Versioning and connection sharing are done once,
 * here, for every platform.
 */
export interface SqliteDriver {
  databasesPath(): Promise<string>;
  /** Opens (creating when missing) a plain connection to the file. */
  openConnection(path: string): Promise<SqlConnection>;
  /** Deletes the file and its journal files; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
}

interface Entry {
  readonly promise: Promise<SqlConnection>;
}

export function createVersionedDatabases(driver: SqliteDriver): SqliteDatabases {
  return new VersionedDatabases(driver);
}

class VersionedDatabases implements SqliteDatabases {
  // One entry per path, present from the start of its open until the
  // connection is closed or the file deleted, so that overlapping opens of a
  // path share one connection.
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly driver: SqliteDriver) {}

  databasesPath(): Promise<string> {
    return this.driver.databasesPath();
  }

  open(path: string, options: SqlOpenOptions): Promise<SqlConnection> {
    const existing = this.entries.get(path);
    if (existing) return existing.promise;
    const entry: Entry = {
      promise: this.openVersioned(path, options).then(
        (raw) => new SharedConnection(raw, () => this.forget(path, entry)),
      ),
    };
    this.entries.set(path, entry);
    entry.promise.catch(() => this.forget(path, entry));
    return entry.promise;
  }

  async deleteDatabase(path: string): Promise<void> {
    const entry = this.entries.get(path);
    if (entry) {
      this.entries.delete(path);
      // A file cannot be deleted under an open connection on every
      // platform; close ours first. An open that failed has nothing to close.
      const connection = await entry.promise.catch(() => null);
      if (connection) await connection.close().catch(() => undefined);
    }
    await this.driver.deleteFile(path);
  }

  private forget(path: string, entry: Entry): void {
    if (this.entries.get(path) === entry) this.entries.delete(path);
  }

  private async openVersioned(path: string, options: SqlOpenOptions): Promise<SqlConnection> {
    const { version } = options;
    if (!Number.isSafeInteger(version) || version < 1 || version > 0x7fffffff) {
      throw new RangeError(`database version must be a whole number from 1: ${version}`);
    }
    let db = await this.driver.openConnection(path);
    try {
      let current = await readUserVersion(db);
      if (current > version) {
        const downgrade = options.onDowngrade;
        if (downgrade === 'recreate') {
          await db.close();
          await this.driver.deleteFile(path);
          db = await this.driver.openConnection(path);
          current = await readUserVersion(db);
        } else if (downgrade) {
          await migrate(db, version, () => downgrade(db, current, version));
          return db;
        } else {
          throw new Error(`database ${path} has version ${current}, newer than ${version}`);
        }
      }
      if (current === 0) {
        await migrate(db, version, () => options.onCreate(db, version));
      } else if (current < version) {
        const upgrade = options.onUpgrade;
        await migrate(db, version, async () => {
          if (upgrade) await upgrade(db, current, version);
        });
      }
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }
}

async function readUserVersion(db: SqlConnection): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  const value = rows[0]?.user_version;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new Error(`database ${db.path} has an unreadable version: ${String(value)}`);
  }
  return value;
}

/** Runs a schema step and the version change in one transaction. */
async function migrate(db: SqlConnection, version: number, step: () => Promise<void>): Promise<void> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    await step();
    // `version` was checked to be a whole number, so it is safe to inline
    // (PRAGMA takes no bound arguments).
    await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** The connection handed to callers; closing it frees its path for a new open. */
class SharedConnection implements SqlConnection {
  private closed = false;

  constructor(
    private readonly raw: SqlConnection,
    private readonly onClose: () => void,
  ) {}

  get path(): string {
    return this.raw.path;
  }

  execute(sql: string): Promise<void> {
    return this.raw.execute(sql);
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.raw.query(sql, args);
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.raw.run(sql, args);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    await this.raw.close();
  }
}
