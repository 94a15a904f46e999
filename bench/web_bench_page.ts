// What the browser benchmarks of the web build share: the build (exported
// first, a minute or two, unless VELGO_BENCH_BUILD_DIR names one made with the
// developer pages on), a phone-sized page on it, and Chromium's own count of
// main-thread task time.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness/browser';
import { serveStatic } from '../e2e/harness/static_server';
import { exportWebBuild } from '../e2e/harness/web_build';

export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

/**
 * Runs `measure` on a 412×915 page of the web build opened at `pagePath`,
 * then closes the browser and the server whatever happens.
 */
export async function withBenchPage(
  tmpPrefix: string,
  pagePath: string,
  measure: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const given = process.env.VELGO_BENCH_BUILD_DIR;
  const dir =
    given && fs.existsSync(path.join(given, 'index.html'))
      ? given
      : exportWebBuild(given ?? fs.mkdtempSync(path.join(os.tmpdir(), tmpPrefix)));
  const server = await serveStatic(dir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.goto(server.url + pagePath);
    await measure(page, context);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Chromium's running total of main-thread task time on the page, in seconds. */
export async function mainThreadTaskClock(context: BrowserContext, page: Page): Promise<() => Promise<number>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
}
