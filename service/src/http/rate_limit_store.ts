import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { Database } from '../db/pool';
import { countRateLimitHit, forgetEndedRateLimits } from '../repositories/rate_limits';

/** Ended windows are cleared after this many counted requests of an instance. */
const FORGET_EVERY = 500;

/**
 * The rate limiter's counts kept in the database instead of each instance's
 * memory: every instance on the database counts one client's requests to a
 * route together, so several instances allow no more than one. A failing
 * database fails the request (the limiter does not skip its count).
 */
export function databaseRateLimitStore(
  db: Database,
  opts: { now: () => Date; windowMs: number; track: (p: Promise<unknown>) => void },
): FastifyRateLimitStoreCtor {
  let counted = 0;
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly route = '',
    ) {}

    incr(
      key: string,
      done: (err: Error | null, res?: { current: number; ttl: number }) => void,
      windowMs = opts.windowMs,
    ) {
      const now = opts.now();
      countRateLimitHit(db, `${this.route} ${key}`, now, windowMs).then(
        (c) => {
          done(null, { current: c.n, ttl: Math.max(0, c.expiresAt.getTime() - now.getTime()) });
          if (++counted % FORGET_EVERY === 0) opts.track(forgetEndedRateLimits(db, now));
        },
        (err: Error) => done(err),
      );
    }

    /**
     * A route's own counts: its method and address prefix its keys. The
     * limiter hands its settings for the route with the route under
     * `routeInfo` (its type declarations name the route itself).
     */
    child(params: object): FastifyRateLimitStore {
      const { method = '', url = '' } =
        (params as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new DatabaseRateLimitStore(undefined, `${String(method)} ${url}`);
    }
  }
  return DatabaseRateLimitStore;
}
