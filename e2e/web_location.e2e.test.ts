import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newAppContext } from './harness/browser';
import { type ServiceProcess, startServiceProcess } from './harness/service_process';
import { e2eBuildDir } from './harness/web_build';

// The web build's own location in a real Chromium against the real service:
// the page never lets the browser ask by itself, the banner says why and
// asks on a tap, sharing then starts and the profile's line says what the
// family gets; the notification tile shows this browser's state.

const shots = path.resolve(__dirname, 'screenshots', 'web_location');
const PHONE = { width: 412, height: 915 };

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

async function shotBoth(page: Page, name: string): Promise<void> {
  await page.setViewportSize(PHONE);
  await shot(page, name);
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, `${name}_desktop`);
  await page.setViewportSize(PHONE);
}

describe("the web build's own location", () => {
  let service: ServiceProcess;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const problems: string[] = [];
  const email = `loc${Date.now()}@example.org`;

  beforeAll(async () => {
    service = await startServiceProcess({ VELGO_WEB_DIR: e2eBuildDir });
    browser = await launchBrowser();
    context = await newAppContext(browser, { viewport: PHONE });
    page = await context.newPage();
    page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}`));
  });

  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await browser?.close();
    await service?.stop();
  });

  it('explains first, asks the browser on the tap, then shares and says so', async () => {
    // A position request the page makes on its own would show in the browser.
    await context.addInitScript(() => {
      const g = navigator.geolocation;
      const w = window as unknown as { __positionRequests: number };
      w.__positionRequests = 0;
      const get = g.getCurrentPosition.bind(g);
      const watch = g.watchPosition.bind(g);
      g.getCurrentPosition = (...a: Parameters<Geolocation['getCurrentPosition']>) => {
        w.__positionRequests++;
        get(...a);
      };
      g.watchPosition = (...a: Parameters<Geolocation['watchPosition']>) => {
        w.__positionRequests++;
        return watch(...a);
      };
    });
    await page.goto(service.url + '/', { waitUntil: 'load' });
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await page.getByText('처음이에요, 가입할래요').click();
    await page.getByTestId('login-name').fill('지수');
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill('correct horse battery');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('family-setup-screen').waitFor({ timeout: 30_000 });
    await page.getByText('방 만들기', { exact: true }).click();
    await page.getByText('시작하기', { exact: true }).click();
    await page.getByTestId('shell-tab-bar').waitFor({ timeout: 20_000 });

    const banner = page.getByTestId('keep-alive-banner');
    await banner.waitFor({ timeout: 20_000 });
    expect(await banner.innerText()).toContain('가족과 위치를 공유할까요?');
    expect(await page.evaluate(() => (window as unknown as { __positionRequests: number }).__positionRequests)).toBe(0);
    await shotBoth(page, '01_banner_before_asking');

    await page.getByTestId('tab-profile').click();
    const line = page.getByTestId('quiet-description');
    await line.waitFor();
    expect(await line.innerText()).toBe('위치 권한이 꺼져 있어요. 지금은 가족에게 위치가 공유되지 않아요.');
    await shotBoth(page, '02_profile_not_sharing');

    // The person allows it when the browser asks (the browser's own prompt
    // stands for that answer here).
    await context.grantPermissions(['geolocation'], { origin: service.url });
    await context.setGeolocation({ latitude: 37.5665, longitude: 126.978, accuracy: 10 });
    const uploaded = page.waitForRequest((r) => r.url().endsWith('/locations/batch'), { timeout: 60_000 });
    await page.getByTestId('keep-alive-fix').click();
    await uploaded;
    await banner.waitFor({ state: 'detached', timeout: 20_000 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="quiet-description"]')?.textContent?.startsWith('가족에게 정확한'),
      null,
      { timeout: 20_000 },
    );
    expect(await line.innerText()).toBe('가족에게 정확한 위치를 공유하고 있어요. 브라우저를 닫으면 위치가 멈춰요.');
    await shotBoth(page, '03_profile_sharing');
  });

  it('the notification tile shows what this browser does with alerts', async () => {
    const tile = page.getByTestId('tile-notifications');
    if ((await tile.count()) === 0) return; // a browser without notifications has nothing to set
    expect(await tile.innerText()).toContain('이 브라우저에서 알림 받기');
    await tile.click();
    const dialog = page.getByTestId('web-notify-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    // Headless Chromium refuses notifications to a throw-away profile: the
    // tile then says how to allow them, as it would for a person who blocked them.
    const permission = await page.evaluate(() => Notification.permission);
    const body = {
      default: 'SOS나 도착 소식을 이 브라우저에서도 바로 알려 드릴게요',
      denied: '브라우저의 사이트 설정에서 벨고의 알림을 허용하면',
      granted: '이 브라우저에서 알림을 받고 있어요',
    }[permission];
    expect(await dialog.innerText()).toContain(body);
    await page.waitForTimeout(400);
    await shotBoth(page, '04_notification_tile');
    await page.getByTestId(permission === 'default' ? 'web-notify-later' : 'web-notify-close').click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    expect(problems).toEqual([]);
  });
});
