/*
 * Checks which addresses get the web app's page, first on the pure path functions and then over
 * HTTP. The second suite builds a tiny web folder on disk, starts a service on it, and expects the
 * page for app addresses and a 404 for the rest.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Backend, makeBackend, startTestService, type TestService } from '../testing/harness';
import { isApiPath, isAppAddress } from './web';

describe('which addresses the web app answers', () => {
  // The first segment must match an API prefix exactly: `/family-alerts/3` is a page while
  // `/families/3/alerts` is not. `/assets/fonts/gone` has no extension and is refused by its
  // folder alone.
  it.each([
    ['GET', '/', true],
    ['GET', '/map', true],
    ['GET', '/timeline', true],
    ['GET', '/family-alerts/3', true],
    ['GET', '/child-link?x=1', true],
    ['HEAD', '/profile', true],
    ['GET', '/zones/12/edit', true],
    ['POST', '/map', false],
    ['GET', '/families/3/alerts', false],
    ['GET', '/auth/login', false],
    ['GET', '/app/version.json', false],
    ['GET', '/ws', false],
    ['GET', '/health', false],
    ['GET', '/_expo/static/js/web/index-old.js', false],
    ['GET', '/assets/fonts/gone', false],
    ['GET', '/favicon.ico', false],
    ['GET', '/map/pin.png', false],
  ])('%s %s → %p', (method, url, app) => {
    expect(isAppAddress(method, url)).toBe(app);
    // Checked one way only, since an address outside the API can still be no page, as
    // `/favicon.ico` shows.
    if (app) expect(isApiPath(url)).toBe(false);
  });
});

describe('the web build on reload', () => {
  let backend: Backend;
  let svc: TestService;
  let webDir: string;

  // The files must exist before the service starts, because `registerWeb` looks for `index.html`
  // once and serves nothing without it.
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>벨고</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    backend = await makeBackend('pglite');
    svc = await startTestService(backend, { webDir });
  });

  afterAll(async () => {
    await svc.close();
    await backend.dispose();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('answers an app address with the page, uncached and cross-origin isolated', async () => {
    for (const address of ['/alerts', '/family-alerts/3', '/login?next=1']) {
      const res = await fetch(svc.url + address);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>벨고</title>');
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    }
  });

  it('answers a missing script or an API path with 404, never with the page', async () => {
    // One address per reason: the bundler's folder, a file extension, an API prefix.
    for (const address of ['/_expo/static/js/web/index-old.js', '/favicon.ico', '/families/1/nothing']) {
      const res = await fetch(svc.url + address);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('<title>');
    }
    // A GET of this address returns the page, so the method alone causes this 404.
    const post = await fetch(svc.url + '/alerts', { method: 'POST' });
    expect(post.status).toBe(404);
  });
});
