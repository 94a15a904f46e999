// The update check against the version document the real family service
// serves from its configuration.
import { systemClock } from '@/platform/clock/system';
import { FetchHttpClient } from '@/platform/http/fetch_client';

import { type ServiceProcess, startServiceProcess } from '../../e2e/harness/service_process';
import { isForcedUpdate, UpdateService } from './update_service';

let service: ServiceProcess;

beforeAll(async () => {
  service = await startServiceProcess({
    VELGO_LATEST_VERSION_CODE: '13',
    VELGO_LATEST_VERSION_NAME: '1.3.0',
    VELGO_MIN_REQUIRED_CODE: '10',
    VELGO_CHANGELOG: '지도 개선',
    VELGO_APK_URL: 'https://downloads.example.org/velgo-13.apk',
  });
}, 60_000);

afterAll(async () => {
  await service?.stop();
});

function checkerFor(build: string, opened: string[] = []): UpdateService {
  return new UpdateService({
    http: new FetchHttpClient(),
    apiBase: service.url,
    clock: systemClock,
    platform: {
      installedBuildNumber: async () => build,
      openExternal: async (url) => {
        opened.push(url);
      },
    },
  });
}

it('offers the configured build to an older one and opens its https address', async () => {
  const opened: string[] = [];
  const updates = checkerFor('12', opened);
  const info = await updates.check();
  expect(info).toEqual({
    latestVersionCode: 13,
    latestVersionName: '1.3.0',
    minRequiredCode: 10,
    changelog: '지도 개선',
    apkUrl: 'https://downloads.example.org/velgo-13.apk',
    currentCode: 12,
  });
  expect(isForcedUpdate(info!)).toBe(false);
  expect(await updates.openDownload(info!)).toBe('opened');
  expect(opened).toEqual(['https://downloads.example.org/velgo-13.apk']);
});

it('forces the update below the minimum and offers nothing at the latest build', async () => {
  const forced = await checkerFor('9').check();
  expect(forced && isForcedUpdate(forced)).toBe(true);
  expect(await checkerFor('13').check()).toBeNull();
});
