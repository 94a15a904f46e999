import { systemClock } from '@/platform/clock/system';
import { FetchHttpClient } from '@/platform/http/fetch_client';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http/types';
import { ManualClock } from '@/testing/manual_clock';
import type { TestServer } from '@/testing/test_server';
import { reply, startTestServer } from '@/testing/test_server';

import type { UpdatePlatform } from './update_service';
import { isAllowedDownloadUrl, isForcedUpdate, parseBuildNumber, UpdateService } from './update_service';

class FakePlatform implements UpdatePlatform {
  build: string | null | Error = '12';
  opened: string[] = [];
  openFailure: Error | null = null;

  async installedBuildNumber(): Promise<string | null> {
    if (this.build instanceof Error) throw this.build;
    return this.build;
  }

  async openExternal(url: string): Promise<void> {
    if (this.openFailure) throw this.openFailure;
    this.opened.push(url);
  }
}

let server: TestServer;
let platform: FakePlatform;
let service: UpdateService;

function serve(status: number, body: string): void {
  server.handle((_req, res) => reply(res, status, body, { 'content-type': 'application/json' }));
}

function doc(fields: Record<string, unknown>): string {
  return JSON.stringify({
    latest_version_code: 13,
    latest_version_name: '1.3.0',
    min_required_code: 10,
    changelog: '지도 개선',
    apk_url: 'https://example.com/velgo.apk',
    ...fields,
  });
}

beforeEach(async () => {
  server = await startTestServer();
  platform = new FakePlatform();
  service = new UpdateService({
    http: new FetchHttpClient(),
    apiBase: server.origin + '/',
    platform,
    clock: systemClock,
  });
});

afterEach(async () => {
  await server.close();
});

describe('UpdateService.check', () => {
  it('asks for "/app/version.json" with a plain GET, without authorization', async () => {
    serve(200, doc({}));
    await service.check();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/app/version.json' });
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  it.each([
    ['installed 12, latest 12: none', '12', { latest_version_code: 12 }, null],
    ['installed 12, latest 13, minimum 10: optional', '12', {}, false],
    ['installed 12, latest 13, minimum 13: forced', '12', { min_required_code: 13 }, true],
    ['a minimum above the latest while below the latest: forced', '12', { min_required_code: 20 }, true],
    ['a minimum above the latest once at the latest: none', '13', { min_required_code: 20 }, null],
    ['13.9 is read as 13', '13', { latest_version_code: 13.9 }, null],
    ['an unparsable installed build counts as 0', 'v12', { latest_version_code: 1, min_required_code: 0 }, false],
  ])('%s', async (_name, build, fields, forced) => {
    platform.build = build;
    serve(200, doc(fields));
    const info = await service.check();
    if (forced === null) expect(info).toBeNull();
    else expect(info && isForcedUpdate(info)).toBe(forced);
  });

  it('reads every field, with its default when absent or null', async () => {
    serve(200, doc({}));
    expect(await service.check()).toEqual({
      latestVersionCode: 13,
      latestVersionName: '1.3.0',
      minRequiredCode: 10,
      changelog: '지도 개선',
      apkUrl: 'https://example.com/velgo.apk',
      currentCode: 12,
    });
    serve(200, JSON.stringify({ latest_version_code: 14, changelog: null }));
    expect(await service.check()).toEqual({
      latestVersionCode: 14,
      latestVersionName: '',
      minRequiredCode: 0,
      changelog: '',
      apkUrl: '',
      currentCode: 12,
    });
  });

  // The document is untrusted: a wrong type anywhere is no update, never a crash.
  it.each([
    ['a version code as a text', 200, doc({ latest_version_code: '13' })],
    ['a minimum as a boolean', 200, doc({ min_required_code: true })],
    ['a name as a number', 200, doc({ latest_version_name: 1.3 })],
    ['a changelog as a list', 200, doc({ changelog: ['a'] })],
    ['an address as an object', 200, doc({ apk_url: { href: 'https://x' } })],
    ['a list instead of an object', 200, '[13]'],
    ['null', 200, 'null'],
    ['not JSON', 200, '<html>'],
    ['an empty body', 200, ''],
    ['status 404', 404, doc({})],
    ['status 500', 500, doc({})],
    ['status 204', 204, ''],
  ])('%s yields none', async (_name, status, body) => {
    serve(status, body);
    await expect(service.check()).resolves.toBeNull();
  });

  it('a body that is not UTF-8 yields none', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]));
    });
    await expect(service.check()).resolves.toBeNull();
  });

  it('a failing package query, no installed package (the web) or an unreachable service yield none', async () => {
    serve(200, doc({}));
    platform.build = new Error('package manager');
    await expect(service.check()).resolves.toBeNull();
    platform.build = null;
    await expect(service.check()).resolves.toBeNull();
    platform.build = '12';
    await server.close();
    await expect(service.check()).resolves.toBeNull();
    server = await startTestServer();
  });

  it('no answer within 6 seconds yields none, and the request is given up', async () => {
    const clock = new ManualClock();
    const requests: HttpRequest[] = [];
    const hanging: HttpClient = {
      send: (r) => {
        requests.push(r);
        return new Promise<HttpResponse>(() => undefined);
      },
      upload: () => Promise.reject(new Error('unused')),
    };
    const s = new UpdateService({ http: hanging, apiBase: 'http://127.0.0.1:1', platform, clock });
    let result: unknown = 'pending';
    void s.check().then((r) => (result = r));
    await clock.advance(5_999);
    expect(result).toBe('pending');
    await clock.advance(1);
    expect(result).toBeNull();
    expect(requests[0]!.timeoutMs).toBe(6_000);
  });

  it('an answer in time clears its timer', async () => {
    const clock = new ManualClock();
    const s = new UpdateService({ http: new FetchHttpClient(), apiBase: server.origin, platform, clock });
    serve(200, doc({}));
    expect(await s.check()).not.toBeNull();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('the download address', () => {
  const base = 'http://127.0.0.1:8080';

  it.each([
    ['https://example.com/velgo.apk', true],
    ['HTTPS://Example.com:8443/a.apk', true],
    ['http://127.0.0.1:8080/app/velgo.apk', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.0.0.1:8081/app/velgo.apk', false],
    ['http://example.com/velgo.apk', false],
    ['http://127.0.0.1:8080@evil.example/velgo.apk', false],
    ['https://user:pw@example.com/velgo.apk', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/velgo.apk', false],
    ['content://downloads/1', false],
    ['data:application/vnd.android.package-archive;base64,AAAA', false],
    ['//example.com/velgo.apk', false],
    ['/app/velgo.apk', false],
    ['', false],
    ['https://exa mple.com/a.apk', false],
    ['https:\\\\example.com\\a.apk', false],
    ['https://example.com\n/a.apk', false],
  ])('%p allowed: %p', (url, allowed) => {
    expect(isAllowedDownloadUrl(url, base)).toBe(allowed);
  });

  it('the default port counts as the same origin', () => {
    expect(isAllowedDownloadUrl('http://velgo.local:80/a.apk', 'http://velgo.local')).toBe(true);
    expect(isAllowedDownloadUrl('http://velgo.local/a.apk', 'http://velgo.local:8080')).toBe(false);
  });

  it('opens an allowed address, refuses others, and reports a failing system', async () => {
    expect(await service.openDownload({ apkUrl: ' https://example.com/velgo.apk ' })).toBe('opened');
    expect(await service.openDownload({ apkUrl: 'javascript:alert(1)' })).toBe('refused');
    expect(await service.openDownload({ apkUrl: '' })).toBe('refused');
    expect(await service.openDownload({ apkUrl: `${server.origin}/velgo.apk` })).toBe('opened');
    platform.openFailure = new Error('no browser');
    expect(await service.openDownload({ apkUrl: 'https://example.com/velgo.apk' })).toBe('failed');
    expect(platform.opened).toEqual(['https://example.com/velgo.apk', `${server.origin}/velgo.apk`]);
  });
});

describe('parseBuildNumber', () => {
  it.each([
    ['12', 12],
    ['+12', 12],
    ['0', 0],
    ['', 0],
    ['12a', 0],
    ['1.2', 0],
    [' 12', 0],
    ['99999999999999999999', 0],
  ])('%p is %p', (text, n) => {
    expect(parseBuildNumber(text)).toBe(n);
  });
});
