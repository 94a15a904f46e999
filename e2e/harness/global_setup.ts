import { startTestServer } from '../../service/test/test_server';
import { exportWebBuild } from './web_build';

// One web export for the whole browser-test run; every test serves it. The
// services the tests start keep their data on the run's Postgres server
// (shared with the service's own tests when both run).
export default async function globalSetup(): Promise<void> {
  await startTestServer();
  if (process.env.VELGO_E2E_REUSE_BUILD === '1') return;
  exportWebBuild();
}
