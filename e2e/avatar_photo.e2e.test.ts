import type { Browser, BrowserContext } from 'playwright-core';
import { PNG } from 'pngjs';

import { launchBrowser, newAppContext } from './harness/browser';
import { type ServiceProcess, startServiceProcess } from './harness/service_process';
import { e2eBuildDir } from './harness/web_build';

// A photo as a phone's camera makes it is far larger than the 2 MiB the
// service takes: the app shrinks it to 1024 px on its longest side and sends
// it as JPEG, so a member can use it as their avatar (here with the browser's
// own canvas; on the phone the platform's decoder does the same).
describe('a large photo as the avatar', () => {
  let service: ServiceProcess;
  let browser: Browser;
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    service = await startServiceProcess({ VELGO_WEB_DIR: e2eBuildDir });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await browser?.close();
    await service?.stop();
  });

  /** A 2048 × 1536 picture of noise (a 3 MP photo): about 9 MB as PNG, and several MB however it is compressed. */
  function bigPhoto(): Buffer {
    const png = new PNG({ width: 2048, height: 1536 });
    let seed = 12345;
    for (let i = 0; i < png.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      png.data[i] = seed & 0xff;
      png.data[i + 1] = (seed >>> 8) & 0xff;
      png.data[i + 2] = (seed >>> 16) & 0xff;
      png.data[i + 3] = 0xff;
    }
    return PNG.sync.write(png);
  }

  /** Width and height from a JPEG's start-of-frame segment. */
  function jpegSize(bytes: Buffer): { width: number; height: number } {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) throw new Error(`not a JPEG segment at ${i}`);
      const marker = bytes[i + 1]!;
      const length = bytes.readUInt16BE(i + 2);
      if (marker >= 0xc0 && marker <= 0xc3)
        return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
      i += 2 + length;
    }
    throw new Error('no frame in the JPEG');
  }

  it('is shrunk to 1024 px and sent as a JPEG well under the limit', async () => {
    const email = `photo${Date.now()}@example.org`;
    const password = 'correct horse 1';
    const reg = await fetch(`${service.url}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, display_name: '엄마' }),
    });
    expect(reg.status).toBe(201);
    const { access_token: token, user_id: userId } = (await reg.json()) as { access_token: string; user_id: number };
    const fam = await fetch(`${service.url}/families`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: '우리집' }),
    });
    expect(fam.status).toBe(201);
    const photo = bigPhoto();
    expect(photo.length).toBeGreaterThan(4 * 1024 * 1024);

    context = await newAppContext(browser, { viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const uploads: number[] = [];
    // Signing in in the page ends the session registered above: the page's own token reads the result.
    let pageToken = '';
    page.on('request', (req) => {
      if (req.url().endsWith('/users/me/avatar') && req.method() === 'POST') {
        uploads.push(req.postDataBuffer()?.length ?? 0);
        pageToken = (req.headers()['authorization'] ?? '').replace(/^Bearer /, '');
      }
    });
    await page.goto(`${service.url}/`, { waitUntil: 'load' });
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-avatar').click();
    const chooser = page.waitForEvent('filechooser', { timeout: 20_000 });
    await page.getByTestId('avatar-row-photo').click();
    await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: photo });
    // The fixed failure text or the service's refusal would show instead.
    await page.getByText('프로필 사진을 바꿨어요').waitFor({ timeout: 300_000 });

    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toBeLessThan(2 * 1024 * 1024);
    const me = (await (
      await fetch(`${service.url}/families`, { headers: { authorization: `Bearer ${pageToken}` } })
    ).json()) as { members: { user_id: number; avatar_type: string; avatar_version: number }[] }[];
    const mine = me[0]!.members.find((m) => m.user_id === userId)!;
    expect(mine.avatar_type).toBe('photo');
    const stored = await fetch(`${service.url}/users/${mine.user_id}/avatar?v=${mine.avatar_version}`, {
      headers: { authorization: `Bearer ${pageToken}` },
    });
    expect(stored.status).toBe(200);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await stored.arrayBuffer());
    expect(jpegSize(bytes)).toEqual({ width: 1024, height: 768 });
  }, 600_000);
});
