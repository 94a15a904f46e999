import { exportWebBuild } from './web_build';

// One web export for the whole browser-test run; every test serves it.
export default async function globalSetup(): Promise<void> {
  if (process.env.VELGO_E2E_REUSE_BUILD === '1') return;
  exportWebBuild();
}
