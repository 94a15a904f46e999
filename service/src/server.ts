import { type BuildOptions, buildService, type VelgoService } from './app';
import type { ServiceConfig } from './config';
import { Watcher } from './watch/sweep';

export interface ListenOptions {
  /**
   * Sweep the watched rules (arrival deadlines, inactivity, nearby watches,
   * stopped tracking) every this many milliseconds, the first time at start-up.
   * Off unless given: the service's main turns it on; tests sweep by hand.
   */
  watchIntervalMs?: number;
}

export type StartOptions = BuildOptions & ListenOptions;

/** A built service listening on its port. */
export interface VelgoApp extends VelgoService {
  /** The address it listens on, e.g. http://127.0.0.1:39211. */
  url: string;
}

/** Listens on the configured host and port and starts the sweeps; closing stops the sweeps first. */
export async function listen(svc: VelgoService, opts: ListenOptions = {}): Promise<VelgoApp> {
  const { config } = svc.ctx;
  await svc.app.listen({ host: config.host, port: config.port });
  const addr = svc.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const watcher = opts.watchIntervalMs ? new Watcher(svc.ctx, opts.watchIntervalMs) : null;
  watcher?.start();
  let closed = false;
  return {
    app: svc.app,
    ctx: svc.ctx,
    url: `http://${host}:${port}`,
    async close() {
      if (closed) return;
      closed = true;
      await watcher?.stop();
      await svc.close();
    },
  };
}

/** Builds the service and listens: what the service's main and the tests that need a socket run. */
export async function startService(config: ServiceConfig, opts: StartOptions = {}): Promise<VelgoApp> {
  const { watchIntervalMs, ...build } = opts;
  const svc = await buildService(config, build);
  try {
    return await listen(svc, { watchIntervalMs });
  } catch (err) {
    await svc.close().catch(() => undefined);
    throw err;
  }
}
