import type { Browser } from 'playwright-core';

import { launchBrowser, openWatchedPage, screenshot } from './harness/browser';
import { type ServiceProcess, startServiceProcess } from './harness/service_process';
import { e2eBuildDir } from './harness/web_build';

// The demo on a machine without the internet: no geocoding provider is
// configured, and the demo's own table of its neighbourhood names where each
// member is. Signed in as the demo's guardian, a member away from every safe
// zone shows a Korean "… 근처" line in the member panel.

describe('place names in the demo without a provider', () => {
  let service: ServiceProcess;
  let browser: Browser;

  beforeAll(async () => {
    service = await startServiceProcess({ VELGO_DEMO: '1', VELGO_WEB_DIR: e2eBuildDir, VELGO_GEOCODER_URL: '' });
    browser = await launchBrowser();
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('shows a member outside every zone near a Korean district', async () => {
    const { page, expectClean } = await openWatchedPage(browser, service.url + '/');
    await page.getByTestId('login-email').waitFor({ timeout: 30_000 });
    await page.getByTestId('login-email').fill('demo@velgo.local');
    await page.getByTestId('login-password').fill('velgo-demo-1234');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    // The father, the child and the grandmother start on their way somewhere; the mother works away from every zone.
    const near = page.locator('[data-testid^="member-place-"]', { hasText: / 근처$/ });
    await near.first().waitFor({ timeout: 60_000 });
    const lines = await near.allInnerTexts();
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).toMatch(/^[가-힣0-9·]+ [가-힣0-9·]+ 근처$/);
    await screenshot(page, 'demo_place_names');
    expectClean();
  }, 120_000);
});
