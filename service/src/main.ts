import { startService } from './app';
import { ConfigError, configFromEnv } from './config';
import { demoSignInLine, startDemo } from './demo/demo_family';
import { watchIntervalFromEnv } from './watch/rules';

async function main() {
  let config;
  try {
    config = configFromEnv(process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`velgo service: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const svc = await startService(config, { watchIntervalMs: watchIntervalFromEnv(process.env) });
  const where = config.database.kind === 'postgres' ? 'Postgres (DATABASE_URL)' : (config.database.dataDir ?? 'memory');
  svc.app.log.info({ url: svc.url, database: where, push: svc.ctx.push.sender.name }, 'velgo service listening');
  let stopDemo: (() => Promise<void>) | null = null;
  if (config.demo.enabled) {
    const demo = await startDemo(svc.url, config.demo, (m) => svc.app.log.warn(m));
    stopDemo = demo.stop;
    console.log(demoSignInLine(svc.url, config.demo));
  }
  const stop = async () => {
    if (stopDemo) await stopDemo().catch(() => undefined);
    await svc.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(`velgo service failed to start: ${err.message}`);
  process.exit(1);
});
