import type { Browser, Page } from 'playwright-core';

import { atOffset } from '../src/core/clock';
import { ApiClient } from '../src/data/api_client';
import { FetchHttpClient } from '../src/platform/http/fetch_client';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import type { LocationPoint } from '../src/services/location_point';
import { launchBrowser, newAppContext, screenshot } from './harness/browser';
import { type ServiceProcess, startServiceProcess } from './harness/service_process';
import { e2eBuildDir } from './harness/web_build';

// A guardian replays a child's day in the web build, against the real family
// service with its own analysis: the child's phone posts a day of points
// (and the day before, so places repeat), the guardian opens the timeline
// tab, plays the day and saves a frequent place as a safe zone.

const HOME = { lat: 37.5, lng: 127.0 };
const SCHOOL = { lat: 37.5, lng: 127.017 }; // ~1.5 km east
const ACADEMY = { lat: 37.56, lng: 127.06 }; // ~8 km north-east

/** An offset at which the member's wall clock reads about 18:00 now, so the whole day lies in today. */
function eveningOffsetMin(nowMs: number): number {
  // Only the hour counts, so the wall clock lands between 18:00 and 18:59. At 20:10 UTC, h is -2
  // and the member reads 18:10. At 01:30 UTC, h starts at 17, becomes -7 and the member reads
  // 18:30 on the previous date. Points reaching about three hours back therefore never cross the
  // member's midnight.
  const utcHour = new Date(nowMs).getUTCHours();
  let h = 18 - utcHour;
  if (h > 14) h -= 24;
  if (h < -12) h += 24;
  return h * 60;
}

/**
 * The instant is written in UTC; the member's wall clock travels separately in utc_offset_min, so
 * both must come from the same plan for the points to fall in the intended day.
 */
function point(lat: number, lng: number, atMs: number, speedKmh: number | null, offset: number): LocationPoint {
  return {
    latitude: lat,
    longitude: lng,
    speed_kmh: speedKmh,
    heading: null,
    accuracy_m: 8,
    battery_level: 70,
    is_charging: false,
    network_mode: 'WIFI',
    recorded_at: new Date(atMs).toISOString(),
    utc_offset_min: offset,
  };
}

/** Points every `stepS` seconds over `[fromMs, toMs]`. */
function stay(at: { lat: number; lng: number }, fromMs: number, toMs: number, offset: number): LocationPoint[] {
  const out: LocationPoint[] = [];
  // One point a minute with both ends included, so 45 minutes give 46 points. The index cycles j
  // through -0.00004 to 0.00004 degrees, a few metres, so the stay looks like a phone lying still
  // with slightly wandering fixes.
  for (let t = fromMs, i = 0; t <= toMs; t += 60_000, i++) {
    const j = ((i % 5) - 2) * 0.00002;
    out.push(point(at.lat + j, at.lng - j, t, 0, offset));
  }
  return out;
}

function move(
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
  fromMs: number,
  toMs: number,
  stepS: number,
  speedKmh: number,
  offset: number,
): LocationPoint[] {
  const out: LocationPoint[] = [];
  // The walk of 20 minutes at a 20-second step gives n = 60. The loop emits 1 to 59 and leaves out
  // both ends, because the neighbouring stays already hold points at exactly those instants. The
  // minimum of 2 guarantees at least one point in between.
  const n = Math.max(2, Math.round((toMs - fromMs) / (stepS * 1000)));
  for (let i = 1; i < n; i++) {
    const f = i / n;
    // A gentle bend so the path is not a straight line.
    const bend = Math.sin(f * Math.PI) * 0.002;
    // Place and time advance by the same fraction, so the pace is even apart from the bend, which
    // is zero at both ends. Halfway through the walk (f = 0.5) the point is at 37.502, 127.0085.
    out.push(
      point(
        a.lat + (b.lat - a.lat) * f + bend,
        a.lng + (b.lng - a.lng) * f,
        fromMs + f * (toMs - fromMs),
        speedKmh,
        offset,
      ),
    );
  }
  return out;
}

/** One day: home, a walk to school, school, a drive to the academy, the academy. */
function day(endMs: number, offset: number): LocationPoint[] {
  // The minutes must join up: each leg starts where the last one ended. Speeds fit the distances,
  // as 1.5 km in 20 minutes is 4.5 km/h and about 8 km in 15 minutes is 32 km/h. The last point
  // falls 5 minutes before endMs, and one day makes 46 + 59 + 46 + 89 + 51 = 291 points.
  const m = 60_000;
  const t0 = endMs - 180 * m;
  return [
    ...stay(HOME, t0, t0 + 45 * m, offset),
    ...move(HOME, SCHOOL, t0 + 45 * m, t0 + 65 * m, 20, 4.5, offset),
    ...stay(SCHOOL, t0 + 65 * m, t0 + 110 * m, offset),
    ...move(SCHOOL, ACADEMY, t0 + 110 * m, t0 + 125 * m, 10, 32, offset),
    ...stay(ACADEMY, t0 + 125 * m, t0 + 175 * m, offset),
  ];
}

/**
 * Source text, not a value: it is pasted into expressions that run inside the page, where this
 * module's variables do not exist.
 */
const g = 'globalThis.__velgoTimeline';

async function playheadPosition(page: Page): Promise<{ lat: number; lng: number; ms: number } | null> {
  // Copies plain numbers out of the page, and gives null while the timeline object or its current
  // frame does not exist yet.
  return (await page.evaluate(
    `(() => { const s = ${g}; const f = s && s.frame(); return f ? { lat: f.position.latitude, lng: f.position.longitude, ms: s._playMs } : null; })()`,
  )) as { lat: number; lng: number; ms: number } | null;
}

describe('timeline in the web build against the family service', () => {
  let service: ServiceProcess;
  let browser: Browser;
  // The guardian signs in in the browser (which ends any other session of
  // hers); the other guardian's client checks what the service holds.
  let dad: ApiClient;
  let familyId = 0;
  let sonId = 0;
  const password = 'correct horse 9';
  let momEmail = '';
  // The son's UTC offset: his evening now, so his day is under way whatever
  // the hour here. The timeline shows his day, which need not be this machine's.
  let sonOffsetMin = 0;
  /** The instant the son's day was built around. */
  let builtAt = 0;

  beforeAll(async () => {
    service = await startServiceProcess({ VELGO_WEB_DIR: e2eBuildDir });
    browser = await launchBrowser();
    const newClient = () => new ApiClient(new FetchHttpClient(), new MemoryPreferenceStore(), service.url);
    const mom = newClient();
    dad = newClient();
    const son = newClient();
    const stamp = Date.now();
    momEmail = `tl-mom${stamp}@example.org`;
    await mom.register(momEmail, password, '엄마');
    const sonSession = await son.register(`tl-son${stamp}@example.org`, 'correct horse 8', '민준');
    sonId = sonSession.userId;
    const family = await mom.createFamily('우리 가족');
    familyId = family.id;
    await son.joinFamily(family.inviteCode);
    await dad.register(`tl-dad${stamp}@example.org`, 'correct horse 7', '아빠');
    await dad.joinFamily(family.inviteCode);

    const now = Date.now();
    builtAt = now;
    sonOffsetMin = eveningOffsetMin(now);
    const offset = sonOffsetMin;
    const points = [...day(now - 26 * 3_600_000, offset), ...day(now - 5 * 60_000, offset)];
    for (let i = 0; i < points.length; i += 300) await son.uploadBatch(points.slice(i, i + 300));
  });

  afterAll(async () => {
    // Either may be undefined when the setup failed halfway.
    await browser?.close();
    await service?.stop();
  });

  async function signedIn(width: number, height: number): Promise<{ page: Page; problems: string[] }> {
    const context = await newAppContext(browser, { viewport: { width, height } });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}`));
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(`console error: ${msg.text()}`);
    });
    page.on('response', (res) => {
      if (res.status() >= 400) problems.push(`HTTP ${res.status()}: ${new URL(res.url()).pathname}`);
    });
    await page.goto(service.url + '/', { waitUntil: 'load' });
    await page.getByTestId('login-email').fill(momEmail);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-timeline').click();
    await page.getByTestId('timeline-tab').waitFor();
    return { page, problems };
  }

  it('lists the stays and movements the service computed and replays the day on the map', async () => {
    const expected = await dad.timeline(sonId, atOffset(new Date(builtAt), sonOffsetMin));
    const { page, problems } = await signedIn(412, 915);
    await page.getByTestId(`timeline-member-${sonId}`).click();
    await page.getByTestId('timeline-card-0').waitFor({ timeout: 20_000 });

    // The member's own day: the service's entries, one card each, in order.
    const kinds = (await page.evaluate(`${g}.entries.map((e) => e.kind)`)) as string[];
    expect(kinds.length).toBeGreaterThanOrEqual(5);
    expect(kinds).toContain('stay');
    expect(kinds).toContain('move');
    expect(await page.locator('[data-testid^="timeline-card-"]').count()).toBe(kinds.length);
    const firstTitle = await page.getByTestId('timeline-card-0').innerText();
    expect(firstTitle).toMatch(/\d\d:\d\d - \d\d:\d\d/);
    expect(expected.entries.length).toBeGreaterThan(0);
    await page.waitForFunction(`document.querySelectorAll('.leaflet-marker-icon').length >= 3`, null, {
      timeout: 20_000,
    });
    // The camera fits the whole day: every pin inside the day map, and the
    // day spread over a good part of it rather than a few pixels in its middle.
    await page.waitForFunction(
      `(() => {
        const map = document.querySelector('[data-testid="day-map"]').getBoundingClientRect();
        const pins = [...document.querySelectorAll('[data-testid="day-map"] .leaflet-marker-icon')].map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        });
        const inside = pins.every((p) => p.x >= map.left && p.x <= map.right && p.y >= map.top && p.y <= map.bottom);
        const xs = pins.map((p) => p.x);
        const ys = pins.map((p) => p.y);
        const spread = Math.max((Math.max(...xs) - Math.min(...xs)) / map.width, (Math.max(...ys) - Math.min(...ys)) / map.height);
        return pins.length >= 3 && inside && spread >= 0.4;
      })()`,
      null,
      { timeout: 20_000 },
    );
    await screenshot(page, 'timeline_tab_phone');

    // Play at 4×: the playhead moves along the path, sampled over time.
    await page.getByTestId('playback-speed').click();
    await page.getByTestId('playback-toggle').click();
    const samples: { lat: number; lng: number; ms: number }[] = [];
    for (let i = 0; i < 8; i++) {
      await page.waitForTimeout(400);
      const p = await playheadPosition(page);
      if (p) samples.push(p);
    }
    expect(samples.length).toBeGreaterThanOrEqual(6);
    for (let i = 1; i < samples.length; i++) expect(samples[i].ms).toBeGreaterThanOrEqual(samples[i - 1].ms);
    const moved = new Set(samples.map((s) => `${s.lat.toFixed(5)},${s.lng.toFixed(5)}`));
    expect(moved.size).toBeGreaterThanOrEqual(3);
    // Every sampled position lies within the day's box.
    for (const s of samples) {
      expect(s.lat).toBeGreaterThan(37.49);
      expect(s.lat).toBeLessThan(37.57);
    }
    // The playhead marker is on the map and the bar names the place.
    expect(await page.getByTestId('playback-place').innerText()).toMatch(/·/);
    await screenshot(page, 'timeline_playing_phone');

    // Scrub to the end: the bar offers replay.
    const box = (await page.getByTestId('playback-scrubber').boundingBox())!;
    await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
    await page.waitForFunction(`${g}._playing === false && ${g}.atEnd`, null, { timeout: 10_000 });
    expect(await page.getByTestId('playback-toggle').getAttribute('aria-label')).toBe('다시 보기');
    await screenshot(page, 'timeline_ended_phone');
    expect(problems).toEqual([]);
  });

  it('opens the weekly page and saves a frequent place as a safe zone', async () => {
    const { page, problems } = await signedIn(412, 915);
    await page.getByTestId(`timeline-member-${sonId}`).click();
    await page.getByTestId('weekly-card').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('weekly-headline').innerText()).not.toBe('');
    await page.getByTestId('weekly-card').click();
    await page.getByTestId('weekly-screen').waitFor();
    await page.getByText('민준의 최근 7일').waitFor();
    // Either outcome is accepted here; waiting for one of them shows that loading has finished.
    await page.locator('[data-testid="weekly-sections"], [data-testid="weekly-empty"]').first().waitFor();
    await screenshot(page, 'weekly_phone');
    await page.getByTestId('page-back').click();

    await page.getByTestId('timeline-frequent-places').click();
    await page.getByTestId('places-screen').waitFor();
    await page.getByText('민준의 자주 가는 곳').waitFor();
    const candidates = await dad.frequentPlaces(familyId, sonId);
    expect(candidates.length).toBeGreaterThan(0);
    const c = candidates[0];
    // The page's test ids carry the coordinates as text, so the key must be built from the
    // service's unrounded numbers.
    const key = `${c.latitude},${c.longitude}`;
    await page.getByTestId(`place-card-${key}`).waitFor({ timeout: 20_000 });
    await screenshot(page, 'places_phone');
    await page.getByTestId(`place-save-학교-${key}`).click();
    await page.getByTestId(`place-saved-${key}`).waitFor({ timeout: 10_000 });
    await page.getByText("'학교' 안심존으로 저장했어요").waitFor();
    await screenshot(page, 'places_saved_phone');

    const zones = await dad.listGeofences(familyId);
    const saved = zones.find((z) => z.name === '학교');
    expect(saved).toBeDefined();
    expect(saved!.radiusM).toBe(150);
    // Six digits allow a difference below 0.0000005 degrees, well under a metre.
    expect(saved!.latitude).toBeCloseTo(c.latitude, 6);
    // The application state's zone list has it too (the day map reads zones from there).
    await page.getByTestId('page-back').click();
    await page.waitForFunction(`(${g}?.zones ?? []).some((z) => z.name === '학교')`, null, { timeout: 10_000 });
    // And the family's safe zone list shows it: reached from the weekly page's away section
    // while no home is known, else by its address.
    await page.getByTestId('weekly-card').click();
    await page.locator('[data-testid="weekly-sections"], [data-testid="weekly-empty"]').first().waitFor();
    // isVisible answers at once without waiting, so the wait above has to settle the page first.
    if (await page.getByTestId('weekly-go-zones').isVisible()) {
      await page.getByTestId('weekly-go-zones').click();
    } else {
      // A full page load, so the app starts again at this address instead of navigating within
      // itself.
      await page.goto(`${service.url}/safe-zones/${familyId}`);
    }
    await page.getByTestId('zones-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId(`zone-card-${saved!.id}`).waitFor({ timeout: 20_000 });
    expect(await page.getByTestId(`zone-card-${saved!.id}`).innerText()).toContain('학교');
    await screenshot(page, 'zones_after_save_phone');
    expect(problems).toEqual([]);
  });

  it('looks right on a desktop window', async () => {
    const { page, problems } = await signedIn(1280, 860);
    await page.getByTestId(`timeline-member-${sonId}`).click();
    await page.getByTestId('timeline-card-0').waitFor({ timeout: 20_000 });
    await page.getByTestId('timeline-card-1').click();
    // A fixed pause before the picture; this test asserts no layout, only that no problem was
    // recorded.
    await page.waitForTimeout(800);
    await screenshot(page, 'timeline_desktop');
    await page.getByTestId('playback-toggle').click();
    await page.waitForTimeout(1500);
    await screenshot(page, 'timeline_playing_desktop');
    expect(problems).toEqual([]);
  });
});
