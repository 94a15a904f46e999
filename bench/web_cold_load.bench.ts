// Loads of the web build, served by the family service on 127.0.0.1, in
// Chromium: from nothing to a sign-in screen that takes input, and from a
// stored session to the markers of a family of six on the map. Each cold load
// uses a new browser context, so nothing comes from the browser's cache; a
// repeat visit loads the page again in the same context. Every load runs on
// loopback and under an emulated 4G link (9 Mbit/s down, 170 ms round trip),
// and prints the median time next to the bytes on the wire by kind.
//
// The build is exported once (without developer pages, as a release is);
// VELGO_BENCH_WEB_DIR names an existing export to use instead.

import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/harness/browser';
import { startServiceProcess } from '../e2e/harness/service_process';
import { precompressWebBuild } from '../scripts/web_precompress';

const LOADS = Number(process.env.VELGO_BENCH_LOADS ?? 5);
const repoRoot = path.resolve(__dirname, '..');

/** Chrome DevTools' network emulation of a good 4G link. */
const LINK_4G = {
  offline: false,
  latency: 170,
  downloadThroughput: (9_000_000 / 8) | 0,
  uploadThroughput: (1_500_000 / 8) | 0,
};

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
  precompressWebBuild(dir);
  return { dir, temporary: true };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const KINDS = ['html', 'js', 'wasm', 'font', 'image', 'css', 'api', 'other'] as const;
type Kind = (typeof KINDS)[number];

function kindOf(url: string, mime: string): Kind {
  const p = new URL(url).pathname;
  if (/\.js$/.test(p) || mime.includes('javascript')) return 'js';
  if (/\.wasm$/.test(p) || mime.includes('wasm')) return 'wasm';
  if (/\.(woff2?|otf|ttf)$/.test(p) || mime.startsWith('font/')) return 'font';
  if (/\.(png|svg|ico|jpe?g|webp)$/.test(p) || mime.startsWith('image/')) return 'image';
  if (/\.css$/.test(p) || mime.includes('css')) return 'css';
  if (mime.includes('json')) return 'api';
  if (mime.includes('html')) return 'html';
  return 'other';
}

/** Bytes on the wire (headers and body as received) by kind, counted over a page's CDP session. */
class WireCounter {
  private kinds = new Map<string, Kind>();
  private urls = new Map<string, string>();
  readonly bytes: Record<Kind, number> = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  responses = 0;
  /** Each URL that came over the wire, with how often. */
  readonly fetched = new Map<string, number>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.url.startsWith('data:') || e.response.url.startsWith('blob:')) return;
      this.kinds.set(e.requestId, kindOf(e.response.url, e.response.mimeType ?? ''));
      this.urls.set(e.requestId, e.response.url);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const kind = this.kinds.get(e.requestId);
      if (kind == null) return;
      this.bytes[kind] += e.encodedDataLength;
      this.responses += 1;
      // An answer from the browser's cache costs nothing on the wire.
      if (e.encodedDataLength === 0) return;
      const url = new URL(this.urls.get(e.requestId) as string).pathname;
      this.fetched.set(url, (this.fetched.get(url) ?? 0) + 1);
    });
  }

  get total(): number {
    return KINDS.reduce((sum, k) => sum + this.bytes[k], 0);
  }
}

interface Load {
  ms: number;
  wire: WireCounter;
}

async function wiredPage(
  context: BrowserContext,
  link: typeof LINK_4G | null,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (link != null) await cdp.send('Network.emulateNetworkConditions', link);
  return { page, cdp };
}

/** Loads the page in `page` until `ready` holds, counting what came over the wire. */
async function timedLoad(
  page: Page,
  cdp: CDPSession,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<Load> {
  const wire = new WireCounter(cdp);
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  const ms = Date.now() - start;
  return { ms, wire };
}

/** One cold load: a new context, then the page until `ready` holds. */
async function coldLoad(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  link: typeof LINK_4G | null,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<Load> {
  const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 412, height: 915 }, storageState });
  try {
    const { page, cdp } = await wiredPage(context, link);
    return await timedLoad(page, cdp, url, ready);
  } finally {
    await context.close();
  }
}

/** A cold load, then the same address again in the same context: what a repeat visit costs. */
async function repeatVisit(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  link: typeof LINK_4G | null,
  storageState: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<Load> {
  const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 412, height: 915 }, storageState });
  try {
    const first = await wiredPage(context, link);
    await timedLoad(first.page, first.cdp, url, ready);
    await first.page.close();
    const again = await wiredPage(context, link);
    return await timedLoad(again.page, again.cdp, url, ready);
  } finally {
    await context.close();
  }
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

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

function report(what: string, loads: Load[]): void {
  const ms = loads.map((l) => l.ms);
  const byKind = KINDS.map((k) => [k, median(loads.map((l) => l.wire.bytes[k]))] as const)
    .filter(([, n]) => n > 0)
    .map(([k, n]) => `${k} ${kb(n)}`)
    .join(', ');
  const total = median(loads.map((l) => l.wire.total));
  const responses = median(loads.map((l) => l.wire.responses));
  console.log(
    `${what}: median ${median(ms).toFixed(0)} ms (min ${Math.min(...ms)}, max ${Math.max(...ms)}, ${loads.length} loads); ` +
      `on the wire ${kb(total)} (${total} B) in ${responses} responses: ${byKind}`,
  );
}

async function main(): Promise<void> {
  const build = exportBuild();
  const service = await startServiceProcess({ VELGO_WEB_DIR: build.dir, VELGO_LOG_LEVEL: 'error' });
  const browser = await launchBrowser();
  try {
    const jsDir = path.join(build.dir, '_expo', 'static', 'js', 'web');
    const bundle = fs
      .readdirSync(jsDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => fs.statSync(path.join(jsDir, f)).size)
      .reduce((a, b) => a + b, 0);

    // A family of six: one owner and five who joined with the invite code, each somewhere in Seoul.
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
    const others = sessions.slice(1);
    for (const [i, s] of others.entries()) {
      const point = {
        latitude: 37.5665 + 0.004 * Math.cos(i),
        longitude: 126.978 + 0.005 * Math.sin(i),
        speed_kmh: 0,
        heading: 0,
        accuracy_m: 8,
        battery_level: 70,
        is_charging: false,
        network_mode: 'WIFI',
        recorded_at: new Date(Date.now() - 60_000).toISOString(),
        utc_offset_min: 540,
      };
      await api(service.url, 'POST', '/locations/batch', { points: [point] }, s.access_token);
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

    const signInReady = async (p: Page) => {
      const email = p.getByTestId('login-email');
      await email.waitFor({ timeout: 120_000 });
      await email.fill('x');
    };
    // The members with a position, each as its drawn 72 × 76 marker image.
    const markersReady = async (p: Page): Promise<void> => {
      await p.waitForFunction(
        (n) =>
          Array.from(document.querySelectorAll('.velgo-map-marker img')).filter((el) => {
            const r = el.getBoundingClientRect();
            return Math.round(r.width) === 72 && Math.round(r.height) === 76;
          }).length >= n,
        others.length,
        { timeout: 120_000, polling: 50 },
      );
    };
    // One load of each first, to warm the service and the disk, not measured.
    await coldLoad(browser, service.url + '/', signInReady, null);
    await coldLoad(browser, service.url + '/', markersReady, null, stored);

    console.log(`web build JavaScript on disk: ${kb(bundle)}`);
    for (const [linkName, link] of [
      ['loopback', null],
      ['4G (9 Mbit/s, 170 ms)', LINK_4G],
    ] as const) {
      const signIn: Load[] = [];
      const markers: Load[] = [];
      const repeat: Load[] = [];
      for (let i = 0; i < LOADS; i++) {
        signIn.push(await coldLoad(browser, service.url + '/', signInReady, link));
        markers.push(await coldLoad(browser, service.url + '/', markersReady, link, stored));
        repeat.push(await repeatVisit(browser, service.url + '/', markersReady, link, stored));
      }
      report(`${linkName}: cold load to an interactive sign-in screen`, signIn);
      report(`${linkName}: cold load from a stored session to the markers of a family of six`, markers);
      report(`${linkName}: repeat visit to the markers`, repeat);
      if (link == null) {
        const counts = [...markers[0].wire.fetched.entries()].filter(([, n]) => n > 1);
        for (const [url, n] of counts) console.log(`  fetched ${n} times in one load: ${url}`);
        const again = [...repeat[0].wire.fetched.keys()];
        console.log(`  a repeat visit fetched over the wire: ${again.join(' ')}`);
      }
    }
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
