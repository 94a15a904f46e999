/*
 * Exercises the assembled service from the outside, through HTTP and socket requests, and checks
 * what a client or a log reader would see. The first suite shares one service configured with a
 * small web build, one allowed origin and a captured log. The second lowers the rate limits so
 * that a handful of requests reaches them, which would disturb the other tests if they shared its
 * service. The last builds the app directly and sends requests into it without a port.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client, describeService, familyOfTwo, makeBackend, point, registerUser, Socket } from '../test/harness';
import { RecordingPushSender } from '../test/recording_sender';
import { buildService } from './app';

describeService(
  'service shell: errors, version document, web build, CORS, logs, rate limits',
  (svc, suite) => {
    let webDir: string;
    // Gathers lines from the whole first suite, not from one test, so the log test at the end also
    // covers whatever the earlier requests wrote.
    const logLines: string[] = [];
    suite.configure(
      () => {
        webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-web-'));
        // The page has to exist before the configuration is returned: the service looks for
        // index.html while it is being built and serves no web app without it.
        fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>벨고</title>');
        fs.mkdirSync(path.join(webDir, 'assets'));
        fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
        return {
          webDir,
          corsOrigins: ['http://localhost:8081'],
          logLevel: 'info',
          version: {
            latest_version_code: 13,
            latest_version_name: '1.3.0',
            min_required_code: 10,
            changelog: '지도 개선',
            apk_url: 'https://example.com/velgo.apk',
          },
        };
      },
      { logStream: { write: (l: string) => void logLines.push(l) } },
    );
    afterAll(async () => {
      fs.rmSync(webDir, { recursive: true, force: true });
    });

    it('answers every failure as {"detail": text}', async () => {
      const c = (await registerUser(svc.url)).client;
      // The fourth argument is sent as raw text, which lets broken JSON through. The long name is
      // 307200 characters against a body limit of 262144 bytes, hence 413. '%zz' is not a valid
      // escape and fails in the router with 400, while 150 digits exceed the router's parameter
      // length and count as an unknown address. A known path with an unsupported method is a 404
      // as well.
      const cases = [
        [await c.call('POST', '/families/join', undefined, '{"email": '), 400],
        [await c.call('POST', '/families/join', undefined, '{"invite_code": "A1", }'), 400],
        [await c.get('/auth/no-such-path'), 404],
        [await c.call('POST', '/families', undefined, JSON.stringify({ name: 'x'.repeat(300 * 1024) })), 413],
        [await c.call('DELETE', '/families'), 404],
        [await c.get('/families/%zz/status'), 400],
        [await c.get(`/families/${'1'.repeat(150)}/status`), 404],
        [await c.get('/ws'), 404],
      ] as const;
      for (const [r, status] of cases) {
        expect(r.status).toBe(status);
        expect(Object.keys(r.body)).toEqual(['detail']);
        // Requiring a Hangul syllable shows that the text is the service's own message and not the
        // framework's English one.
        expect(r.body.detail).toMatch(/[가-힣]/);
      }
      // The database cannot keep a NUL character in a text: refused as input, not a server failure.
      const nul = 'a\u0000b';
      const { owner, other, familyId } = await familyOfTwo(svc.url);
      // JSON carries NUL as an escape, so these bodies parse correctly and are refused only by the
      // check on the parsed value. That check runs in the body parser, before any handler, which
      // is why even a login gives 422 and not 401. The SOS case hides the character in a key,
      // since keys are searched too.
      for (const [method, route, body] of [
        ['POST', '/auth/register', { email: `x${nul}@example.com`, password: 'password-1', display_name: 'x' }],
        ['POST', '/auth/login', { email: `x${nul}@example.com`, password: 'password-1' }],
        ['POST', '/families/join', { invite_code: nul }],
        ['POST', '/families', { name: nul }],
        ['PUT', '/users/me/display-name', { display_name: nul }],
        ['PUT', '/auth/fcm-token', { fcm_token: nul }],
        ['POST', `/families/${familyId}/geofences`, { name: nul, latitude: 37.5, longitude: 127, radius_m: 100 }],
        ['POST', `/families/${familyId}/meet-signal`, { target_user_id: other.id, message: nul }],
        ['POST', `/families/${familyId}/sos`, { [nul]: 1 }],
      ] as const) {
        const r = await owner.client.call(method, route, body);
        // Comparing the route along with the status makes a failure name the route that caused it.
        expect([route, r.status]).toEqual([route, 422]);
        expect(r.body.detail).toMatch(/[가-힣]/);
      }
      // The token is valid, so the refusal comes from the media type: the plain text parser is
      // removed when the service is built.
      const form = await fetch(svc.url + '/locations', {
        method: 'POST',
        headers: { 'content-type': 'text/plain', authorization: `Bearer ${c.token}` },
        body: 'hi',
      });
      expect(form.status).toBe(415);
      expect(await form.json()).toEqual({ detail: expect.any(String) });
    });

    it('takes an empty body with a JSON content type as no body, as the app sends on DELETE', async () => {
      const { owner, familyId } = await familyOfTwo(svc.url);
      const zone = (
        await owner.client.post(`/families/${familyId}/geofences`, {
          name: '집',
          latitude: 37.5,
          longitude: 127,
          radius_m: 100,
        })
      ).body;
      const del = await owner.client.call('DELETE', `/families/${familyId}/geofences/${zone.id}`, undefined, '');
      expect(del.status).toBe(204);
      const child = (
        await owner.client.post(`/families/${familyId}/children`, {
          display_name: '아이',
          birth_year: 2018,
          guardian_consent: true,
          avatar_type: 'name',
          character_id: 0,
        })
      ).body;
      const reissue = await owner.client.call(
        'POST',
        `/families/${familyId}/children/${child.child_user_id}/link-code`,
        undefined,
        '',
      );
      expect(reissue.status).toBe(200);
      // The empty body gets past the parser as no body and then fails this route's validation, so
      // the answer is 422 and not the 400 of malformed JSON.
      const empty = await owner.client.call('POST', '/families/join', undefined, '');
      expect(empty.status).toBe(422);
    });

    it('serves the version document from configuration', async () => {
      // This client never registered, so the document must stay readable without a token.
      const r = await new Client(svc.url).get('/app/version.json');
      expect(r.status).toBe(200);
      expect(r.body).toEqual({
        latest_version_code: 13,
        latest_version_name: '1.3.0',
        min_required_code: 10,
        changelog: '지도 개선',
        apk_url: 'https://example.com/velgo.apk',
      });
    });

    it('serves the web build with index.html for client-side routes, beside the API', async () => {
      const root = await fetch(svc.url + '/');
      expect(root.status).toBe(200);
      expect(await root.text()).toContain('<title>벨고</title>');
      const asset = await fetch(svc.url + '/assets/app.js');
      expect(await asset.text()).toBe('console.log(1)');
      const deep = await fetch(svc.url + '/timeline/3', { headers: { accept: 'text/html' } });
      expect(deep.status).toBe(200);
      // The page and its assets are cross-origin isolated (SQLite's web worker needs it).
      for (const res of [root, asset, deep]) {
        expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
        expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      }
      expect(await deep.text()).toContain('<title>벨고</title>');
      // Unknown addresses are sorted by method and path: /timeline/3 above gets the page, while
      // one under /families must stay a JSON 404, or API callers would receive HTML.
      const api = await fetch(svc.url + '/families/1/nothing');
      expect(api.status).toBe(404);
      expect(await api.json()).toEqual({ detail: expect.any(String) });
    });

    it('allows cross-origin calls only from the configured origins', async () => {
      const ok = await fetch(svc.url + '/app/version.json', { headers: { origin: 'http://localhost:8081' } });
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      // Only the header is checked, because it is the browser that withholds a response lacking it
      // from the calling page.
      const no = await fetch(svc.url + '/app/version.json', { headers: { origin: 'https://evil.example' } });
      expect(no.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('writes no token, password, e-mail, position or query string to its log', async () => {
      const { owner } = await familyOfTwo(svc.url);
      await owner.client.post('/locations', point({ latitude: 33.987654, longitude: 126.123987 }));
      const s = new Socket(svc.url, owner.client.token!);
      await s.opened();
      s.close();
      await owner.client.put('/auth/fcm-token', { fcm_token: 'secret-device-token' });
      const all = logLines.join('\n');
      // These two checks prove that the requests were logged at all; without them the absence
      // checks below would pass on an empty log.
      expect(all).toContain('/locations');
      expect(all).toContain('"path":"/ws"');
      for (const secret of [
        owner.client.token!,
        owner.password,
        owner.email,
        '33.987654',
        '126.123987',
        'secret-device-token',
        'token=',
      ]) {
        expect(all).not.toContain(secret);
      }
    });
  },
  { backends: 'embedded' },
);

describeService(
  'rate limits',
  (svc, suite) => {
    suite.configure({ rateLimits: { authMax: 5, codeMax: 3, windowMs: 60_000 } });

    it('limits sign-in attempts and code redemptions per address', async () => {
      const u = await registerUser(svc.url);
      const c = new Client(svc.url);
      const statuses: number[] = [];
      // Six attempts against a limit of five must meet at least one 429, wherever in the run it
      // falls.
      for (let i = 0; i < 6; i++)
        statuses.push((await c.post('/auth/login', { email: u.email, password: 'wrong-password' })).status);
      expect(statuses).toContain(429);
      // Even the right password is refused now, so the limit is applied before the credentials
      // count.
      const limited = await c.post('/auth/login', { email: u.email, password: u.password });
      expect(limited.status).toBe(429);
      expect(limited.body).toEqual({ detail: '요청이 너무 많아요. 잠시 후 다시 시도해 주세요.' });
      const codes: number[] = [];
      // Five different codes against a limit of three: changing the code does not start a new
      // count. Only the last answer is pinned.
      for (let i = 0; i < 5; i++) codes.push((await c.post('/children/redeem', { code: 'AAAA000' + i })).status);
      expect(codes.slice(-1)).toEqual([429]);
    });
  },
  { backends: 'embedded' },
);

describe('the app built without listening', () => {
  it('answers through inject() with no port open, and closes its database', async () => {
    const backend = await makeBackend();
    const built = await buildService(backend.config(), { pushSender: new RecordingPushSender() });
    try {
      expect(built.app.server.listening).toBe(false);
      const health = await built.app.inject({ method: 'GET', url: '/health' });
      expect(health.statusCode).toBe(200);
      expect(health.json()).toEqual({ ok: true });
      // A 401 and not a 404 shows that the family routes are registered and ask for a token.
      const missing = await built.app.inject({ method: 'GET', url: '/families/1/status' });
      expect(missing.statusCode).toBe(401);
    } finally {
      // The service closes the database it opened before the backend beneath it is disposed of,
      // and finally does both even when an assertion fails.
      await built.close();
      await backend.dispose();
    }
  });
});
