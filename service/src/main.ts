import fs from 'node:fs';
import path from 'node:path';

import { ConfigError, configFromEnv } from './config';
import { locationRetentionFromEnv, LocationUpkeep } from './db/location_partitions';
import { DemoRefused, demoSignInLine, startDemo } from './demo/demo_family';
import { demoDistricts } from './demo/districts';
import { startService } from './server';
import { startSummary } from './start_summary';
import { watchIntervalFromEnv } from './watch/limits';

async function main() {
  let config;
  let retentionDays;
  try {
    config = configFromEnv(process.env);
    retentionDays = locationRetentionFromEnv(process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`velgo service: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  // With a log file the request log goes there and the terminal shows only a few plain lines.
  let logStream: fs.WriteStream | undefined;
  if (config.logFile) {
    fs.mkdirSync(path.dirname(config.logFile), { recursive: true });
    logStream = fs.createWriteStream(config.logFile, { flags: 'a' });
  }
  const say = (line: string) => {
    if (logStream) console.log(line);
  };
  say('velgo: starting the service');
  const svc = await startService(config, {
    watchIntervalMs: watchIntervalFromEnv(process.env),
    ...(logStream ? { logStream } : {}),
    // The demo names its own neighbourhood on a machine without a geocoding provider.
    ...(config.demo.enabled ? { offlinePlaces: demoDistricts } : {}),
  });
  const where = config.database.kind === 'postgres' ? 'Postgres (DATABASE_URL)' : (config.database.dataDir ?? 'memory');
  svc.app.log.info({ url: svc.url, database: where, push: svc.ctx.push.sender.name }, 'velgo service listening');
  // Monthly partitions of the location history ahead of time, and its retention.
  const upkeep = new LocationUpkeep(svc.ctx, retentionDays);
  upkeep.start();
  let stopDemo: (() => Promise<void>) | null = null;
  const stop = async (code: number) => {
    if (stopDemo) await stopDemo().catch(() => undefined);
    await upkeep.stop();
    await svc.close();
    logStream?.end();
    process.exit(code);
  };
  // The first signal stops cleanly (the database closed, its directory unlocked); repeats change nothing.
  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    say('velgo: stopping');
    void stop(0);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  if (config.demo.enabled) {
    say('velgo: setting up the demo family (two weeks of history on a new data directory)');
    try {
      const demo = await startDemo(svc, config.demo, { log: (m) => svc.app.log.info(m) });
      stopDemo = demo.stop;
      if (!logStream) console.log(demoSignInLine(svc.url, config.demo));
    } catch (err) {
      // Stopped by a signal while it was being set up: the stop is under way already.
      if (stopping) return;
      console.error(`velgo demo: ${(err as Error).message}`);
      // A database that is not the demo's own is a mistake in how the service was started;
      // anything else the demo meets is the demo's failure alone, and the service keeps serving.
      if (err instanceof DemoRefused) {
        stopping = true;
        await stop(1);
        return;
      }
      svc.app.log.error({ err }, 'demo set-up failed; the service goes on without the demo family');
    }
  }
  if (logStream) for (const line of startSummary(svc.url, config)) console.log(line);
}

main().catch((err: Error) => {
  console.error(`velgo service failed to start: ${err.message}`);
  process.exit(1);
});
