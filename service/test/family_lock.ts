import type { VelgoApp } from '../src/server';

/** Whether the service's database serves several connections at once (one can wait for another's lock): every Postgres server does. */
export function hasConcurrentConnections(_svc: VelgoApp): boolean {
  return true;
}

/**
 * Holds the family's row lock on a connection of the service's own pool while
 * `send` starts requests, so that requests which lock the family queue behind
 * it in the order they were sent; the lock is released when `send` returns.
 * `queued(n)` waits until n connections wait, directly or behind one another,
 * for the held lock. Only on a database with several connections.
 */
export async function withFamilyLocked(
  svc: VelgoApp,
  familyId: number,
  send: (queued: (n: number) => Promise<void>) => Promise<void>,
  timeoutMs = 20_000,
): Promise<void> {
  await svc.ctx.db.withConnection(async (c) => {
    await c.query('begin');
    try {
      await c.query('select 1 from families where id = $1 for update', [familyId]);
      const holder = (await c.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid;
      const queued = async (n: number) => {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          // Activity is read once per transaction unless its snapshot is dropped.
          await c.query('select pg_stat_clear_snapshot()');
          const waiting = (
            await c.query<{ n: number }>(
              `with recursive blocked(pid) as (
                 select pid from pg_stat_activity where $1 = any(pg_blocking_pids(pid))
                 union
                 select a.pid from pg_stat_activity a join blocked b on b.pid = any(pg_blocking_pids(a.pid))
               ) select count(*)::int as n from blocked`,
              [holder],
            )
          ).rows[0].n;
          if (waiting >= n) return;
          if (Date.now() > deadline)
            throw new Error(`${n} requests did not queue for the family lock (${waiting} did)`);
          await new Promise((r) => setTimeout(r, 5));
        }
      };
      await send(queued);
    } finally {
      await c.query('commit');
    }
  });
}
