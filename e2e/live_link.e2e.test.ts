import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../src/data/api_client';
import type { Family } from '../src/domain/models';
import { FetchHttpClient } from '../src/platform/http/fetch_client';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import type { LocationPoint } from '../src/services/location_point';
import { launchBrowser, newAppContext, screenshot } from './harness/browser';
import { freePort, type ServiceProcess, startServiceProcess } from './harness/service_process';
import { e2eBuildDir } from './harness/web_build';

// A guardian's map in Chromium while the family grows and the line fails: a
// member who joins shows at once with their name, the service going away is
// said on the map, and its coming back clears that with one quiet line.

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };

function point(lat: number, lng: number, at: number): LocationPoint {
  return {
    latitude: lat,
    longitude: lng,
    speed_kmh: 0,
    heading: 0,
    accuracy_m: 8,
    battery_level: 64,
    is_charging: false,
    network_mode: 'WIFI',
    recorded_at: new Date(at).toISOString(),
    utc_offset_min: 540,
  };
}

describe('the live map when the family grows and the line fails', () => {
  let service: ServiceProcess;
  let port: number;
  let dataDir: string;
  let browser: Browser;
  let page: Page;
  let family: Family;
  let dad: ApiClient;
  let grandma: ApiClient;
  const stamp = Date.now();
  const client = () => new ApiClient(new FetchHttpClient(), new MemoryPreferenceStore(), service.url);
  // The database outlives the process, so that the service can be stopped and started again.
  const env = () => ({ VELGO_WEB_DIR: e2eBuildDir, VELGO_DATA_DIR: dataDir, VELGO_AUTH_RATE_MAX: '1000' });

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-link-'));
    port = await freePort();
    service = await startServiceProcess(env(), { port });
    const guardian = client();
    await guardian.register(`mom${stamp}@example.org`, 'correct horse 1', '엄마');
    family = await guardian.createFamily('우리 가족');
    dad = client();
    const dadSession = await dad.register(`dad${stamp}@example.org`, 'correct horse 2', '아빠');
    await dad.joinFamily(family.inviteCode);
    await dad.uploadBatch([point(37.5665, 126.978, Date.now() - 60_000)]);

    browser = await launchBrowser();
    const context = await newAppContext(browser, { viewport: PHONE });
    page = await context.newPage();
    await page.goto(service.url + '/');
    await page.getByTestId('login-email').waitFor({ timeout: 30_000 });
    await page.getByTestId('login-email').fill(`mom${stamp}@example.org`);
    await page.getByTestId('login-password').fill('correct horse 1');
    await page.getByTestId('login-submit').click();
    await page.getByTestId(`member-tile-${dadSession.userId}`).waitFor({ timeout: 30_000 });
    // The realtime channel is up once a broadcast reaches the page.
    const socket = page.waitForEvent('websocket', (ws) => new URL(ws.url()).pathname === '/ws');
    await page.reload({ waitUntil: 'load' });
    const ws = await socket;
    let heard = false;
    ws.on('framereceived', () => (heard = true));
    for (let i = 0; i < 40 && !heard; i++) {
      await dad.uploadBatch([point(37.5666 + i * 1e-5, 126.978, Date.now() - 50_000 + i * 1000)]);
      for (let w = 0; w < 5 && !heard; w++) await new Promise((r) => setTimeout(r, 100));
    }
    expect(heard).toBe(true);
  });

  afterAll(async () => {
    try {
      await browser?.close();
    } finally {
      await service?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('shows a member who joins with their name as soon as their first point arrives, not at the next poll', async () => {
    grandma = client();
    const session = await grandma.register(`grandma${stamp}@example.org`, 'correct horse 3', '할머니');
    await grandma.joinFamily(family.inviteCode);
    const sentAt = Date.now();
    await grandma.uploadBatch([point(37.5671, 126.979, Date.now() - 5_000)]);
    // Well inside the 30 s poll: only the realtime status can bring it this soon.
    const tile = page.getByTestId(`member-tile-${session.userId}`);
    await tile.waitFor({ timeout: 8_000 });
    console.log(`new member on the other screen ${Date.now() - sentAt} ms after the first point`);
    expect(await tile.innerText()).toContain('할머니');
    await screenshot(page, 'live_link_new_member');
  });

  it('shows every member of a family standing at one place, each face apart and inside the map', async () => {
    const spot = (i: number) => [point(37.5671 + i * 2e-6, 126.979 + i * 2e-6, Date.now() - 4_000 + i)];
    // The guardian's own session is the browser's now; three more members join instead.
    const more = [client(), client(), client()];
    for (const [i, c] of more.entries()) {
      await c.register(`kin${i}${stamp}@example.org`, 'correct horse 4', `가족${i + 1}`);
      await c.joinFamily(family.inviteCode);
    }
    for (const [i, c] of [dad, grandma, ...more].entries()) await c.uploadBatch(spot(i));
    // The avatar images are 72 × 76 (zone tags are smaller); their centres on screen.
    const centres = async () =>
      (await page.evaluate(`(() => [...document.querySelectorAll('.velgo-map-marker')]
        .map((el) => el.getBoundingClientRect())
        .filter((r) => Math.round(r.width) === 72 && Math.round(r.height) === 76)
        .map((r) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 })))()`)) as { x: number; y: number }[];
    const allShown = async (size: { width: number; height: number }) => {
      const deadline = Date.now() + 20_000;
      let shown: { x: number; y: number }[] = [];
      while (Date.now() < deadline) {
        shown = await centres();
        const apart = shown.every((a, i) => shown.every((b, j) => i === j || Math.hypot(a.x - b.x, a.y - b.y) >= 40));
        const inside = shown.every((c) => c.x >= 0 && c.x <= size.width && c.y >= 0 && c.y <= size.height);
        // Still gliding towards their places, or the camera still on its way: look again.
        if (shown.length === 5 && apart && inside) return shown;
        await new Promise((r) => setTimeout(r, 250));
      }
      throw new Error(`five faces apart inside ${size.width}×${size.height} expected, saw ${JSON.stringify(shown)}`);
    };
    await allShown(PHONE);
    await screenshot(page, 'live_link_five_at_one_place_phone');
    // On a desktop window, "everyone" brings the whole family back into view after the user moved away.
    await page.setViewportSize(DESKTOP);
    await page.evaluate(`globalThis.__velgoMapTab.map.moveCamera({ latitude: 37.60, longitude: 127.05 }, 15)`);
    await page.waitForTimeout(800);
    const inside = (await centres()).filter(
      (c) => c.x >= 0 && c.x <= DESKTOP.width && c.y >= 0 && c.y <= DESKTOP.height,
    );
    expect(inside.length).toBe(0);
    await page.getByTestId('show-family-button').click();
    await allShown(DESKTOP);
    await screenshot(page, 'live_link_five_at_one_place_desktop');
    await page.setViewportSize(PHONE);
  });

  it('says when the service is gone, with the age of what it shows, and clears that when it is back', async () => {
    // The service goes away; its database (accounts, sessions) stays for its return.
    const database = service.database;
    await service.stop({ keepDatabase: true });
    const line = page.getByTestId('link-down');
    // Within the channel's first reconnect delay (1 s and its jitter) and the poll.
    await line.waitFor({ timeout: 15_000 });
    const text = await line.innerText();
    expect(text).toContain('연결이 끊겼어요 · 다시 연결하는 중…');
    expect(text).toMatch(/마지막 정보 (방금|\d+분 전)/);
    await screenshot(page, 'live_link_down_phone');
    await page.setViewportSize(DESKTOP);
    await page.waitForTimeout(300);
    await screenshot(page, 'live_link_down_desktop');
    await page.setViewportSize(PHONE);

    service = await startServiceProcess(env(), { port, database });
    // The page asks every 5 s while the line is down and reconnects as soon as the service answers.
    await line.waitFor({ state: 'detached', timeout: 30_000 });
    // Still signed in, on the same map, and told once that the line is back.
    await page.getByText('다시 연결됐어요', { exact: true }).waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('map-tab').isVisible()).toBe(true);
    await screenshot(page, 'live_link_back');
  });
});
