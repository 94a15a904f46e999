// The place line of the app's own object graph (the composition root over
// Node ports) against the real family service, whose provider is a local
// server that answers like Nominatim: the browser's way (no geocoder of its
// own) and the phone's (its geocoder in the phone's language, or in Korean).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createAppServices } from '@/app/bootstrap';
import { place } from '@/platform/geocoder/fake';
import { closeAllNodeSqliteConnections } from '@/platform/sqlite/node';
import { type NodeAppPorts, nodeAppPorts } from '@/testing/node_app_ports';

import { type ServiceProcess, startServiceProcess } from '../../e2e/harness/service_process';
import { FakeNominatim } from '../../service/test/fake_nominatim';

// The limit covers the hooks as well as the tests. `beforeAll` starts a separate service process,
// which can take longer than Jest's default of five seconds.
jest.setTimeout(90_000);

let provider: FakeNominatim;
let service: ServiceProcess;
let dir: string;

beforeAll(async () => {
  provider = await new FakeNominatim().start();
  // The answer does not depend on the position asked for. The borough and the quarter give the
  // expected "강남구 역삼1동 근처"; the city does not appear in the label.
  provider.fallback = () =>
    FakeNominatim.address({ quarter: '역삼1동', borough: '강남구', city: '서울특별시', country_code: 'kr' });
  // The provider has to be listening first, because its URL reaches the service as a setting at
  // process start.
  service = await startServiceProcess({ VELGO_GEOCODER_URL: provider.url, VELGO_AUTH_RATE_MAX: '1000' });
  dir = mkdtempSync(join(tmpdir(), 'velgo-place-'));
});

// Connections are closed before the directory holding their databases is removed. The guards on
// `dir`, `service` and `provider` let this run after a `beforeAll` that stopped halfway, so its
// own error stays the one reported.
afterAll(async () => {
  closeAllNodeSqliteConnections();
  if (dir) rmSync(dir, { recursive: true, force: true });
  await service?.stop();
  await provider?.stop();
});

let seq = 0;
/**
 * Gives each phone its own database directory and a newly registered account, so nothing stored
 * for one phone can answer for another. `resolve` is bound to that account's user id.
 */
async function signedInPhone(): Promise<{
  ports: NodeAppPorts;
  resolve: (lat: number, lng: number) => Promise<string | null>;
}> {
  const ports = nodeAppPorts({ apiBase: service.url, databaseDir: mkdtempSync(join(dir, 'phone-')) });
  const services = createAppServices(ports);
  seq++;
  const session = await services.api.register(`place${seq}-${Date.now()}@example.org`, 'password-1234', '엄마');
  return { ports, resolve: (lat, lng) => services.labels.resolve(session.userId, [], lat, lng) };
}

it('names the place from the service where the platform has no geocoder (the browser)', async () => {
  const phone = await signedInPhone();
  phone.ports.geocoder.defaultAnswer = [];
  expect(await phone.resolve(37.5001, 127.0361)).toBe('강남구 역삼1동 근처');
});

it("takes the service's Korean names over the phone's English ones, and the phone's Korean ones as they are", async () => {
  const english = await signedInPhone();
  english.ports.geocoder.defaultAnswer = [place({ locality: 'Gangnam-gu', subLocality: 'Yeoksam-dong' })];
  expect(await english.resolve(37.5101, 127.0461)).toBe('강남구 역삼1동 근처');

  const korean = await signedInPhone();
  korean.ports.geocoder.defaultAnswer = [place({ locality: '서초구', subLocality: '서초2동' })];
  // Compared with a count taken here, not with zero, because the English phone's lookup above may
  // already have reached the provider.
  const asked = provider.requests.length;
  expect(await korean.resolve(37.4921, 127.0211)).toBe('서초구 서초2동 근처');
  expect(provider.requests.length).toBe(asked);
});
