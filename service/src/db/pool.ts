import pg from 'pg';

import type { DatabaseConfig } from '../config';
import { startEmbeddedServer } from './embedded_server';
import { carryOverPglite } from './pglite_carry_over';

/** One connection's worth of querying: plain parameterised statements and multi-statement scripts. */
export interface Queryable {
  /**
   * rowCount is the number of rows a statement affected, or the number it returned when the driver
   * gives no affected count.
   */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[]; rowCount: number }>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

/**
 * The database as the service sees it: a Postgres server, the embedded one
 * the service started or an external one. `listen` delivers NOTIFY payloads
 * of one channel; `notify` sends one in a transaction of its own. (A
 * transaction that notifies holds one lock of the whole server from its
 * commit until that commit is on disk, so transactions that store something
 * and notify reach the disk one after another instead of sharing a flush:
 * what they announce is stored first, then notified.)
 */
export interface Database extends Queryable {
  /**
   * Commits when fn resolves and rolls back when it throws. Statements belong to the transaction
   * only if they go through tx: on Postgres the outer object would use another pool connection.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs fn on one dedicated connection (session-level locks need this). */
  withConnection<T>(fn: (c: Queryable) => Promise<T>): Promise<T>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<void>;
  notify(channel: string, payload: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Only adapts the result shape. The client still belongs to the caller, which must release it.
 */
function wrapClient(c: pg.PoolClient | pg.Client): Queryable {
  return {
    async query<R>(sql: string, params: unknown[] = []) {
      const r = await c.query(sql, params);
      return { rows: r.rows as R[], rowCount: r.rowCount ?? 0 };
    },
    async exec(sql: string) {
      // Without a parameter array pg uses the simple protocol, which accepts several statements in
      // one string.
      await c.query(sql);
    },
  };
}

class PostgresDatabase implements Database {
  private listener: pg.Client | null = null;
  /**
   * Handlers by channel; also the list of channels to subscribe again on a new connection.
   */
  private readonly handlers = new Map<string, Array<(payload: string) => void>>();
  private closed = false;
  private reconnectTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly pool: pg.Pool,
    private readonly clientConfig: pg.ClientConfig,
    private readonly onListenError: (err: Error) => void,
    /** After the pool: stops the embedded server. */
    private readonly afterClose: () => Promise<void> = async () => undefined,
  ) {}

  async query<T>(sql: string, params: unknown[] = []) {
    const r = await this.pool.query(sql, params);
    return { rows: r.rows as T[], rowCount: r.rowCount ?? 0 };
  }
  async exec(sql: string) {
    await this.pool.query(sql);
  }
  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query('begin');
      const result = await fn(wrapClient(c));
      await c.query('commit');
      return result;
    } catch (err) {
      // A failing rollback, for instance on a dead connection, must not hide the error that caused
      // it.
      await c.query('rollback').catch(() => undefined);
      throw err;
    } finally {
      c.release();
    }
  }
  async withConnection<T>(fn: (c: Queryable) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      return await fn(wrapClient(c));
    } finally {
      c.release();
    }
  }

  /** LISTEN needs a connection of its own that stays open; it is re-opened after a failure. */
  private async ensureListener(): Promise<pg.Client> {
    if (this.listener) return this.listener;
    const client = new pg.Client(this.clientConfig);
    client.on('notification', (msg) => {
      const hs = this.handlers.get(msg.channel);
      if (hs && msg.payload !== undefined) for (const h of hs) h(msg.payload);
    });
    // An 'error' event without a handler would be thrown by Node and could end the process.
    client.on('error', (err) => {
      this.onListenError(err);
      this.dropListener(client);
    });
    client.on('end', () => this.dropListener(client));
    await client.connect();
    // LISTEN belongs to a session, so a new connection starts with no subscriptions and needs each
    // channel again.
    for (const ch of this.handlers.keys()) await client.query(`listen ${quoteIdent(ch)}`);
    // Set only once connected and subscribed; a client that fails earlier is not yet the listener,
    // so dropListener ignores it and the rejected promise reports the failure.
    this.listener = client;
    return client;
  }

  private dropListener(client: pg.Client) {
    // One broken connection can emit both 'error' and 'end'; the second finds the listener already
    // replaced or null and does nothing.
    if (this.listener !== client) return;
    this.listener = null;
    client.end().catch(() => undefined);
    if (this.closed || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.closed) this.ensureListener().catch((err) => this.dropAfterFailedConnect(err));
    }, 1000);
  }

  /**
   * Keeps retrying until a connection succeeds or the database closes: the first attempt comes 1 s
   * after a loss, later ones 2 s after each failure.
   */
  private dropAfterFailedConnect(err: Error) {
    this.onListenError(err);
    if (this.closed || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.closed) this.ensureListener().catch((e) => this.dropAfterFailedConnect(e));
    }, 2000);
  }

  async listen(channel: string, onPayload: (payload: string) => void) {
    const known = this.handlers.get(channel);
    if (known) {
      known.push(onPayload);
      return;
    }
    this.handlers.set(channel, [onPayload]);
    const client = await this.ensureListener();
    await client.query(`listen ${quoteIdent(channel)}`);
  }
  async notify(channel: string, payload: string) {
    await this.pool.query('select pg_notify($1, $2)', [channel, payload]);
  }
  async close() {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const l = this.listener;
    this.listener = null;
    if (l) await l.end().catch(() => undefined);
    try {
      await this.pool.end();
    } finally {
      await this.afterClose();
    }
  }
}

/**
 * LISTEN takes an identifier, not a parameter, so the name is quoted here and inner quotes are
 * doubled: a"b becomes "a""b".
 */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

// int8 (counts, sums) as JS numbers: every value the service counts fits.
pg.types.setTypeParser(20, (v) => Number(v));

export async function openDatabase(
  cfg: DatabaseConfig,
  onListenError: (err: Error) => void = () => undefined,
  log: (line: string) => void = () => undefined,
): Promise<Database> {
  if (cfg.kind === 'embedded') {
    const server = await startEmbeddedServer({ dataDir: cfg.dataDir });
    const pool = new pg.Pool({ ...server.connection, max: cfg.poolSize ?? 10 });
    pool.on('error', (err) => onListenError(err));
    const db = new PostgresDatabase(pool, server.connection, onListenError, () => server.stop());
    try {
      await carryOverPglite(server.dataDir, db, log);
    } catch (err) {
      await db.close();
      throw err;
    }
    return db;
  }
  const clientConfig: pg.ClientConfig = { connectionString: cfg.url };
  if (cfg.schema) clientConfig.options = `-c search_path=${cfg.schema}`;
  const pool = new pg.Pool({ ...clientConfig, max: cfg.poolSize ?? 10 });
  pool.on('error', (err) => onListenError(err));
  return new PostgresDatabase(pool, clientConfig, onListenError);
}
