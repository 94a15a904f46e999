/**
 * The SQLite database port. Callers open a database file by path with a
 * schema version and the handlers that bring an older, missing or newer file
 * to that version; afterwards they run plain statements on one shared
 * connection.
 *
 * Rows come back as plain objects keyed by column name. Their values are
 * whatever the file holds (SQLite columns are loosely typed and a file may be
 * damaged or written by another program), so callers check the types they
 * rely on.
 */

/** A value that can be bound to a `?` placeholder. */
export type SqlValue = null | number | string | Uint8Array;

/** One result row, keyed by column name. Values are unchecked. */
export type SqlRow = Readonly<Record<string, unknown>>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertRowId: number;
}

export interface SqlConnection {
  /** The path the connection was opened with. */
  readonly path: string;
  /** Runs one or more statements that take no arguments. */
  execute(sql: string): Promise<void>;
  /** Runs one statement and returns its rows (empty when it returns none). */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement with bound arguments. */
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  /**
   * Closes the connection. Later opens of the same path get a new one.
   * Statements issued after closing fail.
   */
  close(): Promise<void>;
}

export type CreateHandler = (db: SqlConnection, version: number) => Promise<void>;
export type MigrateHandler = (db: SqlConnection, oldVersion: number, newVersion: number) => Promise<void>;

export interface SqlOpenOptions {
  /** Schema version of the caller, a whole number of 1 or more. */
  version: number;
  /** Builds the schema in a file that has none yet (version 0). */
  onCreate: CreateHandler;
  /** Brings a file of an older version up to `version`. */
  onUpgrade?: MigrateHandler;
  /**
   * What to do with a file of a newer version: a handler that migrates it
   * down, or 'recreate' to delete the file and build it afresh with
   * `onCreate`. Without either, opening a newer file fails.
   */
  onDowngrade?: MigrateHandler | 'recreate';
}

export interface SqliteDatabases {
  /** The platform's directory for the app's database files. */
  databasesPath(): Promise<string>;
  /**
   * Opens (creating when missing) the database file at `path` and brings it
   * to `options.version`: create, upgrade and downgrade each run inside one
   * transaction together with the version change, so a failing handler
   * leaves the file as it was.
   *
   * One connection exists per path: overlapping and later opens of a path
   * all receive the connection of the first open, until it is closed or the
   * file deleted. A failed open leaves nothing behind, and the next open
   * tries afresh.
   */
  open(path: string, options: SqlOpenOptions): Promise<SqlConnection>;
  /**
   * Deletes the database file at `path` with its journal files, closing the
   * connection to it first if one is open. A missing file is not an error.
   */
  deleteDatabase(path: string): Promise<void>;
}

/** Joins a database directory and a file name with exactly one slash. */
export function joinDatabasePath(directory: string, fileName: string): string {
  return `${directory.replace(/\/+$/, '')}/${fileName.replace(/^\/+/, '')}`;
}
