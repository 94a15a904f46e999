import { ExpoSqliteDriver } from './expo_driver';
import type { SqliteDatabases } from './types';
import { createVersionedDatabases } from './versioned_databases';

/** The phone's SQLite, in the app's own databases directory. */
export const sqliteDatabases: SqliteDatabases = createVersionedDatabases(new ExpoSqliteDriver());
