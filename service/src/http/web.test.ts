/*
 * Covers how addresses are sorted into app pages, API paths and files, how long each kind of file
 * may be cached, and what a running service then sends. The two tables call the rules directly,
 * without a service. The suite below them writes a small build into a temporary folder, compresses
 * it and hands the folder over as the service's configuration, so its tests see those rules over
 * HTTP. Tests that look at the compressed bytes use rawGet, because fetch undoes the encoding.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompressWebBuild } from '../../../scripts/web_precompress';
import { describeService } from '../../test/harness';
import { cacheControlFor, isApiPath, isAppAddress } from './web';

describe('which addresses the web app answers', () => {
  // The first segment is compared whole, so '/family-alerts/3' and '/child-link' stay with the app
  // although 'families' and 'children' are API prefixes. '/assets/fonts/gone' has no extension and
  // is turned down by its folder alone; '/map/pin.png' is turned down by its extension alone.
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
    // The check runs one way only: an address that is not the app's need not be the API's, as
    // '/favicon.ico' is neither.
    if (app) expect(isApiPath(url)).toBe(false);
  });
});

/** A GET whose body comes back as sent, not decoded as fetch does. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Node's http client adds no accept-encoding of its own, so the service sees exactly the one the
  // caller passes.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        // Chunks stay Buffers until the end, since turning compressed bytes into text would damage
        // them.
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        // A failure after the headers have arrived shows up on the response, an earlier one on the
        // request; both reject, so a test fails at once instead of waiting for its timeout.
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

describe('how long the browser may keep a file of the build', () => {
  // The .br or .gz ending is dropped before the name is judged, so a compressed copy gets the same
  // lifetime as its original. The 32 hex digits pass the rule of at least 16, while 'logo-old.png'
  // has none and must be asked for again.
  it.each([
    ['/d/_expo/static/js/web/index-3f2a9c0b1d4e5f60718293a4b5c6d7e8.js', 'public, max-age=31536000, immutable'],
    ['/d/_expo/static/js/web/index-3f2a9c0b1d4e5f60718293a4b5c6d7e8.js.br', 'public, max-age=31536000, immutable'],
    [
      '/d/assets/fonts/Pretendard-Bold.subset.0a1b2c3d4e5f60718293a4b5c6d7e8f9.woff2',
      'public, max-age=31536000, immutable',
    ],
    ['/d/index.html', 'no-cache'],
    ['/d/index.html.gz', 'no-cache'],
    ['/d/favicon.ico', 'public, max-age=86400'],
    ['/d/favicon.ico.br', 'public, max-age=86400'],
    ['/d/metadata.json', 'no-cache'],
    ['/d/assets/brand/logo-old.png', 'no-cache'],
  ])('%s → %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});

describeService(
  'the web build on reload',
  (svc, suite) => {
    let webDir: string;
    // Must be at least 16 hex digits, or entry-<hash>.js would not count as hashed and would lose
    // its year in the cache.
    const hash = '0123456789abcdef0123456789abcdef';
    // Large enough for compression to pay, as every real script is.
    const script = Array.from({ length: 400 }, (_, i) => `console.log("벨고 ${i}");`).join('\n');

    // The repeated text makes the page shrink when compressed; the tests below expect it to arrive
    // as br.
    const page = `<!doctype html><title>벨고</title>${'<noscript>자바스크립트를 켜 주세요.</noscript>'.repeat(20)}`;

    // index.html has to exist before the service registers the web build, because registerWeb
    // serves nothing from a folder without one.
    suite.configure(() => {
      webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-web-'));
      fs.writeFileSync(path.join(webDir, 'index.html'), page);
      fs.mkdirSync(path.join(webDir, '_expo'));
      fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
      fs.writeFileSync(path.join(webDir, '_expo', `entry-${hash}.js`), script);
      // One byte cannot get smaller, so no compressed copy should appear beside it.
      fs.writeFileSync(path.join(webDir, '_expo', 'tiny.js'), '1');
      // Comes after the writes, as it can only compress files that are already there.
      precompressWebBuild(webDir);
      return { webDir };
    });

    afterAll(async () => {
      fs.rmSync(webDir, { recursive: true, force: true });
    });

    it('answers an app address with the page, uncached and cross-origin isolated', async () => {
      // None of these names a file in the folder, so the answer comes from the fallback that sends
      // index.html, not from a file lookup.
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
      // Each address fails for its own reason: the bundler's folder, an extension on the last
      // segment, and an API prefix.
      for (const address of ['/_expo/static/js/web/index-old.js', '/favicon.ico', '/families/1/nothing']) {
        const res = await fetch(svc.url + address);
        expect(res.status).toBe(404);
        expect(await res.text()).not.toContain('<title>');
      }
      // GET on this same address gives the page, so the method alone makes the difference here.
      const post = await fetch(svc.url + '/alerts', { method: 'POST' });
      expect(post.status).toBe(404);
    });

    // The third row lists br last and still gets it: the service's preference decides, not the
    // order in the header. A null encoding means the header is absent.
    it.each([
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['identity', null],
    ])('sends a hashed script for accept-encoding %p as %p, kept for a year', async (accept, encoding) => {
      const res = await rawGet(`${svc.url}/_expo/entry-${hash}.js`, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding ?? undefined);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
      const wire = res.body;
      const plain =
        encoding === 'br' ? zlib.brotliDecompressSync(wire) : encoding === 'gzip' ? zlib.gunzipSync(wire) : wire;
      expect(plain.toString('utf8')).toBe(script);
      // The script is about 9,000 characters, so the body must stay under roughly 2,250 bytes.
      if (encoding != null) expect(wire.length).toBeLessThan(script.length / 4);
    });

    it('sends the page compressed and uncached, at / and at an app address alike', async () => {
      // The three take different routes to one file: the folder's index, the app page fallback and
      // the file by its own name.
      for (const address of ['/', '/map', '/index.html']) {
        const res = await rawGet(svc.url + address, { 'accept-encoding': 'br' });
        expect(res.status).toBe(200);
        expect(res.headers['content-encoding']).toBe('br');
        expect(res.headers['cache-control']).toBe('no-cache');
        expect(res.headers['content-type']).toMatch(/text\/html/);
        expect(zlib.brotliDecompressSync(res.body).toString('utf8')).toBe(page);
      }
    });

    it('answers a repeat request for an unchanged page with 304', async () => {
      const first = await rawGet(svc.url + '/', { 'accept-encoding': 'br' });
      const etag = first.headers.etag;
      expect(etag).toBeDefined();
      // Sends the same accept-encoding as the first request, so the tag is compared with the same
      // compressed copy it came from.
      const again = await rawGet(svc.url + '/', { 'accept-encoding': 'br', 'if-none-match': etag as string });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    });

    it('sends a file that compression would not shrink as it is', async () => {
      // Looks on disk first, so that the plain answer below is known to come from a missing copy
      // and not from a failed negotiation.
      expect(fs.existsSync(path.join(webDir, '_expo', 'tiny.js.br'))).toBe(false);
      const res = await fetch(svc.url + '/_expo/tiny.js', { headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBeNull();
      expect(await res.text()).toBe('1');
    });
  },
  { backends: 'embedded' },
);
