import { defaultDatabaseDirectory, deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection, SqlRow, SqlRunResult, SqlValue } from './types';
import type { SqliteDriver } from './versioned_databases';

/**
 * The expo-sqlite driver shared by the phone and the web build (async API
 * only). expo-sqlite addresses a file by name and directory, so paths are
 * split at their last slash.
 */
export class ExpoSqliteDriver implements SqliteDriver {
  async databasesPath(): Promise<string> {
    const directory: unknown = defaultDatabaseDirectory;
    if (typeof directory !== 'string' || directory === '') {
      throw new Error('the platform reports no database directory');
    }
    return directory;
  }

  async openConnection(path: string): Promise<SqlConnection> {
    const { directory, name } = splitPath(path);
    return new ExpoConnection(path, await openDatabaseAsync(name, undefined, directory));
  }

  async deleteFile(path: string): Promise<void> {
    const { directory, name } = splitPath(path);
    try {
      await deleteDatabaseAsync(name, directory);
    } catch (error) {
      // expo-sqlite refuses to delete a file that is not there; deleting a
      // missing file is not an error for our callers.
      if (/not found|does not exist|no such file/i.test(String(error))) return;
      throw error;
    }
  }
}

function splitPath(path: string): { directory: string | undefined; name: string } {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return { directory: undefined, name: path };
  return { directory: path.slice(0, slash) || '/', name: path.slice(slash + 1) };
}

class ExpoConnection implements SqlConnection {
  constructor(
    readonly path: string,
    private readonly db: SQLiteDatabase,
  ) {}

  execute(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, [...args]);
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this.db.runAsync(sql, [...args]);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}
