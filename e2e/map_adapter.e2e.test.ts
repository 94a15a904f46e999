/*
 * These tests bundle a small demo page around the map adapter, serve it from a local static server
 * and drive it with real mouse input. The page exposes its adapter, named points and an event log
 * on one global, which the helpers read by evaluating text in the page. Drawing is checked by
 * turning a coordinate into a screen position and reading that pixel from a screenshot; behaviour
 * is checked through the event log. Positions from the adapter are relative to the map, so they
 * are added to the map's box before the mouse or a screenshot uses them. The second group rebuilds
 * the demo with tile addresses, one that answers and one that refuses.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { encodeRgbaPng } from '../src/dev/demo_png';
import type { MapLatLng } from '../src/domain/geo';
import type { MapOffset } from '../src/maps/map_provider';
import { launchBrowser, openWatchedPage, screenshot, type WatchedPage } from './harness/browser';
import { serveStatic, type StaticServer } from './harness/static_server';
import { bundleMapDemo } from './map_demo/bundle';

// The web map adapter in a real Chromium: the demo page, bundled the way the
// web build resolves it, with no tile address (so no network at all).

type PointName = 'home' | 'school' | 'heading' | 'pin';

// Code run in the page is passed as text: Jest's Babel transform would
// otherwise rewrite it into helpers that exist only in Node.
const demo = 'globalThis.__velgoMapDemo';

/**
 * A name becomes an expression looked up in the page, such as points.home, while a coordinate is
 * written into the expression as a JSON literal. The result counts from the map's top left corner,
 * not the page's.
 */
async function screenOf(page: Page, point: PointName | MapLatLng): Promise<MapOffset> {
  const target = typeof point === 'string' ? `${demo}.points.${point}` : JSON.stringify(point);
  const at = (await page.evaluate(`${demo}.adapter.toScreenLocation(${target})`)) as MapOffset | null;
  if (!at) throw new Error('the map could not tell a screen location');
  return at;
}

async function mapBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.getByTestId('velgo-web-map').boundingBox();
  if (!box) throw new Error('no map on the page');
  return box;
}

/**
 * The spread copies the log inside the page, so the result is a snapshot and does not grow with
 * later events.
 */
async function events(page: Page): Promise<string[]> {
  return (await page.evaluate(`[...${demo}.events]`)) as string[];
}

/**
 * Returns the first entry that starts with the prefix, including one logged before the call. To
 * wait for a second event of the same kind, tests count entries instead. A miss yields false,
 * which keeps the polling going until the timeout.
 */
async function waitForEvent(page: Page, prefix: string): Promise<string> {
  const handle = await page.waitForFunction(
    `${demo}.events.find((e) => e.startsWith(${JSON.stringify(prefix)})) ?? false`,
    undefined,
    { timeout: 10_000 },
  );
  return (await handle.jsonValue()) as string;
}

/**
 * The data is stored row by row with four bytes a pixel: in an image 400 wide, x 10 and y 2 start
 * at (2 * 400 + 10) * 4 = 3240. Alpha is left out. Page coordinates fit only while the screenshot
 * has one pixel for each CSS pixel.
 */
function pixel(png: PNG, x: number, y: number): [number, number, number] {
  const i = (Math.round(y) * png.width + Math.round(x)) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

/**
 * Each channel is compared on its own. With a tolerance of 12, a red of 244 still matches 232 and
 * 245 does not, however well green and blue agree.
 */
function near(actual: [number, number, number], expected: [number, number, number], tolerance = 12): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

describe('web map adapter (Leaflet)', () => {
  let server: StaticServer;
  let browser: Browser;
  let bundleDir: string;

  beforeAll(async () => {
    bundleDir = await bundleMapDemo(fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-map-demo-')));
    server = await serveStatic(bundleDir);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser goes first so that no page holds a connection to the server while it closes.
    await browser?.close();
    await server?.close();
    if (bundleDir) fs.rmSync(bundleDir, { recursive: true, force: true });
  });

  // Loads the page anew for each test, so its event log starts fresh. It already holds an idle
  // entry when this returns, which is why later waits for a camera move ask for two.
  async function openDemo(): Promise<WatchedPage> {
    const watched = await openWatchedPage(browser, server.url + '/');
    await watched.page.waitForSelector('.velgo-map-marker', { timeout: 15_000 });
    await waitForEvent(watched.page, 'idle');
    return watched;
  }

  it('draws image markers, a pin, a circle, a line and heat on a plain background', async () => {
    const { page, expectClean } = await openDemo();
    // The screenshot helper returns the path of the picture, which is then decoded to read single
    // pixels.
    const file = await screenshot(page, 'map_adapter_demo');
    const png = PNG.sync.read(fs.readFileSync(file));
    const box = await mapBox(page);
    const abs = (p: MapOffset) => ({ x: box.x + p.x, y: box.y + p.y });

    const home = abs(await screenOf(page, 'home'));
    const school = abs(await screenOf(page, 'school'));
    const pin = abs(await screenOf(page, 'pin'));
    const onLine = abs(await screenOf(page, { latitude: 37.568, longitude: 126.98075 }));
    const heat = abs(await screenOf(page, { latitude: 37.5603, longitude: 126.9864 }));

    expect(pixel(png, home.x, home.y)).toEqual([232, 96, 76]); // the home disc's fill
    expect(pixel(png, school.x, school.y)).toEqual([74, 125, 224]);
    // The default pin stands on its tip: its red body is above the position.
    const pinBody = pixel(png, pin.x, pin.y - 18);
    expect(pinBody[0]).toBeGreaterThan(200);
    expect(pinBody[1]).toBeLessThan(80);
    // Inside the circle but off the line: the background tinted with the circle's blue.
    const inCircle = pixel(png, home.x, home.y + 45);
    // The bare ground is 238, 240, 236, where blue minus red is -2; a difference above 10 needs
    // the blue tint.
    expect(inCircle[2] - inCircle[0]).toBeGreaterThan(10);
    // The tolerance is wider here, since a line's colour can blend with what lies beneath it.
    expect(near(pixel(png, onLine.x, onLine.y), [232, 96, 76], 20)).toBe(true);
    const heatPx = pixel(png, heat.x, heat.y);
    // On bare ground red exceeds blue by just 2, so more than 40 can only come from something warm
    // drawn there.
    expect(heatPx[0] - heatPx[2]).toBeGreaterThan(40);
    // Far from every object: the plain ground, with no tiles asked for.
    expect(pixel(png, box.x + 10, box.y + box.height - 10)).toEqual([0xee, 0xf0, 0xec]);
    expectClean();
  });

  it('places a marker image so that its anchor sits on the screen location', async () => {
    const { page } = await openDemo();
    const box = await mapBox(page);
    const at = await screenOf(page, 'home');
    const marker = await page.locator('.velgo-map-marker').first().boundingBox();
    expect(marker).not.toBeNull();
    expect(marker!.width).toBe(44);
    // A precision of 0 lets the two differ by less than half a pixel.
    expect(marker!.x + marker!.width / 2).toBeCloseTo(box.x + at.x, 0);
    expect(marker!.y + marker!.height / 2).toBeCloseTo(box.y + at.y, 0);
  });

  it('tells programmatic camera moves from the user’s drag', async () => {
    const { page } = await openDemo();
    await page.evaluate(`${demo}.adapter.moveCamera({ latitude: 37.5665, longitude: 126.978 }, 16)`);
    // The idle entry carries the zoom with two decimals, which ties this wait to the zoom just
    // requested.
    await waitForEvent(page, 'idle 16.00');
    expect(await events(page)).not.toContain('user gesture');
    // Only after the quiet window does a camera movement count as the user's.
    await page.waitForTimeout(1300);
    const box = await mapBox(page);
    // Starting near the lower left corner takes hold of the map itself and not of a marker.
    await page.mouse.move(box.x + 60, box.y + box.height - 60);
    await page.mouse.down();
    await page.mouse.move(box.x + 140, box.y + box.height - 120, { steps: 8 });
    await page.mouse.up();
    await waitForEvent(page, 'user gesture');
  });

  it('reports a long press at the pressed coordinate, and a right click as one too', async () => {
    const { page } = await openDemo();
    const box = await mapBox(page);
    const target = { x: 60, y: box.height - 80 };
    await page.mouse.move(box.x + target.x, box.y + target.y);
    await page.mouse.down();
    // The button stays down until the event arrives, so holding alone must trigger it.
    const pressed = await waitForEvent(page, 'long press');
    await page.mouse.up();
    // An entry such as "long press 37.56,126.97" is stripped of its prefix and split into two
    // numbers.
    const [lat, lng] = pressed.replace('long press ', '').split(',').map(Number);
    const back = await screenOf(page, { latitude: lat, longitude: lng });
    // Turning the coordinate back into a position closes the circle; 2 px of slack allow for
    // rounding in between.
    expect(Math.abs(back.x - target.x)).toBeLessThan(2);
    expect(Math.abs(back.y - target.y)).toBeLessThan(2);
    // Checked after the release, which must not have logged a second press.
    expect((await events(page)).filter((e) => e.startsWith('long press'))).toHaveLength(1);

    await page.mouse.click(box.x + 200, box.y + 80, { button: 'right' });
    // Counts to two because the first press is still in the log and would satisfy a plain search
    // for the prefix.
    await page.waitForFunction(`${demo}.events.filter((e) => e.startsWith('long press')).length === 2`);
  });

  it('drags the draggable marker and hands over its new coordinate', async () => {
    const { page } = await openDemo();
    const box = await mapBox(page);
    const from = await screenOf(page, 'school');
    await page.mouse.move(box.x + from.x, box.y + from.y);
    await page.mouse.down();
    // The move goes 40 px left and 60 px down, that is west and south, so both the longitude and
    // the latitude have to fall.
    await page.mouse.move(box.x + from.x - 40, box.y + from.y + 60, { steps: 10 });
    await page.mouse.up();
    const dragged = await waitForEvent(page, 'drag');
    const [lat, lng] = dragged.replace('drag ', '').split(',').map(Number);
    expect(lat).toBeLessThan(37.5712);
    expect(lng).toBeLessThan(126.9868);
    // Had the map panned along with the marker, the drag would have been logged as a gesture too.
    expect(await events(page)).not.toContain('user gesture');
  });

  it('hands a marker tap to the screen and lets the map centre on the marker', async () => {
    const { page } = await openDemo();
    const box = await mapBox(page);
    const home = await screenOf(page, 'home');
    // The click is 5 px off the marker's centre on both axes. Centring on the clicked point
    // instead of the marker would leave home 5 px away, beyond the 1.5 px allowed below.
    await page.mouse.click(box.x + home.x + 5, box.y + home.y + 5);
    await waitForEvent(page, 'tap home');
    await page.waitForFunction(`${demo}.events.filter((e) => e.startsWith('idle')).length >= 2`);
    const after = await screenOf(page, 'home');
    expect(Math.abs(after.x - box.width / 2)).toBeLessThan(1.5);
    expect(Math.abs(after.y - box.height / 2)).toBeLessThan(1.5);
  });

  it('keeps the centre when the view is resized, without taking it for a gesture', async () => {
    const { page } = await openDemo();
    // Lets the quiet window after opening pass; inside it, a resize wrongly taken for a gesture
    // could go unnoticed.
    await page.waitForTimeout(1300);
    await page.setViewportSize({ width: 360, height: 700 });
    await page.waitForFunction(`document.querySelector('[data-testid=velgo-web-map]').clientWidth === 360`);
    // The demo opens centred on home; the map takes the new size on its next frame.
    let off = Number.POSITIVE_INFINITY;
    for (const deadline = Date.now() + 15_000; Date.now() < deadline;) {
      const box = await mapBox(page);
      const at = await screenOf(page, 'home');
      // Takes the worse of the two axes: home at 181, 349 in a map of 360 by 700 is off by 1 and
      // ends the loop.
      off = Math.max(Math.abs(at.x - box.width / 2), Math.abs(at.y - box.height / 2));
      if (off < 1.5) break;
      await page.waitForTimeout(100);
    }
    expect(off).toBeLessThan(1.5);
    expect(await events(page)).not.toContain('user gesture');
  });

  it('turns a marker in place about its anchor', async () => {
    const { page } = await openDemo();
    // Counting starts at zero, so this is the third marker image on the page.
    const chevron = page.locator('.velgo-map-marker img').nth(2);
    // Holds on to the element itself, to tell later whether the turn changed it or replaced it.
    const before = await chevron.elementHandle();
    expect(await chevron.getAttribute('style')).toContain('rotate(45deg)');
    await page.getByTestId('map-demo-turn').click();
    await page.waitForFunction(
      `document.querySelectorAll('.velgo-map-marker img')[2].style.transform === 'rotate(135deg)'`,
    );
    // True only for the very same element; a marker rebuilt with the new angle would fail here.
    expect(await chevron.evaluate((el, old) => el === old, before)).toBe(true);
    expect(await chevron.evaluate((el) => el.style.transformOrigin)).toBe('14px 14px');
  });

  it('draws the heat layer again when its points come back after an empty list', async () => {
    const { page } = await openDemo();
    // Measured once and reused, since showing and hiding the heat does not move the camera.
    const at = await screenOf(page, { latitude: 37.5603, longitude: 126.9864 });
    // The heat canvas's own alpha where the stays are; null when there is no heat layer.
    const heatAlpha = async () =>
      (await page.evaluate(`(() => {
        const canvas = document.querySelector('.leaflet-velgoHeat-pane canvas');
        if (!canvas) return null;
        const ratio = canvas.width / parseFloat(canvas.style.width);
        const x = Math.round(${at.x} * ratio);
        const y = Math.round(${at.y} * ratio);
        return canvas.getContext('2d').getImageData(x, y, 1, 1).data[3];
      })()`)) as number | null;
    // The button merely flips the layer; the argument is the state waited for, not one sent to the
    // page. Calls therefore have to alternate, or the wait runs into its timeout.
    const toggle = async (visible: boolean) => {
      await page.getByTestId('map-demo-heat').click();
      await page.waitForFunction(
        `!!document.querySelector('.leaflet-velgoHeat-pane canvas') === ${visible}`,
        undefined,
        { timeout: 10_000 },
      );
    };

    // Alpha runs from 0 to 255. This first reading shows the layer was drawn to begin with, so the
    // one after the second toggle has something to match.
    expect(await heatAlpha()).toBeGreaterThan(100);
    await toggle(false);
    expect(await heatAlpha()).toBeNull();
    await toggle(true);
    expect(await heatAlpha()).toBeGreaterThan(100);
  });

  it('fits every point inside the padding', async () => {
    const { page } = await openDemo();
    await page.getByTestId('map-demo-fit').click();
    // The first idle entry dates from opening the demo, and the second marks the end of the
    // fitting move.
    await page.waitForFunction(`${demo}.events.filter((e) => e.startsWith('idle')).length >= 2`);
    const box = await mapBox(page);
    for (const name of ['home', 'school', 'heading', 'pin'] as const) {
      const p = await screenOf(page, name);
      expect(p.x).toBeGreaterThanOrEqual(55);
      expect(p.x).toBeLessThanOrEqual(box.width - 55);
      expect(p.y).toBeGreaterThanOrEqual(55);
      expect(p.y).toBeLessThanOrEqual(box.height - 55);
    }
  });
});

describe('web map tiles', () => {
  let browser: Browser;
  let tileServer: http.Server;
  // Counted in the handler, to prove that the page really asked this server for tiles.
  let tileRequests = 0;
  const dirs: string[] = [];
  const servers: StaticServer[] = [];

  beforeAll(async () => {
    // A tile server on another origin, as a real one would be: one solid tile for every address.
    const green = new Uint8Array(256 * 256 * 4);
    // Advances four bytes at a time, writing one opaque green pixel per step.
    for (let i = 0; i < green.length; i += 4) green.set([170, 211, 160, 255], i);
    const tile = Buffer.from(encodeRgbaPng(256, 256, green));
    tileServer = http.createServer((_req, res) => {
      tileRequests++;
      res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' }).end(tile);
    });
    // Port 0 lets the system choose a free port, which the tests read back from the server's
    // address.
    await new Promise<void>((resolve) => tileServer.listen(0, '127.0.0.1', resolve));
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    // The servers stop before the directories they serve from are deleted.
    for (const s of servers) await s.close();
    // Resolves at once if setup failed before the tile server existed, so that the directories are
    // still removed.
    await new Promise<void>((resolve) => (tileServer ? tileServer.close(() => resolve()) : resolve()));
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  // The tile address is built into the bundle, so each address needs a bundle and a server of its
  // own. Both are registered as soon as they exist, for afterAll to clean up.
  async function serveDemoWithTiles(tileUrl: string): Promise<string> {
    const dir = await bundleMapDemo(fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-map-tiles-')), { tileUrl });
    dirs.push(dir);
    const server = await serveStatic(dir);
    servers.push(server);
    return server.url;
  }

  it('draws the configured tiles under the objects', async () => {
    const { port } = tileServer.address() as AddressInfo;
    const url = await serveDemoWithTiles(`http://127.0.0.1:${port}/{z}/{x}/{y}.png`);
    const { page, expectClean } = await openWatchedPage(browser, url + '/');
    await page.waitForSelector('img.leaflet-tile-loaded', { timeout: 15_000 });
    // Every tile loaded and faded in.
    await page.waitForFunction(
      `[...document.querySelectorAll('img.leaflet-tile')].every((t) => t.classList.contains('leaflet-tile-loaded') && getComputedStyle(t).opacity === '1')`,
    );
    const png = PNG.sync.read(fs.readFileSync(await screenshot(page, 'map_adapter_tiles')));
    const box = await mapBox(page);
    // No hairlines where the scaled tiles meet: a whole row and a whole column of ground are tile green.
    const row = Array.from({ length: Math.floor(box.width) }, (_, i) => pixel(png, box.x + i, box.y + box.height - 10));
    // The column skips the first and the last pixel row of the map.
    const column = Array.from({ length: Math.floor(box.height) - 2 }, (_, i) => pixel(png, box.x + 10, box.y + 1 + i));
    // A tolerance of 2 is tight enough to catch a faint seam, and comparing the misses with an
    // empty list prints their colours when it fails.
    expect([...row, ...column].filter((p) => !near(p, [170, 211, 160], 2))).toEqual([]);
    const home = await screenOf(page, 'home');
    expect(pixel(png, box.x + home.x, box.y + home.y)).toEqual([232, 96, 76]);
    expect(tileRequests).toBeGreaterThan(0);
    expectClean();
  });

  it('still draws every object when no tile can be reached', async () => {
    // Listens briefly to get a port that was free, then closes it again, so that connections to it
    // are refused at once instead of hanging.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const url = await serveDemoWithTiles(`http://127.0.0.1:${port}/{z}/{x}/{y}.png`);
    const { page, problems } = await openWatchedPage(browser, url + '/');
    await page.waitForSelector('.velgo-map-marker', { timeout: 15_000 });
    // Tile elements must exist, which shows the map did try to load tiles; the demo without a tile
    // address would never get here.
    await page.waitForFunction(`document.querySelectorAll('img.leaflet-tile').length > 0`);
    const png = PNG.sync.read(fs.readFileSync(await screenshot(page, 'map_adapter_no_tiles')));
    const box = await mapBox(page);
    const home = await screenOf(page, 'home');
    expect(pixel(png, box.x + home.x, box.y + home.y)).toEqual([232, 96, 76]);
    // Where tiles failed, the same plain ground shows as with no tiles configured.
    expect(pixel(png, box.x + 10, box.y + box.height - 10)).toEqual([0xee, 0xf0, 0xec]);
    expect(await page.locator('.velgo-map-marker').count()).toBe(4);
    // The only trouble the page reports is the tiles it could not fetch.
    expect(problems.length).toBeGreaterThan(0);
    expect(
      problems.filter((p) => !p.includes(`127.0.0.1:${port}/`) && !p.includes('net::ERR_CONNECTION_REFUSED')),
    ).toEqual([]);
  });
});
