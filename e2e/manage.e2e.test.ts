/*
 * Walks two families through the web build with Playwright, mixing on-screen steps found by test
 * id with direct HTTP calls through `api`, which set up accounts and check what the service
 * stored. One service process and one browser serve both tests, while `newPage` gives each person
 * a separate context and feeds the shared `problems` and `tokens`. Within a test the steps depend
 * on each other: the arrival rule needs the saved zone, and the rule, alert and watch need the
 * child's account. Both tests end by requiring that `problems` is empty.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newAppContext, screenshot } from './harness/browser';
import { type ServiceProcess, startServiceProcess } from './harness/service_process';
import { e2eBuildDir } from './harness/web_build';

// A guardian runs the family from the web build against the real service:
// creates a child account and reads its code, which a second browser links
// as the child's phone; then draws a safe zone by long press and drag, adds
// an arrival rule for the child, sets an inactivity alert and starts a nearby
// watch, and finds each of them again after a reload.
describe('running the family in the browser', () => {
  let service: ServiceProcess;
  let browser: Browser;
  // Filled by `newPage` as contexts are created, so the cleanup can close them even when a test
  // fails halfway.
  const contexts: BrowserContext[] = [];
  // Shared by both tests and not emptied between them, so an uncaught page error in the first also
  // shows up in the second's final check.
  const problems: string[] = [];

  beforeAll(async () => {
    // The service is given the web build's directory, which is why the pages and the `api` calls
    // below use the same `service.url`.
    service = await startServiceProcess({ VELGO_WEB_DIR: e2eBuildDir });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // A failed close is swallowed so that one context that is already gone does not keep the
    // remaining contexts, the browser and the service from being shut down.
    for (const c of contexts) await c.close().catch(() => undefined);
    // The optional calls cover a `beforeAll` that failed early: if the browser never launched,
    // `browser` is still undefined and the service must be stopped all the same.
    await browser?.close();
    await service?.stop();
  });

  /** The bearer token each page sent last (a sign-in in the page replaces any earlier one). */
  const tokens = new Map<Page, string>();

  // Cookies and storage belong to the context, so guardian and child can be signed in at once
  // without replacing each other's session.
  async function newPage(width: number, height: number): Promise<Page> {
    const context = await newAppContext(browser, { viewport: { width, height } });
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}`));
    // Playwright reports header names in lower case, hence the lookup key. `slice(7)` drops the
    // seven characters of "Bearer " and keeps the bare token; a request without that header leaves
    // the last recorded token in place.
    page.on('request', (req) => {
      const auth = req.headers()['authorization'];
      if (auth?.startsWith('Bearer ')) tokens.set(page, auth.slice(7));
    });
    return page;
  }

  /** Waits until no page animation runs (sheets, dialogs, page slides), for a screenshot of the settled screen. */
  async function calm(page: Page) {
    // Dialogs fade and sheets slide in: wait until every open one stands still.
    await page
      .waitForFunction(
        () => {
          // Climbs from the element to the document root, because a fading or sliding ancestor
          // moves the element too. The identity matrix counts as standing still, so a sheet at
          // `matrix(1, 0, 0, 1, 0, 0)` passes while one still 240 px down, `matrix(1, 0, 0, 1, 0,
          // 240)`, does not.
          const still = (el: Element | null): boolean => {
            for (let e = el; e != null; e = e.parentElement) {
              const cs = getComputedStyle(e);
              if (cs.opacity !== '1') return false;
              if (cs.transform !== 'none' && !/^matrix\(1, 0, 0, 1, 0, 0\)$/.test(cs.transform)) return false;
            }
            return true;
          };
          const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
          // With no modal open the list is empty and `every` is true at once, so a plain screen
          // costs no wait. In an open modal the check starts at its first descendant with a test
          // id, or at the modal itself if there is none.
          return modals.every((m) => still(m.querySelector('[data-testid]') ?? m));
        },
        null,
        { timeout: 20_000, polling: 100 },
      )
      .catch(() => {
        // A busy machine may not finish an animation in time; the picture is still worth keeping.
      });
  }

  async function shot(page: Page, name: string) {
    await calm(page);
    await screenshot(page, name);
  }

  /** The page at phone size and at desktop size (`name` + "_desktop"), then back to its own size. */
  async function shotBoth(page: Page, name: string) {
    // Null when the context has no fixed viewport; in that case the page is left at the desktop
    // size.
    const own = page.viewportSize();
    await page.setViewportSize({ width: 412, height: 915 });
    await shot(page, name);
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, `${name}_desktop`);
    if (own) await page.setViewportSize(own);
  }

  // Does not throw on an error status: the caller gets the status and the parsed body and must
  // check them itself. The 404 expected for a replaced invite code relies on this.
  async function api(path: string, method: string, body?: unknown, token?: string) {
    const res = await fetch(service.url + path, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token != null ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    // An empty answer becomes null, since `JSON.parse('')` would throw. Any other text has to be
    // valid JSON.
    return { status: res.status, body: text === '' ? null : JSON.parse(text) };
  }

  // Returns only once the main shell is on screen, so callers can use the tabs straight away.
  async function signIn(page: Page, email: string, password: string) {
    await page.goto(service.url + '/', { waitUntil: 'load' });
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
  }

  const tid = (page: Page, id: string) => page.getByTestId(id);

  it('creates a child, links the child phone, and sets up zones, rules and watches that survive a reload', async () => {
    // The current time in the address keeps each run's account distinct from those of earlier
    // runs, so registration does not collide with an existing one.
    const stamp = Date.now();
    const email = `mom${stamp}@example.org`;
    const password = 'correct horse 1';
    const reg = await api('/auth/register', 'POST', { email, password, display_name: '엄마' });
    // Checked here so that a refused registration fails at its cause, not later as a missing
    // token.
    expect(reg.status).toBe(201);
    const token = reg.body.access_token as string;
    const fam = await api('/families', 'POST', { name: '우리집' }, token);
    expect(fam.status).toBe(201);
    const familyId = fam.body.id as number;

    const page = await newPage(412, 915);
    await signIn(page, email, password);
    await tid(page, 'tab-profile').click();
    await tid(page, 'profile-tab').waitFor();
    await shot(page, 'manage_profile_phone');

    // The child account and its code.
    await tid(page, 'tile-addChild').click();
    await tid(page, 'add-child').waitFor();
    await tid(page, 'child-name').fill('민준');
    await tid(page, 'child-birth-year').fill('2016');
    await tid(page, 'child-avatar-3').click();
    await tid(page, 'child-consent').click();
    await shot(page, 'manage_add_child_phone');
    await tid(page, 'child-create').click();
    await tid(page, 'child-code-text').waitFor({ timeout: 20_000 });
    const code = (await tid(page, 'child-code-text').innerText()).trim();
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    expect(await tid(page, 'child-code-heading').innerText()).toBe('민준님의 연결코드');
    // Accepts minutes or hours, so the test does not fix how long a code lives: "59분 후 만료" and
    // "23시간 후 만료" both match.
    expect(await tid(page, 'child-code-expiry').innerText()).toMatch(/^(\d+분|\d+시간) 후 만료$/);
    await tid(page, 'child-code-qr').locator('svg').waitFor();
    await shot(page, 'manage_child_code_phone');

    // The child's phone, in a browser of its own.
    const childPage = await newPage(412, 915);
    // The child needs no email or password: the code read from the guardian's screen is the only
    // thing passed between the two browsers.
    await childPage.goto(service.url + '/', { waitUntil: 'load' });
    await tid(childPage, 'login-child-link').click();
    await tid(childPage, 'child-code').fill(code);
    await tid(childPage, 'child-connect').click();
    await tid(childPage, 'main-shell').waitFor({ timeout: 30_000 });

    // The code page's address names the child.
    const childId = Number(/child-code\/\d+\/(\d+)/.exec(page.url())?.[1]);
    // If the address had not matched, `exec` would give null and `Number(undefined)` NaN, which
    // fails this check. The id has to be taken before the next click leaves the code page; later
    // steps build test ids from it.
    expect(childId).toBeGreaterThan(0);
    await tid(page, 'child-code-done').click();
    await tid(page, 'profile-tab').waitFor();
    // A function, not a value, so that each call picks up the token the page is using at that
    // moment. The registration token serves only until the page has sent one of its own.
    const guardianToken = () => tokens.get(page) ?? token;

    // A safe zone drawn on the map: a long press sets the centre, a drag moves it.
    await tid(page, 'tile-zones').click();
    await tid(page, 'zones-empty').waitFor({ timeout: 20_000 });
    await tid(page, 'zone-add').click();
    await tid(page, 'zone-editor').waitFor();
    // Neither a centre nor a name has been given yet, so saving must not be possible.
    await expect(tid(page, 'zone-save').isDisabled()).resolves.toBe(true);
    const box = (await tid(page, 'zone-map').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Waiting for the marker is what makes the press long: the button stays down until the pin
    // appears, however slow the machine is. Releasing it before this wait would make it an
    // ordinary click.
    await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 10_000 });
    await page.mouse.up();
    expect(await tid(page, 'map-hint').innerText()).toBe('길게 눌러 중심 이동 · 핀을 끌어 미세조정');
    const pin = (await page.locator('.leaflet-marker-icon').first().boundingBox())!;
    const px = pin.x + pin.width / 2;
    const py = pin.y + pin.height / 2;
    await page.mouse.move(px, py);
    await page.mouse.down();
    // Ten intermediate moves make this look like a real drag to the map; a single jump would give
    // it just one move event.
    await page.mouse.move(px + 40, py + 30, { steps: 10 });
    await page.mouse.up();
    const moved = (await page.locator('.leaflet-marker-icon').first().boundingBox())!;
    // The pointer travels 40 px to the right, but more than 20 is enough, which leaves room for
    // movement lost at the start of the drag and for rounding.
    expect(moved.x - pin.x).toBeGreaterThan(20);
    // The instruction sits above the map, beside the way back to here; the search says when nothing matches.
    const hint = (await tid(page, 'map-hint').boundingBox())!;
    // The extra pixel absorbs fractional layout positions: a hint ending at 120.4 still passes
    // above a map starting at 120.
    expect(hint.y + hint.height).toBeLessThanOrEqual((await tid(page, 'zone-map').boundingBox())!.y + 1);
    await tid(page, 'zone-search').fill('도서관');
    expect(await tid(page, 'zone-search-results').innerText()).toBe(
      '찾는 곳이 없어요. 지도를 길게 눌러 지정해 주세요.',
    );
    await shotBoth(page, 'manage_zone_editor');
    await tid(page, 'zone-search').fill('');
    // The surrounding spaces are deliberate: the zone must come back from the service as '학원'
    // without them.
    await tid(page, 'zone-name').fill('  학원  ');
    // The slider: its right end is 1000 m, a step back with the arrow key 950 m.
    const slider = (await tid(page, 'zone-radius-slider').boundingBox())!;
    // Clicks two pixels inside the right edge, because the point at `x + width` already lies
    // outside the element.
    await page.mouse.click(slider.x + slider.width - 2, slider.y + slider.height / 2);
    await expect(tid(page, 'zone-radius').innerText()).resolves.toBe('반경 1000m');
    // The arrow key goes to whichever element has focus, so the slider is focused explicitly
    // first. One step is 50 m: 1000 becomes 950.
    await tid(page, 'zone-radius-slider').focus();
    await page.keyboard.press('ArrowLeft');
    await expect(tid(page, 'zone-radius').innerText()).resolves.toBe('반경 950m');
    await shot(page, 'manage_zone_editor_phone');
    await tid(page, 'zone-save').click();
    await page.getByText('반경 950m · 눌러서 편집').waitFor({ timeout: 20_000 });
    // `exact` keeps longer texts that contain the word from matching. Playwright still normalizes
    // whitespace here, so the trimmed name is really proved by the service's answer below.
    await page.getByText('학원', { exact: true }).waitFor();
    await shot(page, 'manage_zones_phone');
    // Asks the service directly, so the check does not rest on what the page shows. Exactly one
    // zone also proves that the save did not store it twice.
    const zones = await api(`/families/${familyId}/geofences`, 'GET', undefined, guardianToken());
    expect(zones.body).toHaveLength(1);
    expect(zones.body[0]).toMatchObject({ name: '학원', radius_m: 950 });

    // An arrival rule for the child.
    await page.goBack();
    await tid(page, 'tile-schedules').click();
    await tid(page, 'schedules-empty').waitFor({ timeout: 20_000 });
    await tid(page, 'schedule-add').click();
    await tid(page, 'schedule-form').waitFor();
    await tid(page, 'schedule-member').click();
    await tid(page, `schedule-member-option-${childId}`).click();
    await page.locator('input[type="time"]').fill('07:05');
    // Only this day is clicked, yet the summary lists six, so the form starts with the weekdays
    // chosen. Counted from Monday as 0, index 5 is Saturday, the 토 that ends the list.
    await tid(page, 'schedule-day-5').click();
    await expect(tid(page, 'schedule-summary').innerText()).resolves.toBe(
      '월·화·수·목·금·토 07:05까지 도착하지 않으면 가족에게 알림이 가요.',
    );
    await shot(page, 'manage_schedule_form_phone');
    await tid(page, 'schedule-save').click();
    // No zone was picked in the form; the rule is expected to land on 학원, the only zone this
    // family has.
    await page.getByText('민준 · 학원').waitFor({ timeout: 20_000 });
    await page.getByText('월·화·수·목·금·토 07:05까지 도착').waitFor();
    await shot(page, 'manage_schedules_phone');

    // An inactivity alert for the child.
    await page.goBack();
    await tid(page, 'tile-inactivity').click();
    await tid(page, `inactivity-${childId}-2`).click();
    await page.getByText('민준님이 2일간 움직이지 않으면 알려드릴게요').waitFor({ timeout: 20_000 });
    // Looks inside the child's own row, so the same wording elsewhere on the page cannot satisfy
    // the wait.
    await tid(page, `inactivity-row-${childId}`).getByText('2일 동안 움직임이 없으면 가족에게 알림').waitFor();
    await shot(page, 'manage_inactivity_phone');

    // A nearby watch on the child.
    await page.goBack();
    await tid(page, 'tile-nearby').click();
    await tid(page, 'nearby-empty').waitFor({ timeout: 20_000 });
    await tid(page, 'nearby-add').click();
    await tid(page, 'watch-sheet').waitFor();
    await tid(page, 'watch-radius-500').click();
    await tid(page, 'watch-duration-3600').click();
    await shot(page, 'manage_watch_sheet_phone');
    await tid(page, 'watch-start').click();
    await page.getByText('민준 · 500m').waitFor({ timeout: 20_000 });
    await shot(page, 'manage_nearby_phone');

    // After a reload every one of them is still listed.
    await page.reload({ waitUntil: 'load' });
    // The reload stays on the nearby screen and throws away the page's memory, so a watch held
    // only there would be gone. The full loads below do the same for zones, rules and alerts, and
    // also show that each address opens on its own.
    await page.getByText('민준 · 500m').waitFor({ timeout: 30_000 });
    await page.goto(`${service.url}/safe-zones/${familyId}`, { waitUntil: 'load' });
    await page.getByText('반경 950m · 눌러서 편집').waitFor({ timeout: 30_000 });
    await page.goto(`${service.url}/arrival-rules/${familyId}`, { waitUntil: 'load' });
    await page.getByText('민준 · 학원').waitFor({ timeout: 30_000 });
    await page.goto(`${service.url}/inactivity/${familyId}`, { waitUntil: 'load' });
    await tid(page, `inactivity-row-${childId}`).getByText('2일 동안 움직임이 없으면 가족에게 알림').waitFor({
      timeout: 30_000,
    });

    // The child's phone sees who watches it, and cannot sign out.
    await childPage.reload({ waitUntil: 'load' });
    await tid(childPage, 'tab-profile').click();
    await tid(childPage, 'child-logout-note').waitFor({ timeout: 20_000 });
    await shot(childPage, 'manage_profile_child_phone');
    await tid(childPage, 'tile-nearby').click();
    // This is the watch the guardian started above, seen from the other side: the child's page
    // names who is watching.
    await childPage.getByText('엄마가 나를 지켜보는 중').waitFor({ timeout: 20_000 });
    await shot(childPage, 'manage_nearby_child_phone');

    // Comes last so that it covers both pages and every step; an uncaught error is collected as it
    // happens and does not stop the flow.
    expect(problems).toEqual([]);
  }, 900_000);

  it('lets the owner replace a leaked invite code and take an adult out of the family', async () => {
    const stamp = Date.now();
    const password = 'correct horse 2';
    const owner = await api('/auth/register', 'POST', {
      email: `o${stamp}@example.org`,
      password,
      display_name: '아빠',
    });
    const fam = await api('/families', 'POST', { name: '큰집' }, owner.body.access_token);
    const aunt = await api('/auth/register', 'POST', {
      email: `a${stamp}@example.org`,
      password,
      display_name: '이모',
    });
    // The aunt joins without a browser; her status is not checked here, but the member menu opened
    // later exists only if the join worked.
    await api('/families/join', 'POST', { invite_code: fam.body.invite_code }, aunt.body.access_token);

    const page = await newPage(1280, 800);
    await signIn(page, `o${stamp}@example.org`, password);
    await tid(page, 'tab-profile').click();
    await shot(page, 'manage_profile_desktop');
    await tid(page, 'tile-invite').click();
    const before = (await tid(page, 'invite-code').innerText()).trim();
    // Ties the screen to the service: the code shown must be the one returned when the family was
    // created.
    expect(before).toBe(fam.body.invite_code);
    await shot(page, 'manage_invite_desktop');
    await tid(page, 'invite-rotate').click();
    await tid(page, 'confirm-yes').click();
    // The notice marks the end of the rotation. Reading the code before it could still return the
    // old one.
    await page.getByText('새 초대 코드를 발급했어요').waitFor({ timeout: 20_000 });
    await tid(page, 'invite-code').waitFor();
    const after = (await tid(page, 'invite-code').innerText()).trim();
    expect(after).toMatch(/^[A-Z0-9]{8}$/);
    expect(after).not.toBe(before);
    const stranger = await api('/auth/register', 'POST', {
      email: `s${stamp}@example.org`,
      password,
      display_name: '남',
    });
    // Uses a newly registered account that belongs to no family, so the refusal comes from the
    // replaced code and not from an existing membership.
    expect((await api('/families/join', 'POST', { invite_code: before }, stranger.body.access_token)).status).toBe(404);
    await tid(page, 'invite-close').click();

    await tid(page, 'tile-manage').click();
    await tid(page, 'family-manage').waitFor();
    await tid(page, `member-menu-${aunt.body.user_id}`).click();
    await shot(page, 'manage_member_menu_desktop');
    await tid(page, 'member-action-remove').click();
    await tid(page, 'confirm-yes').click();
    await page.getByText('이모를 가족에서 내보냈어요').waitFor({ timeout: 20_000 });
    // The hidden state is also met when the card has left the page altogether, which is the usual
    // outcome for a removed member.
    await tid(page, `member-card-${aunt.body.user_id}`).waitFor({ state: 'hidden', timeout: 20_000 });
    await shot(page, 'manage_family_desktop');
    // The aunt's token from registration still has to be accepted: the answer must be an empty
    // list, not an error, so only her membership is gone.
    const auntFamilies = await api('/families', 'GET', undefined, aunt.body.access_token);
    expect(auntFamilies.body).toEqual([]);

    // The wide layout of the zone editor: a long press picks the centre.
    await page.goBack();
    await tid(page, 'tile-zones').click();
    await tid(page, 'zone-add').click();
    const box = (await tid(page, 'zone-map').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // As on the phone layout, the button is held until the pin shows. This zone is not saved; the
    // step covers the wide layout and its screenshot.
    await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 10_000 });
    await page.mouse.up();
    await tid(page, 'zone-name').fill('회사');
    await shot(page, 'manage_zone_editor_desktop');
    expect(problems).toEqual([]);
  }, 600_000);
});
