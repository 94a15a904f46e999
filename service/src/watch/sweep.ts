import type { ServiceContext } from '../context';
import type { PushMessage } from '../push/types';
import { forgetFirings } from '../repositories/watches';
import { sweepInactivity } from './inactivity';
import { WatchLimits } from './limits';
import { sweepNearby } from './nearby';
import { sweepSchedules } from './schedules';
import { sweepStoppedTracking } from './tracking';

export interface SweepReport {
  noShows: number;
  inactivity: number;
  nearby: number;
  trackingStopped: number;
  failed: string[];
}

/** What the sweep needs of the service: its database, push, log and clock. */
export type WatchContext = Pick<ServiceContext, 'db' | 'push' | 'log' | 'now' | 'track'>;

/**
 * Evaluates every rule once at the context's current time. Each part fails on
 * its own (logged, tried again next sweep); pushes go out after the decisions
 * are committed.
 */
export async function sweepOnce(ctx: WatchContext): Promise<SweepReport> {
  const now = ctx.now();
  const report: SweepReport = { noShows: 0, inactivity: 0, nearby: 0, trackingStopped: 0, failed: [] };
  const send = (to: number[], m: PushMessage) => ctx.track(ctx.push.toUsers(to, m));
  const part = async (name: string, fn: () => Promise<void>) => {
    try {
      await fn();
    } catch (err) {
      report.failed.push(name);
      ctx.log.warn({ err: (err as Error).message, part: name }, 'watch sweep step failed');
    }
  };
  await part('schedules', async () => {
    const fired = await sweepSchedules(ctx.db, now);
    for (const f of fired) send(f.recipients, f.message);
    report.noShows = fired.length;
  });
  await part('inactivity', async () => {
    const fired = await sweepInactivity(ctx.db, now);
    for (const f of fired) send(f.recipients, f.message);
    report.inactivity = fired.length;
  });
  await part('nearby', async () => {
    const changed = await sweepNearby(ctx.db, now);
    for (const c of changed) send(c.recipients, c.message);
    report.nearby = changed.length;
  });
  await part('tracking', async () => {
    const users = await sweepStoppedTracking(ctx.db, now);
    for (const id of users) send([id], { data: { type: 'TRACKING_STOPPED' } });
    report.trackingStopped = users.length;
  });
  await part('cleanup', async () => {
    await forgetFirings(ctx.db, new Date(now.getTime() - WatchLimits.firingsKeptMs));
  });
  return report;
}

/**
 * Sweeps at a fixed interval on one instance, the first time right away (so
 * a deadline missed while the service was down is caught up at start-up).
 * Sweeps never overlap; stop() waits for a running one.
 */
export class Watcher {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<unknown> | null = null;
  private stopped = false;

  constructor(
    private readonly ctx: WatchContext,
    private readonly intervalMs: number = WatchLimits.sweepIntervalMs,
  ) {}

  start(): void {
    this.stopped = false;
    this.tick();
  }

  private tick() {
    if (this.stopped) return;
    this.running = sweepOnce(this.ctx)
      .catch((err: Error) => this.ctx.log.warn({ err: err.message }, 'watch sweep failed'))
      .finally(() => {
        this.running = null;
        if (!this.stopped) this.timer = setTimeout(() => this.tick(), this.intervalMs);
      });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.running) await this.running;
  }
}
