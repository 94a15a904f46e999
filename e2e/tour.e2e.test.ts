/*
 * Launches the start script as a child process on a temporary directory and learns everything else
 * from its printed output: when it is ready, the address, the email and the password. The tests
 * share that one process and one browser. Each window size gets its own context and signs in
 * afresh, and visitAll then walks the screens in a fixed order, each step starting where the last
 * one ended. The Ctrl-C test closes the shared browser and ends the process, so it has to stay
 * last.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { e2eBuildDir, repoRoot } from './harness/web_build';

// A newcomer's first ten minutes: the README's first command on a fresh data
// directory (with the browser tests' web build, whose map has no tiles), the
// printed demo sign-in in Chromium, and every screen of the app, each kept as
// a screenshot at a phone's and a desktop's size. Any uncaught error, console
// error or failed request fails the tour.

const shots = path.resolve(__dirname, 'screenshots', 'tour');
/**
 * Each key is both a test case and a screenshot suffix, so the phone run writes 02_map_phone.png.
 */
const SIZES = { phone: { width: 412, height: 915 }, desktop: { width: 1280, height: 800 } } as const;

/**
 * Polls the text gathered so far every 100 ms until the pattern matches, and resolves with the
 * match so callers can take its groups. It takes a function because the output string is replaced
 * as it grows. The match is tried before the exit check, so a line printed just before the command
 * ended still counts. Both failures carry the whole output.
 */
function waitForOutput(read: () => string, pattern: RegExp, child: ChildProcess, ms: number) {
  return new Promise<RegExpExecArray>((resolve, reject) => {
    const deadline = Date.now() + ms;
    const look = () => {
      const m = pattern.exec(read());
      if (m) return resolve(m);
      if (child.exitCode !== null) return reject(new Error(`the first command ended (${child.exitCode}):\n${read()}`));
      if (Date.now() > deadline) return reject(new Error(`no ${pattern} in:\n${read()}`));
      setTimeout(look, 100);
    };
    look();
  });
}

describe('the tour of a newcomer', () => {
  let dir: string;
  let child: ChildProcess;
  let out = '';
  let url = '';
  let email = '';
  let password = '';
  let browser: Browser;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-tour-'));
    // Port 0 lets the system pick a free port, so the address can only be read from the output.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      VELGO_WEB_DIR: e2eBuildDir,
      VELGO_DATA_DIR: path.join(dir, 'data'),
      VELGO_LOG_FILE: path.join(dir, 'velgo.log'),
      VELGO_LISTEN: '127.0.0.1:0',
    };
    // The spread above copies the caller's whole environment. These two are dropped so that a
    // value set in the developer's shell does not reach the script.
    delete env.VELGO_DEMO;
    delete env.DATABASE_URL;
    // With detached, bash leads its own process group, so a signal to the negative pid reaches the
    // processes it starts as well.
    child = spawn('bash', ['scripts/start.sh'], {
      cwd: repoRoot,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    // The 240 s limit is shorter than the hook's 300 s, so a slow start fails with the command's
    // output instead of a bare hook timeout. The two waits below get one second because they
    // search the same gathered text.
    await waitForOutput(() => out, /press Ctrl-C to stop/, child, 240_000);
    url = (await waitForOutput(() => out, /velgo: open (\S+)/, child, 1000))[1];
    const signIn = await waitForOutput(() => out, /velgo: sign in as (\S+) \/ (\S+)/, child, 1000);
    email = signIn[1];
    password = signIn[2];
    browser = await launchBrowser();
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
    if (child?.pid) {
      try {
        process.kill(-child.pid, 'SIGINT');
      } catch {
        // already gone
      }
      // Wait for the exit before the data directory is deleted.
      if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(Object.keys(SIZES) as Array<keyof typeof SIZES>)(
    'signs in with the printed account and visits every screen (%s)',
    async (size) => {
      // The demo that the first command starts keeps the real clock, and so does this window
      // (in a run with a fixed date too): its history and the page agree on what "today" is.
      const context = await browser.newContext({ locale: 'ko-KR', viewport: SIZES[size] });
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') problems.push(`console error: ${m.text()} (${m.location().url})`);
      });
      page.on('requestfailed', (r) => problems.push(`request failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
      // Also the requests of workers, which the page's own events do not see.
      context.on('response', (r) => {
        if (r.status() >= 400) problems.push(`HTTP ${r.status()}: ${r.request().method()} ${r.url()}`);
      });
      // The context is closed even when a step throws, so one size leaves no open page behind for
      // the next.
      try {
        await visitAll(page, size);
      } finally {
        await context.close();
      }
      expect(problems).toEqual([]);
    },
    300_000,
  );

  async function visitAll(page: Page, size: keyof typeof SIZES) {
    const tid = (id: string) => page.getByTestId(id);
    const shot = async (name: string) => {
      fs.mkdirSync(shots, { recursive: true });
      // Let entrance animations settle before the picture.
      await page.waitForTimeout(600);
      await page.screenshot({ path: path.join(shots, `${name}_${size}.png`), timeout: 60_000 });
    };
    // The timeline's pages have their own back button; the management screens use the stack's (the browser's).
    const back = async () => {
      // count() does not wait, so call this only once the current screen has appeared.
      if ((await tid('page-back').count()) > 0) await tid('page-back').first().click();
      else await page.goBack();
    };

    await page.goto(url + '/', { waitUntil: 'load' });
    await tid('login-email').waitFor({ timeout: 30_000 });
    await shot('01_sign_in');
    await tid('login-email').fill(email);
    await tid('login-password').fill(password);
    // Start listening before the click, or a quick answer could arrive unseen. The promise is
    // awaited further down.
    const familiesAnswer = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/families' && r.request().method() === 'GET',
    );
    await tid('login-submit').click();
    await tid('main-shell').waitFor({ timeout: 30_000 });

    // The map: the whole family, gliding.
    const family = (await (await familiesAnswer).json()) as Array<{
      members: Array<{ user_id: number; display_name: string }>;
    }>;
    const members = family[0]?.members ?? [];
    // A missing name gives 0, so it shows up as a wait on member-tile-0.
    const idOf = (name: string) => members.find((m) => m.display_name === name)?.user_id ?? 0;
    for (const name of ['아빠', '할머니', '민준']) await tid(`member-tile-${idOf(name)}`).waitFor({ timeout: 30_000 });
    await shot('02_map');
    await tid(`member-tile-${idOf('민준')}`).click();
    await tid(`member-detail-${idOf('민준')}`).waitFor();
    await shot('03_member_detail');

    await tid('tab-alerts').click();
    await page.getByText('안심존 도착').first().waitFor({ timeout: 20_000 });
    await shot('04_alerts');

    await tid('tab-timeline').click();
    await tid('timeline-tab').first().waitFor();
    await tid(`timeline-member-${idOf('민준')}`).click();
    await tid('timeline-card-0').waitFor({ timeout: 20_000 });
    // The weekly card is blank while it loads: the screen as a person sees it a moment later.
    await tid('weekly-card').waitFor({ timeout: 20_000 });
    await shot('05_timeline_tab');
    await tid('timeline-card-1').click();
    await tid('playback-toggle').waitFor({ timeout: 20_000 });
    await tid('playback-toggle').click();
    // With the 600 ms inside shot, the picture is taken about 2.1 s after the toggle.
    await page.waitForTimeout(1500);
    await shot('06_timeline_playback');
    // Go back only if the page has its own button; otherwise back() would step through the
    // browser's history.
    if (await tid('page-back').count()) await back();
    await tid('timeline-tab').first().waitFor();
    await tid('weekly-card').waitFor({ timeout: 20_000 });
    await tid('weekly-card').click();
    await tid('weekly-screen').waitFor();
    await tid('weekly-sections').waitFor({ timeout: 20_000 });
    await shot('07_weekly');
    await back();
    await tid('timeline-frequent-places').click();
    await tid('places-screen').waitFor();
    await page.locator('[data-testid^="place-card-"]').first().waitFor({ timeout: 20_000 });
    await shot('08_places');
    await back();

    await tid('tab-profile').click();
    await tid('profile-tab').waitFor();
    await shot('09_profile');
    // Tile suffix, screenshot name and a check that the content has loaded. The checks are
    // functions so that each wait starts after its tile is clicked.
    const screens: Array<[string, string, () => Promise<void>]> = [
      ['zones', '10_safe_zones', () => page.getByText('집', { exact: true }).first().waitFor({ timeout: 20_000 })],
      ['schedules', '11_arrival_rules', () => page.getByText('민준 · 학교').first().waitFor({ timeout: 20_000 })],
      ['nearby', '12_nearby', () => page.getByText('민준 · 200m').first().waitFor({ timeout: 20_000 })],
      ['inactivity', '13_inactivity', () => tid(`inactivity-row-${idOf('할머니')}`).waitFor({ timeout: 20_000 })],
      ['addChild', '14_add_child', () => tid('add-child').waitFor({ timeout: 20_000 })],
      [
        'manage',
        '15_family_manage',
        () =>
          tid('family-manage')
            .getByTestId(`member-card-${idOf('할머니')}`)
            .waitFor({ timeout: 20_000 }),
      ],
    ];
    // Every round starts and ends on the profile tab, where the next tile is.
    for (const [tile, name, ready] of screens) {
      await tid(`tile-${tile}`).click();
      await ready();
      await shot(name);
      await back();
      await tid('profile-tab').waitFor();
    }
    await tid('tile-invite').click();
    await tid('invite-dialog').waitFor();
    await shot('16_invite');
  }

  it('stops everything with Ctrl-C', async () => {
    await browser.close();
    process.kill(-child.pid!, 'SIGINT');
    // The exit event passes null when a signal killed the process, so only an orderly exit with 0
    // passes.
    const code = child.exitCode ?? (await new Promise((r) => child.once('exit', r)));
    expect(code).toBe(0);
    // fetch resolves for any HTTP status, even 500, so a rejection means that no answer came from
    // the port.
    await expect(fetch(`${url}/health`)).rejects.toThrow();
  }, 60_000);
});
