import { mkdirSync, rmSync } from 'node:fs';

import Database from 'better-sqlite3';

import type { SqlConnection, SqliteDatabases, SqlRow, SqlRunResult, SqlValue } from './types';
import { createVersionedDatabases, type SqliteDriver } from './versioned_databases';

/**
 * SQLite in Node over better-sqlite3, on real files in `directory` (created
 * when missing). Used by tests and benchmarks so that database code runs
 * against the same engine and file format as on the phone.
 */
export function createNodeSqliteDatabases(directory: string): SqliteDatabases {
  return createVersionedDatabases(createNodeSqliteDriver(directory));
}

/** The plain driver underneath, for tests that watch its connections. */
export function createNodeSqliteDriver(directory: string): SqliteDriver {
  return new NodeSqliteDriver(directory);
}

class NodeSqliteDriver implements SqliteDriver {
  constructor(private readonly directory: string) {}

  async databasesPath(): Promise<string> {
    mkdirSync(this.directory, { recursive: true });
    return this.directory;
  }

  async openConnection(path: string): Promise<SqlConnection> {
    const db = native(() => new Database(path));
    openDatabases.add(db);
    return new NodeConnection(path, db);
  }

  async deleteFile(path: string): Promise<void> {
    for (const suffix of ['', '-journal', '-wal', '-shm']) {
      rmSync(path + suffix, { force: true });
    }
  }
}

// Every connection this module opened and has not closed yet.
const openDatabases = new Set<Database.Database>();

/**
 * Closes every connection the Node driver still holds. Tests call it before
 * they delete their folder: SQLite keeps per-process state about each open
 * file's inode, and a file deleted under an open connection can have its
 * inode reused by the next test's file, which then may not read as the bytes
 * that test wrote.
 */
export function closeAllNodeSqliteConnections(): void {
  for (const db of openDatabases) {
    if (db.open) db.close();
  }
  openDatabases.clear();
}

/** Prepared statements kept per connection, as the phone's driver does. */
const STATEMENT_CACHE_SIZE = 32;

class NodeConnection implements SqlConnection {
  private readonly statements = new Map<string, Database.Statement<unknown[], SqlRow>>();

  constructor(
    readonly path: string,
    private readonly db: Database.Database,
  ) {}

  private prepare(sql: string): Database.Statement<unknown[], SqlRow> {
    let statement = this.statements.get(sql);
    if (statement) {
      // Most recently used last, so the oldest is the first to go.
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare<unknown[], SqlRow>(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }

  async execute(sql: string): Promise<void> {
    native(() => this.db.exec(sql));
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return native(() => {
      const statement = this.prepare(sql);
      const bound = args.map(toNative);
      if (!statement.reader) {
        statement.run(...bound);
        return [];
      }
      return statement.all(...bound);
    });
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = native(() => this.prepare(sql).run(...args.map(toNative)));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async close(): Promise<void> {
    this.statements.clear();
    openDatabases.delete(this.db);
    if (this.db.open) native(() => this.db.close());
  }
}

/**
 * Runs a better-sqlite3 call and rethrows its failure as an `Error` of this
 * module's realm, keeping SQLite's message and code. The native addon binds
 * its error class once per process, to the copy of the library that loaded
 * it first; where several module registries share one process (Jest runs
 * each test file in its own), a later registry's failures would otherwise
 * not be `instanceof Error` there and read as if nothing was thrown.
 */
function native<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
    const local = new Error(typeof message === 'string' ? message : String(error), { cause: error });
    if (typeof code === 'string') Object.assign(local, { code });
    throw local;
  }
}

function toNative(value: SqlValue): unknown {
  // better-sqlite3 binds blobs from Buffers.
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return value;
}
