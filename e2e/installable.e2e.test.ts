import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';

import { launchProfileBrowser } from './harness/browser';
import { type ServiceProcess, startServiceProcess } from './harness/service_process';
import { e2eBuildDir } from './harness/web_build';

// The web build as an installed app in Chromium, against the family service
// serving it: the service worker registers and keeps the app's files, the
// manifest passes Chromium's own installability checks, a push delivered to
// the worker through the DevTools protocol shows the notification the
// service's message carries, its click opens the right address, and a page
// load without the service shows the app's own offline page.

const shots = path.resolve(__dirname, 'screenshots', 'installable');

interface ShownNotification {
  title: string;
  body: string;
  data: { type: string | null; path: string };
}

/** Waits for a condition checked from Node, polling. */
async function until<T>(check: () => Promise<T | null | false>, what: string, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown = null;
  while (Date.now() < deadline) {
    try {
      const v = await check();
      if (v) return v;
    } catch (err) {
      last = err;
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`timed out waiting for ${what}${last ? ` (last error: ${String(last)})` : ''}`);
}

describe('the installable web app in Chromium', () => {
  let service: ServiceProcess;
  let profile: string;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    service = await startServiceProcess({ VELGO_WEB_DIR: e2eBuildDir });
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-chromium-'));
    context = await launchProfileBrowser(profile);
    await context.grantPermissions(['notifications'], { origin: service.url });
  });

  afterAll(async () => {
    await context?.close();
    await service?.stop();
    if (profile) fs.rmSync(profile, { recursive: true, force: true });
  });

  /** The worker as it runs now (the browser stops an idle one and starts it again for a push). */
  async function worker(): Promise<Worker> {
    return until(async () => context.serviceWorkers().at(-1) ?? null, 'the service worker');
  }

  /** Evaluates in the worker's own scope, again in a restarted worker if the first one went away. */
  async function inWorker<T>(expression: string): Promise<T> {
    return until(async () => ({ v: (await (await worker()).evaluate(expression)) as T }), expression).then((r) => r.v);
  }

  async function notifications(): Promise<ShownNotification[]> {
    return inWorker<ShownNotification[]>(
      `self.registration.getNotifications().then((ns) => ns.map((n) => ({ title: n.title, body: n.body, data: n.data })))`,
    );
  }

  /** What the worker does for a click on the shown notification of this type (no browser API clicks one). */
  async function click(type: string): Promise<void> {
    await inWorker(
      `self.registration.getNotifications().then((ns) => openNotification(ns.find((n) => n.data.type === ${JSON.stringify(type)}))).then(() => true)`,
    );
  }

  async function registrationId(cdp: CDPSession): Promise<string> {
    let found: string | null = null;
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const r = e.registrations.find((x) => !x.isDeleted && x.scopeURL === service.url + '/');
      if (r) found = r.registrationId;
    });
    await cdp.send('ServiceWorker.enable');
    return until(async () => found, 'the worker registration');
  }

  /**
   * Delivers a push as the browser's push service would and waits for its
   * notification. On a busy machine Chromium has been seen to drop a message
   * handed over while it was still starting the worker, as a push service's
   * delivery can fail, so a message not shown within a while is handed over again.
   */
  async function push(cdp: CDPSession, message: unknown, type: string): Promise<ShownNotification[]> {
    const id = await registrationId(cdp);
    for (let attempt = 1; ; attempt++) {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: service.url,
        registrationId: id,
        data: JSON.stringify(message),
      });
      try {
        return await until(
          async () => {
            const ns = (await notifications()).filter((n) => n.data.type === type);
            return ns.length > 0 ? ns : null;
          },
          `the ${type} notification`,
          10_000,
        );
      } catch (err) {
        if (attempt >= 3) throw err;
        console.warn(`push of ${type} not shown after attempt ${attempt}; delivering it again`);
      }
    }
  }

  async function openApp(address: string): Promise<Page> {
    const p = await context.newPage();
    await p.goto(service.url + address, { waitUntil: 'load' });
    await until(
      () => p.evaluate('navigator.serviceWorker.controller !== null') as Promise<boolean>,
      'a controlled page',
    );
    return p;
  }

  it('registers its service worker, which keeps the app shell named by the page', async () => {
    page = await openApp('/');
    const html = fs.readFileSync(path.join(e2eBuildDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/src="(\/_expo\/static\/[^"]+)"/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(0);
    const cached = await until(async () => {
      const keys = (await page.evaluate(
        `caches.open('velgo-shell-v1').then((c) => c.keys()).then((ks) => ks.map((r) => new URL(r.url).pathname))`,
      )) as string[];
      return scripts.every((s) => keys.includes(s)) ? keys : null;
    }, 'the shell in the cache');
    expect(cached).toEqual(expect.arrayContaining(scripts));
    const sw = await fetch(service.url + '/service-worker.js');
    expect(sw.headers.get('cache-control')).toBe('no-cache');
  });

  it("passes Chromium's own manifest and installability checks", async () => {
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(service.url + '/manifest.webmanifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      short_name: '벨고',
      display: 'standalone',
      start_url: '/map',
    });
    // The check needs the worker in control and the icons fetched: ask until it has nothing left to say.
    let errors: unknown[] = [];
    await until(async () => {
      errors = (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors;
      return errors.length === 0;
    }, 'no installability errors').catch(() => undefined);
    expect(errors).toEqual([]);
    await cdp.detach();
  });

  it('shows a pushed alert with its own texts while the app is open, and its click opens the alert list', async () => {
    await page.goto(service.url + '/profile', { waitUntil: 'load' });
    const cdp = await context.newCDPSession(page);
    const shown = await push(
      cdp,
      {
        data: { type: 'GEOFENCE_EXIT', user_id: '12', display_name: '민준', zone_name: '학교' },
        notification: { title: '🚶 학교 출발', body: '민준님이 학교에서 나왔어요' },
      },
      'GEOFENCE_EXIT',
    );
    expect(shown[0]).toEqual({
      title: '🚶 학교 출발',
      body: '민준님이 학교에서 나왔어요',
      data: { type: 'GEOFENCE_EXIT', path: '/alerts' },
    });
    await click('GEOFENCE_EXIT');
    await page.waitForURL(service.url + '/alerts');
    // The clicked notification is gone from the tray.
    expect((await notifications()).filter((n) => n.data.type === 'GEOFENCE_EXIT')).toHaveLength(shown.length - 1);
    await cdp.detach();
  });

  it('shows an SOS with no page open, and its click opens the map at the position', async () => {
    await page.close();
    // The DevTools session needs a page; one outside the app's origin leaves the app with no window.
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    const shown = await push(
      cdp,
      {
        data: { type: 'SOS', user_id: '12', display_name: '민준', latitude: '37.5', longitude: '127.25' },
        notification: { title: '🚨 SOS', body: '민준님이 도움을 요청했어요.' },
      },
      'SOS',
    );
    expect(shown[0]).toEqual({
      title: '🚨 SOS',
      body: '민준님이 도움을 요청했어요.',
      data: { type: 'SOS', path: '/map?lat=37.5&lng=127.25' },
    });
    page = await openApp('/profile');
    await click('SOS');
    await page.waitForURL(service.url + '/map?lat=37.5&lng=127.25');
    await cdp.detach();
    await blank.close();
  });

  it('answers a page load without the service with its own offline page', async () => {
    await service.stop();
    fs.mkdirSync(shots, { recursive: true });
    for (const [name, viewport] of [
      ['phone', { width: 412, height: 915 }],
      ['desktop', { width: 1280, height: 800 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.reload({ waitUntil: 'load' });
      await page.getByText('연결이 끊겼어요').waitFor({ timeout: 15_000 });
      expect(await page.getByRole('button', { name: '다시 시도' }).isVisible()).toBe(true);
      await page.screenshot({ path: path.join(shots, `offline_${name}.png`) });
    }
  });
});
