/*
 * Checks over HTTP that a web build folder is served as an installable app. The suite writes a
 * page and a worker into a temporary folder and passes it to the service as `webDir`; the cases
 * then compare the answers with the manifest constant and the worker's text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeService } from '../../test/harness';
import { WEB_APP_MANIFEST } from './installable';

describeService(
  'the installable web app',
  (svc, suite) => {
    let webDir: string;
    const worker = "self.addEventListener('fetch', () => undefined);";

    // The worker must be written here: `registerInstallable` looks for the file once and adds no
    // route when it is missing.
    suite.configure(() => {
      webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-web-'));
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>벨고</title>');
      fs.writeFileSync(path.join(webDir, 'service-worker.js'), worker);
      return { webDir };
    });

    afterAll(async () => {
      fs.rmSync(webDir, { recursive: true, force: true });
    });

    it('serves the manifest: standalone from /map, Korean names, theme colours and icons of the web build', async () => {
      const res = await fetch(svc.url + '/manifest.webmanifest');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
      const m = (await res.json()) as typeof WEB_APP_MANIFEST;
      expect(m).toEqual(WEB_APP_MANIFEST);
      // Equality with the constant would survive any edit to it, so these values are pinned as
      // literals.
      expect(m).toMatchObject({ short_name: '벨고', display: 'standalone', start_url: '/map', theme_color: '#E8604C' });
      // The icons the manifest names are the ones the web build carries.
      for (const icon of m.icons as Array<{ src: string; sizes: string }>) {
        // Three levels up is the repository root; `join` keeps a `src` with a leading slash inside
        // `public`.
        const file = path.join(__dirname, '..', '..', '..', 'public', icon.src);
        const png = fs.readFileSync(file);
        const [w, h] = icon.sizes.split('x').map(Number);
        // A PNG holds its width and height as big-endian 32-bit numbers at bytes 16 and 20, so
        // "192x192" must give [192, 192].
        expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h]);
      }
    });

    it('serves the service worker uncached, so an installed app never keeps an old one', async () => {
      for (let i = 0; i < 2; i++) {
        const res = await fetch(svc.url + '/service-worker.js');
        expect(res.status).toBe(200);
        expect(res.headers.get('cache-control')).toBe('no-cache');
        expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
        expect(await res.text()).toBe(worker);
      }
    });
  },
  { backends: 'embedded' },
);
