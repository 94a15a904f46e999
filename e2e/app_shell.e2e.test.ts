import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newAppContext } from './harness/browser';
import { type ServiceProcess, startServiceProcess } from './harness/service_process';
import { e2eBuildDir } from './harness/web_build';

// Two families members' browsers against the real service serving the web
// build: sign-up, a family and its invite code, an SOS that reaches the other
// member as a banner, an alert and a badge, and a sign-in elsewhere that
// signs the first browser out.

const shots = path.resolve(__dirname, 'screenshots', 'app_shell');
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Creates the folder on demand; `recursive` also makes this a no-op when it exists. A name used
 * again overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/** The page at phone size and at desktop size (`name` + "_desktop"), then back to its own size. */
async function shotBoth(page: Page, name: string): Promise<void> {
  const own = page.viewportSize();
  await page.setViewportSize({ width: 412, height: 915 });
  await shot(page, name);
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, `${name}_desktop`);
  if (own) await page.setViewportSize(own);
}

/**
 * One signed-up person's browser. `problems` is the same array the page's listeners push to, so it
 * keeps filling while the tests run.
 */
interface Member {
  context: BrowserContext;
  page: Page;
  problems: string[];
  token: string;
}

describe('the app shell in Chromium against the family service', () => {
  let service: ServiceProcess;
  let browser: Browser;
  const stamp = Date.now();
  const momEmail = `mom${stamp}@example.org`;
  const sonEmail = `son${stamp}@example.org`;
  const password = 'correct horse battery';
  // Assigned by the first two tests and read by those after them, so a later test can't run alone.
  let mom: Member;
  let son: Member;
  let inviteCode = '';
  let familyId = 0;

  beforeAll(async () => {
    service = await startServiceProcess({ VELGO_WEB_DIR: e2eBuildDir });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  async function open(viewport = PHONE): Promise<Omit<Member, 'token'>> {
    const context = await newAppContext(browser, { viewport });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}`));
    page.on('response', (res) => {
      // Map tiles come from the internet, which this machine has no road to.
      if (res.status() >= 500 && res.url().startsWith(service.url)) problems.push(`HTTP ${res.status()}: ${res.url()}`);
    });
    await page.goto(service.url + '/', { waitUntil: 'load' });
    return { context, page, problems };
  }

  /** Signs up on the sign-in screen; gives the session's token the service answered. */
  async function register(page: Page, name: string, email: string): Promise<string> {
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await page.getByText('처음이에요, 가입할래요').click();
    await page.getByTestId('login-name').fill(name);
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick answer.
    const answer = page.waitForResponse((r) => r.url().endsWith('/auth/register'));
    await page.getByTestId('login-submit').click();
    const body = (await (await answer).json()) as { access_token: string };
    return body.access_token;
  }

  it('registers, creates a family and shows its invite code', async () => {
    const opened = await open();
    await opened.page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await shot(opened.page, '01_sign_in_phone');
    // What the service would refuse is said under each field before anything is sent.
    await opened.page.getByText('처음이에요, 가입할래요').click();
    await opened.page.getByTestId('login-email').fill('mom@example');
    await opened.page.getByTestId('login-password').fill('12345678');
    await opened.page.getByTestId('login-submit').click();
    expect(await opened.page.getByTestId('login-name-error').innerText()).toBe('이름을 1~30자로 입력해 주세요.');
    expect(await opened.page.getByTestId('login-email-error').innerText()).toBe('이메일 주소를 확인해 주세요.');
    expect(await opened.page.getByTestId('login-password-error').innerText()).toMatch(/^너무 흔한 비밀번호예요/);
    await shotBoth(opened.page, '01b_sign_up_field_errors');
    await opened.page.getByText('이미 계정이 있어요').click();
    const token = await register(opened.page, '엄마', momEmail);
    mom = { ...opened, token };
    await mom.page.getByTestId('family-setup-screen').waitFor({ timeout: 20_000 });
    expect(new URL(mom.page.url()).pathname).toBe('/family-setup');
    await shotBoth(mom.page, '02_family_setup');
    const created = mom.page.waitForResponse((r) => r.url().endsWith('/families') && r.request().method() === 'POST');
    await mom.page.getByText('방 만들기', { exact: true }).click();
    const family = (await (await created).json()) as { id: number; invite_code: string };
    familyId = family.id;
    const message = mom.page.getByText(/^초대 코드: [A-Z0-9]{8}$/);
    await message.waitFor({ timeout: 20_000 });
    inviteCode = (await message.textContent())!.replace('초대 코드: ', '');
    expect(inviteCode).toBe(family.invite_code);
    // The code on a page of its own first, in two groups of four, then the tabs.
    await mom.page.getByTestId('family-invite-screen').waitFor({ timeout: 20_000 });
    expect((await mom.page.getByTestId('family-invite-code').innerText()).replace(' ', '')).toBe(inviteCode);
    await shotBoth(mom.page, '02b_family_invite_code');
    await mom.page.getByText('시작하기', { exact: true }).click();
    await mom.page.getByTestId('shell-tab-bar').waitFor();
    expect(new URL(mom.page.url()).pathname).toBe('/map');
    await shot(mom.page, '03_shell_with_invite_code');
  });

  it('a second member registers in another browser and joins with the code', async () => {
    const opened = await open();
    const token = await register(opened.page, '민준', sonEmail);
    son = { ...opened, token };
    await son.page.getByTestId('family-setup-screen').waitFor({ timeout: 20_000 });
    // Typed as it is read out: lower case, in two groups.
    await son.page.getByTestId('invite-code').fill(`${inviteCode.slice(0, 4)} ${inviteCode.slice(4)}`.toLowerCase());
    await shot(son.page, '04_join_with_code');
    await son.page.getByText('참여하기', { exact: true }).click();
    await son.page.getByTestId('shell-tab-bar').waitFor({ timeout: 20_000 });
    await shot(son.page, '05_joined');
  });

  it('an SOS of the second member slides in on the first member’s screen and leaves after its time', async () => {
    // The first member's page loaded the family before the second member
    // joined, and an SOS of someone the app does not know is dropped: a reload
    // (which must keep the page where it was) loads the family anew.
    const socket = mom.page.waitForEvent('websocket', (ws) => new URL(ws.url()).pathname === '/ws');
    await mom.page.reload({ waitUntil: 'load' });
    await mom.page.getByTestId('shell-tab-bar').waitFor({ timeout: 30_000 });
    expect(new URL(mom.page.url()).pathname).toBe('/map');
    // The service admits the socket only after it has checked the token, so an
    // SOS sent at once could pass it by: the son reports his position until a
    // report reaches this page over the socket.
    const ws = await socket;
    let heard = false;
    ws.on('framereceived', () => {
      heard = true;
    });
    for (let i = 0; i < 30 && !heard; i++) {
      const reported = await fetch(`${service.url}/locations/batch`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${son.token}` },
        body: JSON.stringify({
          points: [
            {
              latitude: 37.5665,
              longitude: 126.978,
              speed_kmh: 0,
              heading: 0,
              accuracy_m: 8,
              battery_level: 71,
              is_charging: false,
              network_mode: 'WIFI',
              recorded_at: new Date(Date.now() - 60_000 + i * 1_000).toISOString(),
              utc_offset_min: 540,
            },
          ],
        }),
      });
      expect(reported.status).toBeLessThan(300);
      for (let w = 0; w < 10 && !heard; w++) await new Promise((r) => setTimeout(r, 100));
    }
    expect(heard).toBe(true);
    const sent = await fetch(`${service.url}/families/${familyId}/sos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${son.token}` },
      body: JSON.stringify({ latitude: 37.5665, longitude: 126.978 }),
    });
    expect(sent.status).toBeLessThan(300);
    const banner = mom.page.getByTestId('sos-banner');
    await banner.waitFor({ timeout: 20_000 });
    await mom.page.waitForTimeout(400);
    expect(await banner.textContent()).toContain('민준님이 도움을 요청했어요');
    expect(await banner.textContent()).toContain('지도에서 위치 확인 ›');
    await shot(mom.page, '06_sos_banner');
    const shownAt = Date.now();
    await banner.waitFor({ state: 'detached', timeout: 20_000 });
    // 320 ms in, 6 s shown, 320 ms out.
    expect(Date.now() - shownAt).toBeGreaterThan(5_000);
    // The call for help outlives its banner: the pill holds it until it is opened.
    const pill = mom.page.getByTestId('sos-pill');
    await pill.waitFor({ timeout: 10_000 });
    expect(await pill.innerText()).toMatch(/^🆘 민준 도움 요청 · 방금/);
    await shot(mom.page, '07_sos_banner_gone_pill_holds');
  });

  it('the sender sees whom the SOS reached; opening it on the other screen clears its pill and tells the sender', async () => {
    await son.page.reload({ waitUntil: 'load' });
    const card = son.page.getByTestId('own-sos-card');
    await card.waitFor({ timeout: 30_000 });
    expect(await son.page.getByTestId('own-sos-sent').innerText()).toBe('가족 1명에게 보냈어요');
    expect(await son.page.getByTestId('own-sos-seen').innerText()).toBe('아직 아무도 확인하지 않았어요');
    await shot(son.page, '07a_sender_sos_open');
    await mom.page.getByTestId('sos-pill').click();
    await mom.page.getByTestId('sos-pill').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await mom.page.getByTestId('home-status-pill').innerText()).not.toContain('가족 모두 안전해요');
    await shot(mom.page, '07b_sos_opened');
    await son.page.getByText('엄마 확인', { exact: true }).waitFor({ timeout: 10_000 });
    await shot(son.page, '07c_sender_sees_seen');
  });

  it('the alerts tab lists the SOS and the badge counts it', async () => {
    const badge = mom.page.getByTestId('unread-badge');
    await badge.waitFor({ timeout: 20_000 });
    expect(await badge.textContent()).toBe('1');
    await shot(mom.page, '08_unread_badge');
    await mom.page.getByTestId('tab-alerts').click();
    await mom.page.getByTestId('alerts-list').waitFor({ timeout: 20_000 });
    expect(new URL(mom.page.url()).pathname).toBe('/alerts');
    const cards = mom.page.locator('[data-testid^="alert-card-"]');
    await cards.first().waitFor();
    expect(await cards.first().textContent()).toContain('민준');
    // Opening the tab reads the alerts.
    await badge.waitFor({ state: 'detached', timeout: 10_000 });
    await shot(mom.page, '09_alerts_tab');
    // The SOS card leads to the map.
    await cards.first().click();
    await mom.page.waitForURL((u) => u.pathname === '/map', { timeout: 10_000 });
    await mom.page.getByTestId('tab-alerts').click();
    await mom.page.getByTestId('alerts-list').waitFor({ timeout: 20_000 });
    // A reload keeps the user on the alerts tab.
    await mom.page.reload({ waitUntil: 'load' });
    await mom.page.getByTestId('alerts-list').waitFor({ timeout: 30_000 });
    expect(new URL(mom.page.url()).pathname).toBe('/alerts');
    await mom.page.setViewportSize(DESKTOP);
    await mom.page.waitForTimeout(500);
    await shot(mom.page, '10_alerts_desktop');
    await mom.page.setViewportSize(PHONE);
  });

  it('the sender ends the SOS: the card leaves and the family is told', async () => {
    await son.page.getByTestId('tab-map').click();
    await son.page.getByTestId('own-sos-resolve').click();
    await son.page.getByTestId('own-sos-card').waitFor({ state: 'detached', timeout: 10_000 });
    await son.page.getByText('가족에게 괜찮다고 알렸어요').waitFor({ timeout: 10_000 });
    await shot(son.page, '10a_sender_resolved');
    // The other screen says so at once, and its alert list (shown at the moment) gets the card.
    await mom.page.getByText('민준님이 괜찮다고 알렸어요', { exact: true }).waitFor({ timeout: 20_000 });
    await mom.page.getByText('민준님이 괜찮다고 알렸어요.', { exact: true }).waitFor({ timeout: 20_000 });
    await shot(mom.page, '10b_family_told_resolved');
  });

  it('signing the same account in elsewhere signs the first browser out with its notice', async () => {
    // A third context signs in with the first member's account while her own page stays open and
    // signed in.
    const elsewhere = await open(DESKTOP);
    await elsewhere.page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await shot(elsewhere.page, '11_sign_in_desktop');
    await elsewhere.page.getByTestId('login-email').fill(momEmail);
    await elsewhere.page.getByTestId('login-password').fill(password);
    await elsewhere.page.getByTestId('login-submit').click();
    await elsewhere.page.getByTestId('shell-tab-bar').waitFor({ timeout: 20_000 });
    await shot(elsewhere.page, '12_shell_desktop');

    // The test does nothing on this page before waiting, so the notice has to appear without any
    // input from the first member.
    const notice = mom.page.getByTestId('logout-notice');
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.textContent()).toContain('다른 기기에서 로그인되어 로그아웃되었어요');
    await shot(mom.page, '13_signed_out_with_notice');
    // The notice is shown once: a reload of the sign-in screen has none.
    await mom.page.reload({ waitUntil: 'load' });
    await mom.page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    // `count` doesn't wait, so the sign-in screen must be there first; otherwise zero would merely
    // mean that the page had not rendered yet.
    expect(await mom.page.getByTestId('logout-notice').count()).toBe(0);

    // The empty token only completes the `Member` shape and isn't used. Problems are compared
    // before a context is closed, and they cover the page's whole life, reloads included. If a
    // check fails, the contexts still open go with the browser in `afterAll`.
    for (const m of [mom, son, { ...elsewhere, token: '' }]) {
      expect(m.problems).toEqual([]);
      await m.context.close();
    }
  });
});
