import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../src/data/api_client';
import { encodeRgbaPng } from '../src/dev/demo_png';
import type { Family, Session } from '../src/domain/models';
import { FetchHttpClient } from '../src/platform/http/fetch_client';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import type { LocationPoint } from '../src/services/location_point';
import { launchBrowser, openWatchedPage, screenshot, type WatchedPage } from './harness/browser';
import { type ServiceProcess, startServiceProcess } from './harness/service_process';
import { serveStatic, type StaticServer } from './harness/static_server';
import { e2eBuildDir } from './harness/web_build';
import { bundleMapDemo } from './map_demo/bundle';

// The live map of the web build against the real family service: a guardian
// watches the map while a child's phone (the app's own REST client in Node)
// reports points as it walks, arrives at a safe zone and asks for help.

const tab = 'globalThis.__velgoMapTab';

interface Box {
  x: number;
  y: number;
}

/** The walker's drawn marker: the 72 × 76 avatar image (zone tags are smaller), by its centre on screen. */
async function walkerMarkerCentre(page: Page): Promise<Box | null> {
  return (await page.evaluate(`(() => {
    for (const el of document.querySelectorAll('.velgo-map-marker')) {
      const r = el.getBoundingClientRect();
      if (Math.round(r.width) === 72 && Math.round(r.height) === 76) return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }
    return null;
  })()`)) as Box | null;
}

/** Waits for a condition checked from Node, polling. */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function textOf(page: Page, testId: string): Promise<string | null> {
  const el = page.getByTestId(testId);
  return (await el.count()) > 0 ? el.first().innerText() : null;
}

describe('the live map against the family service', () => {
  let service: ServiceProcess;
  let browser: Browser;
  let watched: WatchedPage;
  let page: Page;
  let child: ApiClient;
  let childSession: Session;
  let family: Family;
  let clockMs = Date.now() - 120_000;

  // The zone "학교" and a walk towards it from the south, about 110 m a step.
  const school = { latitude: 37.5665, longitude: 126.978 };
  const start = { latitude: 37.5605, longitude: 126.978 };
  const step = 0.001;

  function point(lat: number, lng: number, speedKmh: number): LocationPoint {
    clockMs += 3_000;
    return {
      latitude: lat,
      longitude: lng,
      speed_kmh: speedKmh,
      heading: 0,
      accuracy_m: 8,
      battery_level: 71,
      is_charging: false,
      network_mode: 'WIFI',
      recorded_at: new Date(clockMs).toISOString(),
      utc_offset_min: 540,
    };
  }

  beforeAll(async () => {
    service = await startServiceProcess({ VELGO_WEB_DIR: e2eBuildDir });
    const stamp = Date.now();
    const guardian = new ApiClient(new FetchHttpClient(), new MemoryPreferenceStore(), service.url);
    await guardian.register(`mom${stamp}@example.org`, 'correct horse 1', '엄마');
    family = await guardian.createFamily('우리 가족');
    await guardian.createGeofence(family.id, '학교', school.latitude, school.longitude, 150);
    child = new ApiClient(new FetchHttpClient(), new MemoryPreferenceStore(), service.url);
    childSession = await child.register(`son${stamp}@example.org`, 'correct horse 2', '민준');
    await child.joinFamily(family.inviteCode);
    // Standing still at the start before the guardian looks.
    await child.uploadBatch([point(start.latitude, start.longitude, 0)]);

    browser = await launchBrowser();
    // The guardian signs in on the app's own sign-in screen; the map is the shell's first tab.
    watched = await openWatchedPage(browser, 'about:blank');
    page = watched.page;
    // The service has no site icon yet; the browser's own request for one is not the map's concern.
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
    await page.goto(service.url + '/');
    await page.getByTestId('login-email').waitFor({ timeout: 30_000 });
    await page.getByTestId('login-email').fill(`mom${stamp}@example.org`);
    await page.getByTestId('login-password').fill('correct horse 1');
    await page.getByTestId('login-submit').click();
    await page.getByTestId(`member-tile-${childSession.userId}`).waitFor({ timeout: 30_000 });
  });

  afterAll(async () => {
    try {
      await browser?.close();
    } finally {
      await service?.stop();
    }
  });

  it('shows the walker staying, then walking, gliding between reported positions', async () => {
    const id = childSession.userId;
    expect(await textOf(page, `member-activity-${id}`)).toBe('머무는 중');
    await until(async () => (await walkerMarkerCentre(page)) != null, 'the walker’s marker image');
    const pill = await textOf(page, 'home-status-pill');
    expect(pill).toMatch(/^우리 가족 · /); // the guardian herself has no position yet
    await screenshot(page, 'live_map_staying');

    // The realtime channel opens on its own time: keep walking until a report reaches the card.
    let lat = start.latitude;
    for (let i = 0; i < 20; i++) {
      lat += step / 4;
      await child.uploadBatch([point(lat, start.longitude, 4.5)]);
      const label = await textOf(page, `member-activity-${id}`);
      if (label?.startsWith('걸어서 이동 중')) break;
      await page.waitForTimeout(400);
    }
    await page.waitForFunction(
      `document.querySelector('[data-testid="member-activity-${id}"]')?.innerText === '걸어서 이동 중 · 5km/h'`,
      undefined,
      { timeout: 15_000 },
    );
    // Let the glide of those reports finish, then take one long step and watch the marker.
    await page.waitForFunction(`${tab} && !${tab}.layers.glide.anyRunning()`, undefined, { timeout: 20_000 });
    const before = await walkerMarkerCentre(page);
    expect(before).not.toBeNull();
    lat += step;
    await child.uploadBatch([point(lat, start.longitude, 4.5)]);
    await page.waitForFunction(`${tab}.layers.glide.anyRunning()`, undefined, { timeout: 15_000 });
    const samples: Box[] = [];
    for (;;) {
      const at = await walkerMarkerCentre(page);
      if (at) samples.push(at);
      if (!((await page.evaluate(`${tab}.layers.glide.anyRunning()`)) as boolean)) break;
      await page.waitForTimeout(50);
    }
    const after = (await walkerMarkerCentre(page))!;
    // North is up: the marker went up the screen by about 110 m at zoom 14.
    expect(before!.y - after.y).toBeGreaterThan(5);
    expect(Math.abs(after.x - before!.x)).toBeLessThan(2);
    const ys = samples.map((s) => s.y);
    const between = ys.filter((y) => y < before!.y - 0.5 && y > after.y + 0.5);
    expect(between.length).toBeGreaterThanOrEqual(3); // drawn on the way, not jumped
    for (let i = 1; i < ys.length; i++) expect(ys[i]).toBeLessThanOrEqual(ys[i - 1] + 0.5);
    await screenshot(page, 'live_map_walking');
  });

  it('an arrival at the zone shows the ripple and the card’s label', async () => {
    const id = childSession.userId;
    // Into the zone: the service announces the arrival over the realtime channel.
    await child.uploadBatch([point(school.latitude - 0.0002, school.longitude, 4.5)]);
    await page.getByTestId('arrival-ripple').waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      `document.querySelector('[data-testid="member-arrival-${id}"]')?.innerText === '✓ 학교 도착'`,
      undefined,
      { timeout: 5_000 },
    );
    await screenshot(page, 'live_map_arrival');
    // The label goes after 3.2 s, the ripple after its 2.4 s.
    await page.getByTestId(`member-arrival-${id}`).waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('arrival-ripple').waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('the sheet drags and snaps, and the my-location button taps and drags', async () => {
    // The sheet (two members: it starts at its largest size) dragged down by its
    // handle snaps to the smallest, and dragged up again to the largest.
    const sheetSize = async () => (await page.evaluate(`${tab}.sheet.size()`)) as number;
    // Two cards: 2 × 82 + 62 + 28 pixels of the tab's height.
    const tabHeight = (await page.getByTestId('map-tab').boundingBox())!.height;
    const full = (2 * 82 + 62 + 28) / tabHeight;
    await until(async () => Math.abs((await sheetSize()) - full) < 0.005, 'the sheet at its full size');
    const drag = async (dy: number) => {
      const panel = (await page.getByTestId('radar-panel').boundingBox())!;
      await page.mouse.move(panel.x + panel.width / 2, panel.y - 14);
      await page.mouse.down();
      await page.mouse.move(panel.x + panel.width / 2, panel.y - 14 + dy, { steps: 12 });
      await page.mouse.up();
    };
    // The smallest size is 144 pixels of the tab's height. The size is taken
    // at the start of a snap, while the sheet still slides: the next drag waits
    // for the sheet to come to rest (the same place on two reads in a row).
    const smallest = Math.min(0.24, Math.max(0.12, 144 / tabHeight));
    await drag(150);
    await until(async () => Math.abs((await sheetSize()) - smallest) < 0.0005, 'the smallest sheet');
    let lastTop = Number.NaN;
    await until(async () => {
      const top = (await page.getByTestId('radar-panel').boundingBox())!.y;
      const still = Math.abs(top - lastTop) < 0.5;
      lastTop = top;
      return still;
    }, 'the sheet at rest');
    await drag(-150);
    await until(async () => Math.abs((await sheetSize()) - full) < 0.005, 'the largest sheet again');

    // A tap without an own position (the browser grants none here) says so.
    const fab = page.getByTestId('my-location-button');
    await fab.click();
    await page.getByTestId('map-tab-message').waitFor({ timeout: 10_000 });
    expect(await textOf(page, 'map-tab-message')).toBe('현재 위치를 확인할 수 없어요. 위치 권한을 확인해 주세요.');

    // A long press lifts it; dragged beyond the left edge it stays 8 pixels inside, and the place is kept.
    const box = (await fab.boundingBox())!;
    await page.mouse.move(box.x + 28, box.y + 28);
    await page.mouse.down();
    // Lifted once the long press is recognised: it casts a deeper shadow.
    await until(
      async () =>
        (
          (await page.evaluate(
            `getComputedStyle(document.querySelector('[data-testid="my-location-button"]')).boxShadow`,
          )) as string
        ).includes('0.4)'),
      'the button lifted',
    );
    // In small steps, as a hand moves: the button follows the pointer.
    await page.mouse.move(box.x - 400, box.y - 60, { steps: 80 });
    await page.mouse.up();
    // It moves with a short transition: wait for it to come to rest, at the
    // left edge and up by the pointer's 88 pixels (within the few the
    // recogniser needs before it follows).
    await until(async () => {
      const at = (await fab.boundingBox())!;
      return Math.round(at.x) === 8 && Math.abs(at.y - (box.y - 88)) < 5;
    }, 'the button at the left edge, 88 pixels up');
    const saved = (await page.evaluate(
      `localStorage.length > 0 && JSON.stringify(Object.entries(localStorage).filter(([k]) => k.includes('fab_pos')))`,
    )) as string;
    expect(saved).toContain('fab_pos_x');
  });

  it('an SOS moves the camera to where it was sent', async () => {
    const sosAt = { latitude: 37.5803, longitude: 127.0012 };
    const centreOf = async () => {
      const at = (await page.evaluate(`${tab}.map.toScreenLocation(${JSON.stringify(sosAt)})`)) as Box | null;
      const box = await page.getByTestId('velgo-web-map').boundingBox();
      return at && box ? { dx: at.x - box.width / 2, dy: at.y - box.height / 2 } : null;
    };
    const far = await centreOf();
    expect(Math.hypot(far!.dx, far!.dy)).toBeGreaterThan(100);
    await child.sendSos(family.id, sosAt.latitude, sosAt.longitude);
    await until(async () => {
      const c = await centreOf();
      return c != null && Math.hypot(c.dx, c.dy) < 2;
    }, 'the camera on the SOS position');
    await screenshot(page, 'live_map_sos');
    // The same tab in a desktop window: the sheet and the overlays keep a phone's width, centred.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId(`member-tile-${childSession.userId}`).click();
    await page.getByTestId(`member-detail-${childSession.userId}`).waitFor();
    await until(async () => {
      const sheet = (await page.getByTestId('radar-panel').boundingBox())!;
      return Math.round(sheet.width) === 640 && Math.round(sheet.x) === 320;
    }, 'the sheet 640 pixels wide, centred');
    await screenshot(page, 'live_map_desktop');
    watched.expectClean();
  });
});

describe('web map tiles on a cross-origin isolated page', () => {
  let browser: Browser;
  let corsTiles: http.Server;
  let plainTiles: http.Server;
  const dirs: string[] = [];
  const servers: StaticServer[] = [];

  async function tileServer(cors: boolean): Promise<http.Server> {
    const tile = Buffer.from(encodeRgbaPng(256, 256, new Uint8Array(256 * 256 * 4).fill(200)));
    const server = http.createServer((_req, res) => {
      res
        .writeHead(200, { 'Content-Type': 'image/png', ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}) })
        .end(tile);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  async function demoWithTiles(server: http.Server): Promise<WatchedPage> {
    const { port } = server.address() as AddressInfo;
    const dir = await bundleMapDemo(fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-live-tiles-')), {
      tileUrl: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    });
    dirs.push(dir);
    const site = await serveStatic(dir); // COOP same-origin + COEP require-corp, as the service sends
    servers.push(site);
    const watched = await openWatchedPage(browser, site.url + '/');
    await watched.page.waitForSelector('.velgo-map-marker', { timeout: 15_000 });
    return watched;
  }

  beforeAll(async () => {
    corsTiles = await tileServer(true);
    plainTiles = await tileServer(false);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    for (const s of servers) await s.close();
    for (const s of [corsTiles, plainTiles])
      await new Promise<void>((resolve) => (s ? s.close(() => resolve()) : resolve()));
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('loads tiles from another origin as CORS images while the page stays isolated', async () => {
    const { page, expectClean } = await demoWithTiles(corsTiles);
    await page.waitForFunction(
      `document.querySelectorAll('img.leaflet-tile-loaded').length > 0 && [...document.querySelectorAll('img.leaflet-tile')].every((t) => t.complete)`,
      undefined,
      { timeout: 15_000 },
    );
    expect(await page.evaluate('self.crossOriginIsolated')).toBe(true);
    const modes = (await page.evaluate(
      `[...new Set([...document.querySelectorAll('img.leaflet-tile')].map((t) => t.crossOrigin))]`,
    )) as string[];
    expect(modes).toEqual(['anonymous']);
    const broken = (await page.evaluate(
      `[...document.querySelectorAll('img.leaflet-tile')].filter((t) => t.naturalWidth === 0).length`,
    )) as number;
    expect(broken).toBe(0);
    expectClean();
  });

  it('tiles from a server that allows no CORS fail and are hidden, never broken images', async () => {
    const { page, problems } = await demoWithTiles(plainTiles);
    await page.waitForFunction(`document.querySelectorAll('img.leaflet-tile').length > 0`, undefined, {
      timeout: 15_000,
    });
    await until(
      async () =>
        (await page.evaluate(
          `[...document.querySelectorAll('img.leaflet-tile')].every((t) => t.style.visibility === 'hidden')`,
        )) as boolean,
      'every refused tile hidden',
    );
    expect(await page.evaluate('self.crossOriginIsolated')).toBe(true);
    // The only trouble reported is the refused tiles themselves.
    const { port } = plainTiles.address() as AddressInfo;
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.filter((p) => !p.includes(`127.0.0.1:${port}/`) && !p.includes('Failed to load resource'))).toEqual(
      [],
    );
    await screenshot(page, 'live_map_tiles_refused');
  });
});
