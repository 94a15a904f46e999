import type { ServiceContext } from '../context';
import type { Announcement } from './after_points';

/** Tells the other members of an upload's families what it changed: the arrival event first, then the push. */
export async function announce(ctx: ServiceContext, others: number[], a: Announcement): Promise<void> {
  if (a.arrival) await ctx.bus.publish({ t: 'event', to: others, event: 'arrival', data: a.arrival });
  ctx.track(ctx.push.toUsers(others, a.push));
}
