import { ConfigError } from '../config';
import type { Database, Queryable } from './pool';

/**
 * The numbers of the location history's upkeep. Points live in monthly
 * partitions of `locations` (UTC months, made by migration 020 and from then
 * on ahead of time here); old months go as whole tables.
 */
export const LocationHistory = {
  /** VELGO_LOCATION_RETENTION_DAYS when it is not set. */
  defaultRetentionDays: 90,
  /** Partitions exist this many months past the current one. */
  monthsAhead: 2,
  /** How often each instance looks (the first time at start-up). */
  upkeepIntervalMs: 6 * 3_600_000,
  /** Rows of the default partition deleted per statement. */
  deleteStep: 5_000,
  /**
   * Dropping a partition needs an exclusive lock on `locations` for a moment.
   * It waits at most this long for it (uploads queue behind a waiting drop),
   * then gives up until the next pass.
   */
  dropLockTimeoutMs: 500,
} as const;

// Shared by every instance: of several on one server only one tends the history at a time.
const UPKEEP_LOCK_KEY = 7262033;

/** VELGO_LOCATION_RETENTION_DAYS: whole days, at least 1. */
export function locationRetentionFromEnv(env: NodeJS.ProcessEnv): number {
  const raw = env.VELGO_LOCATION_RETENTION_DAYS?.trim();
  if (raw === undefined || raw === '') return LocationHistory.defaultRetentionDays;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) {
    throw new ConfigError('VELGO_LOCATION_RETENTION_DAYS must be a whole number of days, at least 1');
  }
  return Number(raw);
}

export interface LocationPartition {
  name: string;
  /** The first instant of its month (UTC). */
  from: Date;
  /** The first instant of the next month. */
  to: Date;
}

const PARTITION_NAME = /^locations_p(\d{4})(\d{2})$/;

function monthStart(year: number, month0: number): Date {
  return new Date(Date.UTC(year, month0, 1));
}

/** The monthly partitions of `locations`, oldest first (the default partition is not among them). */
export async function locationPartitions(db: Queryable): Promise<LocationPartition[]> {
  const r = await db.query<{ name: string }>(
    `select c.relname as name from pg_inherits i join pg_class c on c.oid = i.inhrelid
      where i.inhparent = 'locations'::regclass`,
  );
  const out: LocationPartition[] = [];
  for (const { name } of r.rows) {
    const m = PARTITION_NAME.exec(name);
    if (!m) continue;
    const y = Number(m[1]);
    const mo = Number(m[2]) - 1;
    out.push({ name, from: monthStart(y, mo), to: monthStart(y, mo + 1) });
  }
  return out.sort((a, b) => a.from.getTime() - b.from.getTime());
}

/** Makes the partitions of this month and of the months ahead that do not exist yet; returns their names. */
export async function ensureLocationPartitions(db: Database, now: Date): Promise<string[]> {
  const made: string[] = [];
  for (let k = 0; k <= LocationHistory.monthsAhead; k++) {
    const m = monthStart(now.getUTCFullYear(), now.getUTCMonth() + k);
    const day = m.toISOString().slice(0, 10);
    const r = await db.transaction((tx) =>
      tx.query<{ made: boolean }>('select velgo_location_partition($1::date) as made', [day]),
    );
    if (r.rows[0]?.made) made.push(`locations_p${day.slice(0, 4)}${day.slice(5, 7)}`);
  }
  return made;
}

export interface RetentionOutcome {
  /** Partitions dropped whole: every point in them was older than the retention. */
  dropped: string[];
  /** Partitions that were due but whose lock did not come in time; tried again next pass. */
  deferred: string[];
  /** Rows deleted from the default partition. */
  deletedRows: number;
}

function isLockTimeout(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e.code === '55P03' || /lock timeout/i.test(e.message ?? '');
}

/**
 * Removes points older than `retentionDays`: a month goes as a whole table
 * once all of it is older (so a point is kept at least the retention and at
 * most a month longer), and the few old points that landed in the default
 * partition are deleted in steps of a few thousand rows, each its own short
 * statement, so no upload waits on a long delete.
 */
export async function applyLocationRetention(
  db: Database,
  now: Date,
  retentionDays: number,
): Promise<RetentionOutcome> {
  const cutoff = new Date(now.getTime() - retentionDays * 86_400_000);
  const out: RetentionOutcome = { dropped: [], deferred: [], deletedRows: 0 };
  for (const p of await locationPartitions(db)) {
    if (p.to.getTime() > cutoff.getTime()) continue;
    try {
      await db.transaction(async (tx) => {
        await tx.query(`set local lock_timeout = ${Math.round(LocationHistory.dropLockTimeoutMs)}`);
        // The name came from the catalogue and matched the partition pattern above.
        await tx.query(`drop table ${p.name}`);
      });
      out.dropped.push(p.name);
    } catch (err) {
      if (!isLockTimeout(err)) throw err;
      out.deferred.push(p.name);
    }
  }
  for (;;) {
    const r = await db.query(
      `delete from locations_default where ctid = any (array(
         select ctid from locations_default where recorded_at < $1 limit $2))`,
      [cutoff.toISOString(), LocationHistory.deleteStep],
    );
    out.deletedRows += r.rowCount;
    if (r.rowCount < LocationHistory.deleteStep) break;
    await new Promise((resolve) => setImmediate(resolve));
  }
  return out;
}

interface UpkeepHost {
  db: Database;
  now(): Date;
  log: { info(o: object, msg: string): void; warn(o: object, msg: string): void };
}

/**
 * Each instance tends the history now and then: partitions ahead, retention.
 * Instances sharing a server skip a pass while another one is at it.
 */
export class LocationUpkeep {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly host: UpkeepHost,
    readonly retentionDays: number,
    private readonly intervalMs: number = LocationHistory.upkeepIntervalMs,
  ) {}

  start(): void {
    this.kick();
    this.timer = setInterval(() => this.kick(), this.intervalMs);
    this.timer.unref();
  }

  private kick() {
    if (this.running || this.stopped) return;
    this.running = this.runOnce()
      .then(() => undefined)
      .catch((err: Error) => this.host.log.warn({ err: err.message }, 'location history upkeep failed'))
      .finally(() => {
        this.running = null;
      });
  }

  /** One pass; false when another instance held the upkeep lock. */
  async runOnce(): Promise<boolean> {
    const { db } = this.host;
    return db.withConnection(async (c) => {
      const got = await c.query<{ ok: boolean }>('select pg_try_advisory_lock($1) as ok', [UPKEEP_LOCK_KEY]);
      if (!got.rows[0]?.ok) return false;
      try {
        const now = this.host.now();
        const made = await ensureLocationPartitions(db, now);
        const r = await applyLocationRetention(db, now, this.retentionDays);
        if (made.length || r.dropped.length || r.deferred.length || r.deletedRows) {
          this.host.log.info(
            { made, dropped: r.dropped, deferred: r.deferred, deleted: r.deletedRows },
            'location history upkeep',
          );
        }
        return true;
      } finally {
        await c.query('select pg_advisory_unlock($1)', [UPKEEP_LOCK_KEY]);
      }
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    await this.running;
  }
}
