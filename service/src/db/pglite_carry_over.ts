// Earlier versions kept the embedded database in PGlite (Postgres compiled
// to WebAssembly) right in the data directory. On the first start with such
// a directory its data is copied into the new server: every table, the
// sequences set to where they stood, in one transaction whose row counts are
// compared before it commits. Only then are the old files moved aside (into
// pglite-old/); until then every start tries the copy again from the
// untouched old files, and the service does not listen meanwhile.
import fs from 'node:fs';
import path from 'node:path';

import { CLUSTER_DIR, EmbeddedServerError, PASSWORD_FILE, SERVER_LOG } from './embedded_server';
import { migrate } from './migrate';
import type { Database, Queryable } from './pool';

export const OLD_PGLITE_DIR = 'pglite-old';
/** What the service itself keeps in a data directory; everything else at the top of one was PGlite's. */
const OURS = new Set([CLUSTER_DIR, `${CLUSTER_DIR}.new`, PASSWORD_FILE, SERVER_LOG, 'velgo.lock', OLD_PGLITE_DIR]);
const ROWS_PER_STEP = 5000;

export function holdsPglite(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'PG_VERSION')) && fs.existsSync(path.join(dir, 'base'));
}

interface PgliteQueries {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[]; affectedRows?: number }>;
  exec(sql: string): Promise<unknown>;
}

interface Pglite extends PgliteQueries {
  transaction<T>(fn: (tx: PgliteQueries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** PGlite behind the service's database interface: enough to migrate and read it. */
function asDatabase(db: Pglite): Database {
  const q: Queryable = {
    async query<T>(sql: string, params: unknown[] = []) {
      const r = await db.query<T>(sql, params);
      return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
    },
    async exec(sql: string) {
      await db.exec(sql);
    },
  };
  return {
    ...q,
    transaction: (fn) =>
      db.transaction((tx) =>
        fn({ query: (s, p) => tx.query(s, p) as never, exec: (s) => tx.exec(s).then(() => undefined) }),
      ),
    withConnection: (fn) => fn(q),
    listen: async () => undefined,
    notify: async () => undefined,
    close: () => db.close(),
  };
}

interface Table {
  name: string;
  /** Where its rows go: a partition's rows go through the partitioned table. */
  target: string;
}

async function tablesOf(db: Queryable): Promise<Table[]> {
  const r = await db.query<{ name: string; target: string }>(
    `select c.relname as name, coalesce(root.relname, c.relname) as target
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_class root on root.oid = pg_partition_root(c.oid) and root.oid <> c.oid
      where n.nspname = 'public' and c.relkind = 'r' and c.relname <> 'schema_migrations'
      order by c.relname`,
  );
  return r.rows;
}

/** Plain columns (no generated ones) with their types, in order. */
async function columnsOf(
  db: Queryable,
  table: string,
): Promise<Array<{ name: string; type: string; notnull: boolean }>> {
  const r = await db.query<{ name: string; type: string; notnull: boolean }>(
    `select a.attname as name, format_type(a.atttypid, a.atttypmod) as type, a.attnotnull as notnull
       from pg_attribute a
      where a.attrelid = ('public.' || quote_ident($1))::regclass and a.attnum > 0 and not a.attisdropped
        and a.attgenerated = ''
      order by a.attnum`,
    [table],
  );
  return r.rows;
}

const ident = (s: string) => '"' + s.replace(/"/g, '""') + '"';

/**
 * Copies everything from the PGlite files in dir into target (the new,
 * migrated server). Returns the number of rows copied.
 */
async function copyAll(source: Database, target: Database, log: (line: string) => void): Promise<number> {
  const tables = await tablesOf(source);
  const known = new Set(
    (
      await target.query<{ name: string }>(
        `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where n.nspname = 'public' and c.relkind in ('r', 'p')`,
      )
    ).rows.map((r) => r.name),
  );
  return target.transaction(async (tx) => {
    // Rows arrive in any order of tables: their references hold as a whole, as they did before.
    await tx.query('set local session_replication_role = replica');
    const roots = [...new Set(tables.map((t) => t.target))];
    for (const root of roots) {
      if (known.has(root)) continue;
      // A table the migrations do not make (the demo's marker): made from its columns.
      const cols = await columnsOf(source, root);
      await tx.exec(
        `create table ${ident(root)} (${cols.map((c) => `${ident(c.name)} ${c.type}${c.notnull ? ' not null' : ''}`).join(', ')})`,
      );
    }
    if (roots.length > 0) await tx.exec(`truncate ${roots.map(ident).join(', ')}`);
    let total = 0;
    const counts = new Map<string, number>();
    for (const t of tables) {
      const cols = (await columnsOf(source, t.name)).map((c) => ident(c.name)).join(', ');
      let last = '(0,0)';
      for (;;) {
        const page = await source.query<{ rows: string | null; last: string | null; n: number }>(
          `select json_agg(x.*)::text as rows, max(x.ctid)::text as last, count(*)::int as n
             from (select ctid, ${cols} from ${ident(t.name)} where ctid > $1::tid order by ctid limit ${ROWS_PER_STEP}) x`,
          [last],
        );
        const { rows, n } = page.rows[0];
        if (!rows || n === 0) break;
        await tx.query(
          `insert into ${ident(t.target)} (${cols}) overriding system value
           select ${cols} from json_populate_recordset(null::${ident(t.target)}, $1::json)`,
          [rows],
        );
        total += n;
        counts.set(t.target, (counts.get(t.target) ?? 0) + n);
        last = page.rows[0].last!;
        if (n < ROWS_PER_STEP) break;
      }
    }
    for (const [table, n] of counts) {
      const have = (await tx.query<{ n: number }>(`select count(*)::int as n from ${ident(table)}`)).rows[0].n;
      if (have !== n) throw new Error(`${table}: ${n} rows read, ${have} stored`);
      const had = (await source.query<{ n: number }>(`select count(*)::int as n from ${ident(table)}`)).rows[0].n;
      if (had !== n) throw new Error(`${table}: ${had} rows there, ${n} read`);
    }
    // Sequences continue where they stood, and past every stored value.
    const seqs = await source.query<{ seq: string; tbl: string; col: string }>(
      `select s.relname as seq, t.relname as tbl, a.attname as col
         from pg_class s
         join pg_depend d on d.objid = s.oid and d.deptype in ('a', 'i')
         join pg_class t on t.oid = d.refobjid
         join pg_attribute a on a.attrelid = t.oid and a.attnum = d.refobjsubid
        where s.relkind = 'S'`,
    );
    for (const s of seqs.rows) {
      const v = (
        await source.query<{ v: number; called: boolean }>(
          `select last_value::float8 as v, is_called as called from ${ident(s.seq)}`,
        )
      ).rows[0];
      const max =
        (await tx.query<{ m: number | null }>(`select max(${ident(s.col)})::float8 as m from ${ident(s.tbl)}`)).rows[0]
          .m ?? 0;
      const next = Math.max(v.called ? v.v : v.v - 1, max);
      if (next >= 1)
        await tx.query(`select setval(pg_get_serial_sequence($1, $2), $3::bigint, true)`, [s.tbl, s.col, next]);
    }
    log(`carried over ${total} rows of ${roots.length} tables from the earlier embedded database`);
    return total;
  });
}

/** Moves the PGlite files aside, PG_VERSION first: once it is gone the directory counts as carried over. */
function moveAside(dir: string) {
  const aside = path.join(dir, OLD_PGLITE_DIR);
  fs.mkdirSync(aside, { recursive: true });
  fs.renameSync(path.join(dir, 'PG_VERSION'), path.join(aside, 'PG_VERSION'));
  for (const f of fs.readdirSync(dir)) {
    if (OURS.has(f)) continue;
    fs.renameSync(path.join(dir, f), path.join(aside, f));
  }
}

/**
 * When dir holds an earlier version's PGlite files, copies their data into
 * the new server's database. Refuses (one line, the old files untouched)
 * when the copy cannot be made.
 */
export async function carryOverPglite(dir: string, target: Database, log: (line: string) => void): Promise<void> {
  if (!holdsPglite(dir)) return;
  let source: Database;
  try {
    const { PGlite } = await import('@electric-sql/pglite');
    const db = new PGlite(dir);
    await db.waitReady;
    source = asDatabase(db as unknown as Pglite);
  } catch (err) {
    throw new EmbeddedServerError(
      `${dir} holds a database of an earlier version that could not be opened (${(err as Error).message}); ` +
        `it was left as it is: start an earlier version on it once, or move it away to start afresh`,
    );
  }
  try {
    // Both sides on the same schema first: the earlier version may be some migrations behind.
    await migrate(source);
    await migrate(target);
    await copyAll(source, target, log);
  } catch (err) {
    throw new EmbeddedServerError(
      `the data of the earlier embedded database in ${dir} could not be carried over (${(err as Error).message}); ` +
        'nothing in it was changed, and the service did not start',
    );
  } finally {
    await source.close().catch(() => undefined);
  }
  moveAside(dir);
  log(`the earlier embedded database's files are kept in ${path.join(dir, OLD_PGLITE_DIR)} (may be deleted)`);
}
