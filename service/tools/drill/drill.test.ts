// The several-instances drill at a small size: three instances on the run's
// Postgres server (VELGO_TEST_DATABASE_URL, else the embedded one; a database
// of its own, dropped at the end), one of them killed with SIGKILL and
// started again. Full size: npm run drill -w service. The instances are
// processes of their own on the real clock: a run at a fixed date
// (VELGO_TEST_NOW) leaves the drill out.
import { testClockOffset } from '../../test/test_now';
import { SERVER_URL_ENV } from '../../test/test_server';
import { runDrill } from './drill';

const server =
  testClockOffset() === null ? process.env.VELGO_TEST_DATABASE_URL || process.env[SERVER_URL_ENV] : undefined;
const maybe = server ? test : test.skip;

maybe(
  'three instances, one killed mid-run: every acknowledged point stored once, every broadcast and alert exactly where it belongs',
  async () => {
    const report = await runDrill({
      serverUrl: server!,
      families: 20,
      runMs: 20_000,
      offlineShare: 0.1,
      instances: 3,
      watchIntervalMs: 1000,
      say: () => undefined,
    });
    const f = report.figures;
    expect(report.failures).toEqual([]);
    expect(f.lost).toBe(0);
    expect(f.duplicated).toBe(0);
    expect(f.stored).toBe(f.acknowledged);
    expect(f.retriedBatches).toBeGreaterThan(0);
    expect(f.foreignBroadcasts).toBe(0);
    expect(f.broadcastsReceived).toBe(f.broadcastsExpected);
    expect(f.broadcastsExpected).toBeGreaterThan(0);
    expect(f.zoneAlertsRaised).toBe(f.zoneAlertsExpected);
    expect(f.ruleAlertsRaised).toBe(f.ruleAlertsExpected);
    expect(f.ruleAlertsExpected).toBeGreaterThan(0);
  },
  300_000,
);
