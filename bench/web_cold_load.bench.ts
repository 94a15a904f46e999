// Cold load of the web build, served by the family service on 127.0.0.1, in
// Chromium: from nothing to a sign-in screen that takes input, and from a
// stored session to the main shell of a family of six. Each load uses a new
// browser context, so nothing comes from the browser's cache. Prints the
// median of several loads next to the JavaScript the page loaded.
//
// The build is exported once (without developer pages, as a release is);
// VELGO_BENCH_WEB_DIR names an existing export to use instead.

import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness/browser';
import { startServiceProcess } from '../e2e/harness/service_process';

const LOADS = Number(process.env.VELGO_BENCH_LOADS ?? 7);
const repoRoot = path.resolve(__dirname, '..');

function exportBuild(): { dir: string; temporary: boolean } {
  const given = process.env.VELGO_BENCH_WEB_DIR;
  if (given && fs.existsSync(path.join(given, 'index.html'))) return { dir: given, temporary: false };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-bench-web-'));
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_API_BASE;
  delete env.EXPO_PUBLIC_VELGO_DEV_PAGES;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 10 * 60_000,
  });
  return { dir, temporary: true };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface Load {
  ms: number;
  jsBytes: number;
}

/** One cold load: a new context, the page, until `ready` holds. JavaScript bytes as received. */
async function coldLoad(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<Load> {
  const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 412, height: 915 }, storageState });
  const page = await context.newPage();
  let jsBytes = 0;
  page.on('response', (res) => {
    if (!/\.js(\?|$)/.test(new URL(res.url()).pathname)) return;
    void res
      .body()
      .then((b) => (jsBytes += b.length))
      .catch(() => {});
  });
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  const ms = Date.now() - start;
  await context.close();
  return { ms, jsBytes };
}

async function api(base: string, method: string, p: string, body?: unknown, token?: string): Promise<unknown> {
  const res = await fetch(base + p, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status >= 300) throw new Error(`${method} ${p}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text === '' ? null : JSON.parse(text);
}

async function main(): Promise<void> {
  const build = exportBuild();
  const service = await startServiceProcess({ VELGO_WEB_DIR: build.dir, VELGO_LOG_LEVEL: 'error' });
  const browser = await launchBrowser();
  try {
    const bundle = fs
      .readdirSync(path.join(build.dir, '_expo', 'static', 'js', 'web'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => fs.statSync(path.join(build.dir, '_expo', 'static', 'js', 'web', f)).size)
      .reduce((a, b) => a + b, 0);

    // A family of six: one owner and five who joined with the invite code.
    const stamp = Date.now();
    const password = 'correct horse battery';
    const names = ['엄마', '아빠', '민준', '서연', '할머니', '할아버지'];
    const sessions: { access_token: string }[] = [];
    for (const [i, name] of names.entries()) {
      sessions.push(
        (await api(service.url, 'POST', '/auth/register', {
          email: `bench${stamp}-${i}@example.org`,
          password,
          display_name: name,
        })) as { access_token: string },
      );
    }
    const family = (await api(service.url, 'POST', '/families', { name: '우리집' }, sessions[0].access_token)) as {
      invite_code: string;
    };
    for (const s of sessions.slice(1)) {
      await api(service.url, 'POST', '/families/join', { invite_code: family.invite_code }, s.access_token);
    }

    // One sign-in through the page gives the stored session every later load starts from.
    const setup = await browser.newContext({ locale: 'ko-KR', viewport: { width: 412, height: 915 } });
    const page = await setup.newPage();
    await page.goto(service.url + '/', { waitUntil: 'load' });
    await page.getByTestId('login-email').fill(`bench${stamp}-0@example.org`);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('shell-tab-bar').waitFor({ timeout: 60_000 });
    const stored = await setup.storageState();
    await setup.close();

    const signIn: Load[] = [];
    const shell: Load[] = [];
    // One load of each first, to warm the service and the disk, not measured.
    const signInReady = async (p: Page) => {
      const email = p.getByTestId('login-email');
      await email.waitFor({ timeout: 60_000 });
      await email.fill('x');
    };
    const shellReady = (p: Page) => p.getByTestId('shell-tab-bar').waitFor({ timeout: 60_000 });
    await coldLoad(browser, service.url + '/', signInReady);
    await coldLoad(browser, service.url + '/', shellReady, stored);
    for (let i = 0; i < LOADS; i++) {
      signIn.push(await coldLoad(browser, service.url + '/', signInReady));
      shell.push(await coldLoad(browser, service.url + '/', shellReady, stored));
    }
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const line = (what: string, loads: Load[]) => {
      const ms = loads.map((l) => l.ms);
      console.log(
        `${what}: median ${median(ms).toFixed(0)} ms (min ${Math.min(...ms)}, max ${Math.max(...ms)}, ${loads.length} loads), JS loaded ${kb(median(loads.map((l) => l.jsBytes)))}`,
      );
    };
    console.log(`web build JavaScript on disk: ${kb(bundle)}`);
    line('cold load to an interactive sign-in screen', signIn);
    line('cold load from a stored session to the main shell (family of six)', shell);
  } finally {
    await browser.close();
    await service.stop();
    if (build.temporary) fs.rmSync(build.dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
