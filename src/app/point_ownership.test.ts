import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '@/data/api_client';
import type { MemberStatus } from '@/domain/models';
import { type FakeGeolocation, fixAt } from '@/platform/geolocation/fake';
import { FetchHttpClient } from '@/platform/http/fetch_client';
import type { HttpClient } from '@/platform/http/types';
import { MemoryPreferenceStore } from '@/platform/preferences/memory';
import { closeAllNodeSqliteConnections } from '@/platform/sqlite/node';
import { ManualClock, settle } from '@/testing/manual_clock';
import { nodeAppPorts } from '@/testing/node_app_ports';

import { type ServiceProcess, startServiceProcess } from '../../e2e/harness/service_process';
import { type AppServices, createAppServices } from './bootstrap';

// One phone, two family members taking turns on it, against the real family
// service: what one of them recorded must reach the service as theirs, never
// as the other's, and must not be lost while they are signed out.

jest.setTimeout(120_000);

const BUSAN = { latitude: 35.1796, longitude: 129.0756 };
const SEOUL = { latitude: 37.5665, longitude: 126.978 };

let service: ServiceProcess;
let dir: string;
let phone: AppServices;
let gps: FakeGeolocation;
/** The phone's network: while false every request fails as with no signal. */
let online: boolean;

beforeAll(async () => {
  service = await startServiceProcess();
});

afterAll(async () => {
  await service?.stop();
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velgo-owners-'));
  online = true;
  const ports = nodeAppPorts({ apiBase: service.url, databaseDir: dir, clock: new ManualClock(Date.now()) });
  gps = ports.geolocation;
  const radio = ports.http;
  const network: HttpClient = {
    send: (r) => (online ? radio.send(r) : Promise.reject(new TypeError('fetch failed'))),
    upload: (r) => (online ? radio.upload(r) : Promise.reject(new TypeError('fetch failed'))),
  };
  phone = createAppServices({ ...ports, http: network });
});

afterEach(async () => {
  await phone.location.stop();
  await phone.location.whenFlushed().catch(() => {});
  closeAllNodeSqliteConnections();
  rmSync(dir, { recursive: true, force: true });
});

/** What the screens do on sign-out: the location service stops, then the session goes. */
async function signOut(): Promise<void> {
  await phone.location.stop();
  await phone.api.logout();
}

async function positionOf(observer: ApiClient, familyId: number, userId: number): Promise<MemberStatus | null> {
  const statuses = await observer.familyStatus(familyId);
  const s = statuses.find((m) => m.userId === userId);
  return s != null && s.latitude != null ? s : null;
}

it("a point queued for one member goes up under that member's session, whoever signs in between", async () => {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  // Dad watches from his own phone.
  const dad = new ApiClient(new FetchHttpClient(), new MemoryPreferenceStore(), service.url);
  await dad.register(`dad${stamp}@example.org`, 'correct horse 0', '아빠');
  const family = await dad.createFamily('우리 가족');

  // Mom signs in on the shared phone and records a point in Busan with no signal.
  const mom = await phone.api.register(`mom${stamp}@example.org`, 'correct horse 1', '엄마');
  await phone.api.joinFamily(family.inviteCode);
  online = false;
  await phone.location.start();
  // Her point is the newest of the day: had it gone up as someone else's, it
  // would be that person's current position.
  gps.emit(fixAt({ ...BUSAN, timestampMs: Date.now() - 60_000, speedMps: 0 }));
  await settle();
  await phone.location.whenFlushed();
  expect((await phone.buffer.peekBatch(mom.userId)).points).toHaveLength(1);
  await signOut();

  // The signal is back; her son signs in on the same phone.
  online = true;
  const son = await phone.api.register(`son${stamp}@example.org`, 'correct horse 2', '민준');
  await phone.api.joinFamily(family.inviteCode);
  await phone.location.start();
  gps.emit(fixAt({ ...SEOUL, timestampMs: Date.now() - 120_000, speedMps: 0 }));
  await settle();
  await phone.location.whenFlushed();
  await phone.location.flushBuffer();

  const sonNow = await positionOf(dad, family.id, son.userId);
  expect(sonNow?.latitude).toBeCloseTo(SEOUL.latitude, 6);
  expect(await positionOf(dad, family.id, mom.userId)).toBeNull();
  // Mom's point waits on the phone, untouched.
  expect((await phone.buffer.peekBatch(mom.userId)).points.map((p) => p.latitude)).toEqual([BUSAN.latitude]);
  expect((await phone.buffer.peekBatch(son.userId)).points).toEqual([]);

  // Mom signs in again: her point goes up as hers.
  await signOut();
  await phone.api.login(`mom${stamp}@example.org`, 'correct horse 1');
  await phone.location.start();
  await phone.location.whenFlushed();
  const momNow = await positionOf(dad, family.id, mom.userId);
  expect(momNow?.latitude).toBeCloseTo(BUSAN.latitude, 6);
  expect((await positionOf(dad, family.id, son.userId))?.latitude).toBeCloseTo(SEOUL.latitude, 6);
  expect((await phone.buffer.peekBatch(mom.userId)).points).toEqual([]);
});

it('a fix that arrives after the session is gone is not queued for anyone', async () => {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const mom = await phone.api.register(`late${stamp}@example.org`, 'correct horse 3', '엄마');
  await phone.api.logout();
  // The stream's last fix, delivered while the service was being stopped.
  await phone.location.handleFix(fixAt({ ...BUSAN, timestampMs: Date.now() }));
  const next = await phone.api.register(`next${stamp}@example.org`, 'correct horse 4', '아빠');
  await phone.location.flushBuffer();
  expect((await phone.buffer.peekBatch(mom.userId)).points).toEqual([]);
  expect((await phone.buffer.peekBatch(next.userId)).points).toEqual([]);
});
