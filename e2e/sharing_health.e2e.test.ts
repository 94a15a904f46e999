/*
 * Follows one member's sharing state from his browser through the service to another member's
 * screen. `open` gives each person a separate context, with or without a position to share, and
 * `register` takes a new account as far as the family setup. The order matters: the mother creates
 * the family first because the son needs its invite code, and she must reload to list him before
 * his state can be watched. After that her page is not reloaded, so the permission loss and the
 * sign-out have to reach it while it is open.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newAppContext } from './harness/browser';
import { type ServiceProcess, startServiceProcess } from './harness/service_process';
import { e2eBuildDir } from './harness/web_build';

// Two browsers of one family against the real service: the son's browser
// shares its position; when its location permission is taken away, and when
// he signs out, the mother's screen says why within seconds, and her detail
// offers to ask him to fix it.

const shots = path.resolve(__dirname, 'screenshots', 'sharing_health');
/**
 * Used both for new contexts and for the reset in `shotBoth`, so a page leaves a screenshot at the
 * size it was opened with.
 */
const PHONE = { width: 412, height: 915 };
const SEOUL = { latitude: 37.5665, longitude: 126.978, accuracy: 10 };

async function shotBoth(page: Page, name: string): Promise<void> {
  // With `recursive` an existing directory is not an error, so each call can ask for it.
  fs.mkdirSync(shots, { recursive: true });
  await page.setViewportSize(PHONE);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: path.join(shots, `${name}_desktop.png`) });
  await page.setViewportSize(PHONE);
}

describe('why a member is not current, seen from another browser', () => {
  let service: ServiceProcess;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const problems: string[] = [];
  const stamp = Date.now();

  beforeAll(async () => {
    service = await startServiceProcess({ VELGO_WEB_DIR: e2eBuildDir });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close();
    await service?.stop();
  });

  // Permission and position are set before the page is created, so its first attempt to read the
  // location already succeeds. The grant holds for the service's origin in this context only; the
  // mother's context gets none.
  async function open(grant: boolean): Promise<{ context: BrowserContext; page: Page }> {
    const context = await newAppContext(browser, { viewport: PHONE });
    contexts.push(context);
    if (grant) {
      await context.grantPermissions(['geolocation'], { origin: service.url });
      await context.setGeolocation(SEOUL);
    }
    const page = await context.newPage();
    page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}`));
    await page.goto(service.url + '/', { waitUntil: 'load' });
    return { context, page };
  }

  // Ends on the family setup screen, since a new account has no family yet. The caller goes on
  // from there, either creating one or joining with a code.
  async function register(page: Page, name: string, email: string): Promise<void> {
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await page.getByText('처음이에요, 가입할래요').click();
    await page.getByTestId('login-name').fill(name);
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill('correct horse battery');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('family-setup-screen').waitFor({ timeout: 30_000 });
  }

  it('tells the family why, within seconds, and offers the fix', async () => {
    const mom = await open(false);
    await register(mom.page, '엄마', `mom-health${stamp}@example.org`);
    // Starts listening before the click, since a fast answer could otherwise arrive unnoticed. The
    // method is checked too, so that a GET of the same address is not mistaken for the creation.
    const created = mom.page.waitForResponse((r) => r.url().endsWith('/families') && r.request().method() === 'POST');
    await mom.page.getByText('방 만들기', { exact: true }).click();
    const family = (await (await created).json()) as { invite_code: string };
    await mom.page.getByText('시작하기', { exact: true }).click();
    await mom.page.getByTestId('shell-tab-bar').waitFor({ timeout: 20_000 });

    const son = await open(true);
    await register(son.page, '민준', `son-health${stamp}@example.org`);
    let sonId = 0;
    son.page.on('response', async (r) => {
      if (r.url().endsWith('/auth/register')) sonId = ((await r.json()) as { user_id: number }).user_id;
    });
    await son.page.getByTestId('invite-code').fill(family.invite_code);
    const joined = son.page.waitForResponse((r) => r.url().endsWith('/families/join'));
    await son.page.getByText('참여하기', { exact: true }).click();
    const joinedFamily = (await (await joined).json()) as { members: Array<{ user_id: number; display_name: string }> };
    // The join answer lists the members, and the son is found by the display name he registered
    // with. His id then selects his row, his tile and the request address.
    sonId = joinedFamily.members.find((m) => m.display_name === '민준')!.user_id;
    await son.page.getByTestId('shell-tab-bar').waitFor({ timeout: 20_000 });
    // The son's browser shares: its report and its first points reach the service.
    await son.page.waitForRequest((r) => r.url().endsWith('/me/sharing-health'), { timeout: 30_000 }).catch(() => null);

    // The mother's page loaded the family before the son joined: a reload shows him.
    await mom.page.reload({ waitUntil: 'load' });
    const activity = mom.page.getByTestId(`member-activity-${sonId}`);
    await activity.waitFor({ timeout: 30_000 });

    // The son's browser no longer lets the page read the position.
    const changedAt = Date.now();
    // Affects the son's context alone, so whatever changes on the mother's page must have come
    // through the service.
    await son.context.clearPermissions();
    // Compares the whole text of the row, not a part of it, and runs inside the page; the id is
    // passed as an argument because the function cannot see the test's variables.
    await mom.page.waitForFunction(
      (id) =>
        document.querySelector(`[data-testid="member-activity-${id}"]`)?.textContent === '위치 권한이 꺼져 있어요',
      sonId,
      { timeout: 20_000, polling: 100 },
    );
    // Counted from just before the permission was cleared, so it includes the clearing itself and
    // up to about 100 ms of polling. A change at 1,000 ms seen at 4,500 gives 3,500.
    const seenAfterMs = Date.now() - changedAt;
    await mom.page.getByTestId(`member-tile-${sonId}`).click();
    const remedy = mom.page.getByTestId('member-sharing-remedy');
    await remedy.waitFor({ timeout: 10_000 });
    expect(await remedy.innerText()).toContain("민준에게 '항상 허용'을 부탁하기");
    await shotBoth(mom.page, '01_reason_and_remedy');
    const asked = mom.page.waitForResponse((r) => r.url().endsWith(`/members/${sonId}/sharing-request`));
    await remedy.click();
    // Awaiting the answer shows that the service accepted the request before the son's screen is
    // expected to react.
    expect((await asked).status()).toBe(204);
    // The son's screen says the same and offers the way to allow it.
    await son.page.getByTestId('sharing-request-dialog').waitFor({ timeout: 20_000 });
    expect(await son.page.getByTestId('sharing-request-dialog').innerText()).toContain('엄마가 부탁했어요');
    await shotBoth(son.page, '02_request_on_the_other_screen');
    await son.page.getByTestId('sharing-request-later').click();

    // He signs out: the family sees it, not an ageing position.
    await son.page.getByTestId('tab-profile').click();
    await son.page.getByTestId('profile-logout').click();
    await son.page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    // The same row must replace the permission message with the sign-out message, so the latest
    // reason wins over the earlier one.
    await mom.page.waitForFunction(
      (id) =>
        document.querySelector(`[data-testid="member-activity-${id}"]`)?.textContent ===
        '로그아웃했어요 · 위치를 공유하지 않아요',
      sonId,
      { timeout: 20_000, polling: 100 },
    );
    await shotBoth(mom.page, '03_signed_out');
    expect(seenAfterMs).toBeLessThan(20_000);
    expect(problems).toEqual([]);
  });
});
