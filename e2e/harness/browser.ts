import * as fs from 'node:fs';
import * as path from 'node:path';

import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';

import { testClockOffset } from '../../jest/test_now';

/** Finds Chromium: a setting first, then the PATH. */
export function findChromium(): string {
  const configured = process.env.VELGO_CHROMIUM;
  // An empty setting counts as unset; a configured path is returned without checking that it
  // exists.
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set VELGO_CHROMIUM');
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * A Korean browser with a profile of its own in `userDataDir`, as a person's
 * browser is: Chromium treats the pages of a throw-away context as incognito,
 * where for instance no web app can be installed.
 */
export async function launchProfileBrowser(
  userDataDir: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    locale: 'ko-KR',
    viewport: { width: 412, height: 892 },
    ...options,
  });
  await keepTestClock(context);
  return context;
}

/** In a run with a fixed date (VELGO_TEST_NOW), pages keep the tests' clock. */
async function keepTestClock(context: BrowserContext): Promise<void> {
  const offset = testClockOffset();
  if (offset === null) return;
  // The file as written (what Jest loads of it is compiled for Node), in a module of its own.
  const source = fs.readFileSync(path.join(__dirname, '..', '..', 'jest', 'shifted_date.js'), 'utf8');
  await context.addInitScript({
    content: `((module) => {\n${source}\nmodule.exports.shiftDate(globalThis, ${offset});\n})({ exports: {} });`,
  });
}

/**
 * A Korean browser window of the given size. In a run with a fixed date
 * (VELGO_TEST_NOW) its pages keep the same clock as the tests and the
 * service: the app's "today" is the run's.
 */
export async function newAppContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 412, height: 892 }, ...options });
  await keepTestClock(context);
  return context;
}

/**
 * A page that records every uncaught error and every failed request, so a
 * test can insist that the app ran cleanly.
 */
export interface WatchedPage {
  page: Page;
  problems: string[];
  expectClean(): void;
}

export async function openWatchedPage(browser: Browser, url: string): Promise<WatchedPage> {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}`));
  page.on('requestfailed', (req) => problems.push(`request failed: ${req.url()} ${req.failure()?.errorText ?? ''}`));
  page.on('response', (res) => {
    if (res.status() >= 400) problems.push(`HTTP ${res.status()}: ${res.url()}`);
  });
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console error: ${msg.text()}`);
  });
  await page.goto(url, { waitUntil: 'load' });
  return {
    page,
    problems,
    expectClean() {
      if (problems.length > 0) throw new Error(`the page reported problems:\n${problems.join('\n')}`);
    },
  };
}

export const screenshotDir = path.resolve(__dirname, '..', 'screenshots');

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  // A second shot with the same name replaces the first.
  await page.screenshot({ path: file });
  return file;
}
