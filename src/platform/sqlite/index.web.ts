import { ExpoSqliteDriver } from './expo_driver';
import type { SqliteDatabases } from './types';
import { createVersionedDatabases } from './versioned_databases';

/**
 * SQLite in the browser: expo-sqlite's WebAssembly build, whose files live
 * in the origin's private file system under the directory ".".
 */
export const sqliteDatabases: SqliteDatabases = createVersionedDatabases(new ExpoSqliteDriver());
