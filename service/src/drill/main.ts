// npm run drill -w service: the several-instances drill at full size.
// VELGO_DRILL_DATABASE_URL (else VELGO_TEST_DATABASE_URL, else the CI
// server's address) names the Postgres server; the drill creates a database
// of its own there and drops it at the end. VELGO_DRILL_FAMILIES (1000:
// 2 000 phones and 2 000 guardians) and VELGO_DRILL_SECONDS (150) size it.
import { runDrill } from './drill';

const CI_SERVER = 'postgres://velgo_ci:velgo_ci@127.0.0.1:5432/velgo_ci';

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
  const serverUrl = process.env.VELGO_DRILL_DATABASE_URL || process.env.VELGO_TEST_DATABASE_URL || CI_SERVER;
  const report = await runDrill({
    serverUrl,
    families: intEnv('VELGO_DRILL_FAMILIES', 1000),
    runMs: intEnv('VELGO_DRILL_SECONDS', 150) * 1000,
    offlineShare: 0.1,
    instances: 3,
    watchIntervalMs: 2000,
    say: (line) => console.log(line),
  });
  process.exit(report.failures.length === 0 ? 0 : 1);
}

main().catch((err: Error) => {
  console.error(`drill failed to run: ${err.message}`);
  process.exit(1);
});
