/*
 * Serves the exported web build from a static server, without the family service, and opens two of
 * its pages in Chromium. Both tests wait for an element that shows the page has rendered, take a
 * screenshot and then ask the watched page whether it stayed clean. Server and browser are shared
 * by the tests.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, openWatchedPage, screenshot } from './harness/browser';
import { serveStatic, type StaticServer } from './harness/static_server';
import { e2eBuildDir } from './harness/web_build';

describe('web build', () => {
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await serveStatic(e2eBuildDir);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('loads the app root without errors', async () => {
    const watched = await openWatchedPage(browser, server.url + '/');
    await watched.page.getByTestId('app-root').waitFor({ timeout: 20_000 });
    await screenshot(watched.page, 'app_root');
    watched.expectClean();
  });

  it('serves the map demo page of the exported build', async () => {
    const watched = await openWatchedPage(browser, server.url + '/__map-demo');
    // The `null` fills the argument slot of `waitForFunction`; without it the object with the
    // timeout would be passed to the page function as its argument.
    await watched.page.waitForFunction(
      () => (globalThis as { __velgoMapDemo?: unknown }).__velgoMapDemo !== undefined,
      null,
      {
        timeout: 20_000,
      },
    );
    await watched.page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 20_000 });
    await screenshot(watched.page, 'map_demo_exported');
    watched.expectClean();
  });
});
