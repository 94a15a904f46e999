// npm run drill -w service: the several-instances drill at full size.
// VELGO_DRILL_DATABASE_URL names a Postgres server; without it the drill
// starts an embedded one of its own in a temporary directory (durable
// settings, as the service runs it) and removes it at the end. The drill
// creates a database of its own and drops it at the end. VELGO_DRILL_FAMILIES
// (1000: 2 000 phones and 2 000 guardians) and VELGO_DRILL_SECONDS (150) size it.
import { startEmbeddedServer } from '../../src/db/embedded_server';
import { runDrill } from './drill';

function intEnv(key: string, fallback: number): number {
  const raw = process.env[key]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) {
    console.error(`${key} must be a whole number, at least 1`);
    process.exit(2);
  }
  return Number(raw);
}

async function main() {
  const external = process.env.VELGO_DRILL_DATABASE_URL;
  const embedded = external ? null : await startEmbeddedServer({ dataDir: null });
  const serverUrl = external ?? embedded!.url.replace(/@\/[^?]*/, '@/postgres');
  const report = await runDrill({
    serverUrl,
    families: intEnv('VELGO_DRILL_FAMILIES', 1000),
    runMs: intEnv('VELGO_DRILL_SECONDS', 150) * 1000,
    offlineShare: 0.1,
    instances: 3,
    watchIntervalMs: 2000,
    say: (line) => console.log(line),
  }).finally(() => embedded?.stop());
  process.exit(report.failures.length === 0 ? 0 : 1);
}

main().catch((err: Error) => {
  console.error(`drill failed to run: ${err.message}`);
  process.exit(1);
});
