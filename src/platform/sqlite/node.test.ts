/*
 * Runs the versioned open, share and delete logic against real SQLite files through
 * better-sqlite3. Before each test a fresh temporary folder, a database path in it and a database
 * registry are put in shared variables, which the tests and `fileVersion` read. Afterwards the
 * connections are closed before the folder is removed. Some tests add a second registry over the
 * same folder; it shares the files but not the first one's table of open connections.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { closeAllNodeSqliteConnections, createNodeSqliteDatabases, createNodeSqliteDriver } from './node';
import { joinDatabasePath, type SqliteDatabases, type SqlOpenOptions } from './types';
import { createVersionedDatabases, type SqliteDriver } from './versioned_databases';

let dir: string;
let path: string;
let databases: SqliteDatabases;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velgo-sqlite-'));
  path = join(dir, 'test.db');
  databases = createNodeSqliteDatabases(dir);
});

afterEach(() => {
  closeAllNodeSqliteConnections();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the version through a connection of its own, past the registry, so it sees only what was
 * committed to the file. The `finally` matters because `closeAllNodeSqliteConnections` does not
 * know this connection.
 */
function fileVersion(): number {
  const db = new Database(path);
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

const createT: SqlOpenOptions['onCreate'] = (db) => db.execute('CREATE TABLE t (x INTEGER)');

describe('versioned SQLite databases (Node)', () => {
  it('hands overlapping and later opens of one path the same connection', async () => {
    let creates = 0;
    const options: SqlOpenOptions = {
      version: 1,
      onCreate: async (db) => {
        creates += 1;
        await createT(db, 1);
      },
    };
    // Neither open is awaited before the other starts: the first stores its entry synchronously,
    // so the second finds it and gets the same promise.
    const [a, b] = await Promise.all([databases.open(path, options), databases.open(path, options)]);
    expect(a).toBe(b);
    expect(await databases.open(path, options)).toBe(a);
    expect(creates).toBe(1);

    await a.close();
    // Closing removed the entry, so this opens a new connection. The file already has version 1,
    // equal to the one asked for, so `onCreate` does not run and `creates` stays at 1.
    const c = await databases.open(path, options);
    expect(c).not.toBe(a);
    expect(creates).toBe(1);
  });

  it('runs statements with bound arguments and returns rows by column name', async () => {
    const db = await databases.open(path, { version: 1, onCreate: createT });
    const first = await db.run('INSERT INTO t (x) VALUES (?)', [41]);
    const second = await db.run('INSERT INTO t (x) VALUES (?)', [42]);
    expect(second).toEqual({ changes: 1, lastInsertRowId: first.lastInsertRowId + 1 });
    expect(await db.query('SELECT x FROM t WHERE x > ? ORDER BY x', [41])).toEqual([{ x: 42 }]);
    // A DELETE yields no rows, so the driver takes its non-reader branch: it runs the statement
    // and answers with an empty list.
    expect(await db.query('DELETE FROM t')).toEqual([]);
    expect(await db.query('SELECT x FROM t')).toEqual([]);
  });

  it('upgrades an older file and sets its version, in one transaction', async () => {
    await (await databases.open(path, { version: 1, onCreate: createT })).close();
    const failing = createNodeSqliteDatabases(dir);
    await expect(
      failing.open(path, {
        version: 2,
        onCreate: createT,
        onUpgrade: async (db) => {
          // The column is added before the throw so that the rollback has something to undo. Had
          // it survived, the same ALTER in the second open would fail on a duplicate column.
          await db.execute('ALTER TABLE t ADD COLUMN y TEXT');
          throw new Error('step failed');
        },
      }),
    ).rejects.toThrow('step failed');
    // Nothing of the failed step remains, and the failed open was not kept.
    expect(fileVersion()).toBe(1);
    const seen: number[][] = [];
    const db = await failing.open(path, {
      version: 2,
      onCreate: createT,
      onUpgrade: async (conn, from, to) => {
        seen.push([from, to]);
        await conn.execute('ALTER TABLE t ADD COLUMN y TEXT');
      },
    });
    expect(seen).toEqual([[1, 2]]);
    expect((await db.query('PRAGMA table_info(t)')).map((r) => r.name)).toEqual(['x', 'y']);
    expect(fileVersion()).toBe(2);
  });

  it('recreates a newer file on request, and refuses one without a downgrade handler', async () => {
    await (await databases.open(path, { version: 5, onCreate: createT })).close();
    const other = createNodeSqliteDatabases(dir);
    // The refusal leaves the file at version 5, so the next open meets a newer file again and
    // takes the 'recreate' path: delete, reopen at version 0, then `onCreate`.
    await expect(other.open(path, { version: 2, onCreate: createT })).rejects.toThrow(/newer/);
    const db = await other.open(path, { version: 2, onCreate: createT, onDowngrade: 'recreate' });
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    expect(fileVersion()).toBe(2);
  });

  it('fails to open an unreadable file without keeping it, and deletes it with its journals', async () => {
    writeFileSync(path, 'not a database'.repeat(200));
    writeFileSync(`${path}-journal`, 'stale');
    await expect(databases.open(path, { version: 1, onCreate: createT })).rejects.toThrow(/not a database/);
    await databases.deleteDatabase(path);
    // The `||` is false only when both files are gone.
    expect(existsSync(path) || existsSync(`${path}-journal`)).toBe(false);
    const db = await databases.open(path, { version: 1, onCreate: createT });
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  // Each row holds functions, because the table is built before `beforeEach` has set `path`.
  it.each([
    ['an unreadable file', () => writeFileSync(path, 'x'.repeat(4096)), (): SqlOpenOptions['onUpgrade'] => undefined],
    [
      'a failing upgrade',
      () => {
        const db = new Database(path);
        // Version 1 sends the open of version 2 to `onUpgrade`; at version 0 it would run
        // `onCreate` and succeed.
        db.pragma('user_version = 1');
        db.close();
      },
      (): SqlOpenOptions['onUpgrade'] => async () => {
        throw new Error('no');
      },
    ],
  ])(
    'leaves no connection open after a failed open (%s), so the phone can delete the file',
    async (_n, prepare, upgrade) => {
      prepare();
      const base = createNodeSqliteDriver(dir);
      let open = 0;
      const counting: SqliteDriver = {
        databasesPath: () => base.databasesPath(),
        deleteFile: (p) => base.deleteFile(p),
        openConnection: async (p) => {
          const connection = await base.openConnection(p);
          open += 1;
          // The original `close` is kept, bound to its connection, before being replaced; calling
          // `connection.close` inside the replacement would call itself forever.
          const close = connection.close.bind(connection);
          connection.close = async () => {
            open -= 1;
            await close();
          };
          return connection;
        },
      };
      await expect(
        createVersionedDatabases(counting).open(path, { version: 2, onCreate: createT, onUpgrade: upgrade() }),
      ).rejects.toThrow();
      // One successful open adds 1 and its close takes 1 away, so a leaked connection would leave
      // 1 here and a second close would give -1.
      expect(open).toBe(0);
    },
  );

  it('closes the open connection of a deleted file', async () => {
    const db = await databases.open(path, { version: 1, onCreate: createT });
    await databases.deleteDatabase(path);
    expect(existsSync(path)).toBe(false);
    await expect(db.query('SELECT 1')).rejects.toThrow();
    await databases.deleteDatabase(path); // a missing file is fine
  });

  it('gives its directory and joins file names onto it', async () => {
    await expect(databases.databasesPath()).resolves.toBe(dir);
    expect(joinDatabasePath('/data/db/', '/q.db')).toBe('/data/db/q.db');
    expect(joinDatabasePath('.', 'q.db')).toBe('./q.db');
  });
});
