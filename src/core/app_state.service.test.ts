// The application state against the real family service, started as its own
// process on 127.0.0.1: sign-in, families, the realtime channel delivering
// an SOS, the status poll, and the two ways the service ends a session (an
// expired token and a sign-in elsewhere). Each phone is the app's own object
// graph from the composition root over Node ports: a real SQLite point
// queue, the real REST and realtime clients, a fake GPS and a manual clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type AppServices, createAppServices, createAppState } from '@/app/bootstrap';
import { fixAt } from '@/platform/geolocation/fake';
import { closeAllNodeSqliteConnections } from '@/platform/sqlite/node';
import type { WebSocketConnector } from '@/platform/websocket/types';
import type { LocationPoint } from '@/services/location_point';
import type { WsClient } from '@/services/ws_client';
import { type NodeAppPorts, nodeAppPorts } from '@/testing/node_app_ports';

import { type ServiceProcess, startServiceProcess } from '../../e2e/harness/service_process';
import type { AppState } from './app_state';
import { NOTICE_EXPIRED, NOTICE_SUPERSEDED, type SosEvent, STATUS_POLL_INTERVAL_MS } from './app_state';

jest.setTimeout(90_000);

let service: ServiceProcess;
let dir: string;
const phones: Phone[] = [];

beforeAll(async () => {
  // Every test signs several accounts in from the one address 127.0.0.1.
  service = await startServiceProcess({ VELGO_AUTH_RATE_MAX: '1000', VELGO_CODE_RATE_MAX: '1000' });
  dir = mkdtempSync(join(tmpdir(), 'velgo-app-state-'));
});

afterAll(async () => {
  for (const p of phones) p.state.dispose();
  await Promise.all(phones.map((p) => p.services.location.whenFlushed().catch(() => undefined)));
  closeAllNodeSqliteConnections();
  if (dir) rmSync(dir, { recursive: true, force: true });
  await service?.stop();
});

/** A connector whose connections always fail: a realtime channel that stays down. */
const deadConnector: WebSocketConnector = (_url, handlers) => {
  setTimeout(() => handlers.onError(new Error('unreachable')), 0);
  return { close: () => undefined };
};

interface Phone {
  state: AppState;
  services: AppServices;
  ports: NodeAppPorts;
  sockets: WsClient[];
}

function phone(options: { realtime?: 'live' | 'down' } = {}): Phone {
  const ports = nodeAppPorts({ apiBase: service.url, databaseDir: mkdtempSync(join(dir, 'phone-')) });
  ports.clock.set(Date.now());
  if (options.realtime === 'down') ports.webSocket = deadConnector;
  const services = createAppServices(ports);
  const sockets: WsClient[] = [];
  const createWsClient = services.createWsClient;
  const state = createAppState({
    ...services,
    createWsClient: (token) => {
      const ws = createWsClient(token);
      sockets.push(ws);
      return ws;
    },
  });
  const p = { state, services, ports, sockets };
  phones.push(p);
  return p;
}

async function until(what: string, cond: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}:\n${service.output()}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function point(lat: number, lng: number, at: Date): LocationPoint {
  return {
    latitude: lat,
    longitude: lng,
    speed_kmh: 0,
    heading: null,
    accuracy_m: 8,
    battery_level: 77,
    is_charging: false,
    network_mode: 'WIFI',
    recorded_at: at.toISOString(),
    utc_offset_min: 540,
  };
}

let seq = 0;
const email = (who: string) => `${who}${Date.now()}x${++seq}@example.org`;
const PASSWORD = 'correct horse battery';

/** A guardian with a family and a child who joined it, both signed in on their own phones. */
async function family(): Promise<{ mom: Phone; son: Phone; momEmail: string }> {
  const mom = phone();
  const son = phone();
  const momEmail = email('mom');
  await mom.state.register(momEmail, PASSWORD, '엄마');
  expect(mom.state.currentFamily).toBeNull();
  const created = await mom.state.createFamily('우리 가족');
  await son.state.register(email('son'), PASSWORD, '민준');
  await son.state.joinFamily(created.inviteCode);
  expect(son.state.currentFamily?.id).toBe(created.id);
  await mom.state.reloadFamilies();
  expect(mom.state.currentFamily?.members.map((m) => m.displayName).sort()).toEqual(['민준', '엄마']);
  return { mom, son, momEmail };
}

describe('AppState against the family service', () => {
  it('signs in with the family loaded and the realtime channel delivering an SOS once', async () => {
    const { mom, son, momEmail } = await family();

    // A second sign-in of the same account on a fresh phone loads the family.
    const again = phone();
    await mom.state.logout();
    await again.state.login(momEmail, PASSWORD);
    expect(again.state.currentFamily?.name).toBe('우리 가족');
    expect(again.state.statuses.size).toBe(2);
    expect(again.state.isChildAccount).toBe(false);

    const raised: SosEvent[] = [];
    again.state.incomingSos.subscribe((e) => raised.push(e));
    // The socket opens asynchronously and the service only tells sockets it
    // has registered; a second SOS soon after the first is folded into it and
    // never sent. So the son reports positions until one reaches this phone
    // by the broadcast (its poll clock stands still), and then sends one SOS.
    const sonId = son.state.session!.userId;
    const heard = () => Math.abs((again.state.statuses.get(sonId)?.latitude ?? 0) - 37.5612) < 1e-6;
    for (let i = 0; !heard(); i++) {
      if (i >= 40) throw new Error(`no broadcast over the realtime channel:\n${service.output()}`);
      await son.services.api.uploadBatch([point(37.5612, 126.97, new Date(Date.now() - 60_000 + i * 1000))]);
      await new Promise((r) => setTimeout(r, 250));
    }
    await son.state.sendSos(37.5665, 126.978);
    await until('the SOS over the realtime channel', () => raised.length > 0);
    expect(raised[0]).toMatchObject({ userId: son.state.session!.userId, displayName: '민준' });
    expect(raised[0]!.latitude).toBeCloseTo(37.5665, 6);
    // Further copies within 5 seconds of the manual clock are folded into it.
    const count = raised.length;
    await son.state.sendSos(37.5665, 126.978);
    await new Promise((r) => setTimeout(r, 500));
    expect(raised.length).toBe(count);
    expect(count).toBe(1);
  });

  it('keeps an SOS open on both phones until the sender ends it; opening it tells the sender', async () => {
    const { mom, son } = await family();
    const sonId = son.state.session!.userId;
    const momId = mom.state.session!.userId;
    // Both sockets registered: each phone hears the other's position by the broadcast.
    for (const [listener, sender, lat] of [
      [mom, son, 37.5701],
      [son, mom, 37.5702],
    ] as const) {
      const heard = () =>
        Math.abs((listener.state.statuses.get(sender.state.session!.userId)?.latitude ?? 0) - lat) < 1e-6;
      for (let i = 0; !heard(); i++) {
        if (i >= 40) throw new Error(`no broadcast over the realtime channel:\n${service.output()}`);
        await sender.services.api.uploadBatch([point(lat, 126.97, new Date(Date.now() - 60_000 + i * 1000))]);
        await new Promise((r) => setTimeout(r, 250));
      }
    }
    await son.state.sendSos(37.5665, 126.978);
    // The sender's own call is known as soon as it is sent.
    expect(son.state.openSos).toHaveLength(1);
    expect(son.state.openSos[0]).toMatchObject({ userId: sonId, recipients: 1, seenBy: [] });
    await until('the open call on the other phone', () => mom.state.openSos.length === 1);
    const call = mom.state.openSos[0]!;
    expect(call).toMatchObject({ userId: sonId, displayName: '민준', latitude: 37.5665 });

    mom.state.markSosSeen(call.sosId);
    expect(mom.state.openSos[0]!.seenBy).toEqual([momId]);
    await until('the sender learning it was seen', () => son.state.openSos[0]?.seenBy.includes(momId) === true);

    await son.state.resolveSos(call.sosId);
    expect(son.state.openSos).toEqual([]);
    await until('the other phone learning it ended', () => mom.state.openSos.length === 0);
  });

  it('a user without a family is signed in without a live session', async () => {
    const solo = phone();
    await solo.state.register(email('solo'), PASSWORD, '혼자');
    expect(solo.state.session).not.toBeNull();
    expect(solo.state.currentFamily).toBeNull();
    expect(solo.sockets).toHaveLength(0);
  });

  it('the 30-second poll brings a new position while the realtime channel is down', async () => {
    const { son, momEmail } = await family();
    const watcher = phone({ realtime: 'down' });
    await watcher.state.login(momEmail, PASSWORD);
    const sonId = son.state.session!.userId;
    expect(watcher.state.statuses.get(sonId)?.latitude ?? null).toBeNull();

    await son.services.api.uploadBatch([point(37.55, 126.99, new Date(Date.now() - 1000))]);
    await watcher.ports.clock.advance(STATUS_POLL_INTERVAL_MS);
    await until('the polled position', () => watcher.state.statuses.get(sonId)?.latitude != null);
    expect(watcher.state.statuses.get(sonId)!.latitude).toBeCloseTo(37.55, 6);
  });

  it("a fix on the child's phone reaches the guardian's state through its queue, the service and the broadcast", async () => {
    const { mom, son } = await family();
    const sonId = son.state.session!.userId;
    // Signed in with permission granted, the child's location service runs.
    expect(son.ports.geolocation.openStreams).toBe(1);
    // Mom's statuses change only by the broadcast: her poll clock stands still.
    for (let i = 0; mom.state.statuses.get(sonId)?.latitude == null; i++) {
      if (i >= 40) throw new Error(`no broadcast:\n${service.output()}`);
      son.ports.geolocation.emit(
        fixAt({ latitude: 37.56, longitude: 126.97, timestampMs: Date.now() - 60_000 + i * 1000 }),
      );
      await new Promise((r) => setTimeout(r, 250));
    }
    expect(mom.state.statuses.get(sonId)!.latitude).toBeCloseTo(37.56, 6);

    // Started by the shell; both stop at sign-out.
    expect(await son.state.startBackgroundTracking()).toBe(true);
    expect(son.ports.foregroundTask.running).toBe(true);
    await son.state.logout();
    expect(son.ports.geolocation.openStreams).toBe(0);
    expect(son.ports.foregroundTask.running).toBe(false);
  });

  it('a sign-in elsewhere signs the first phone out with the superseded notice (realtime close 4401)', async () => {
    const { mom, momEmail } = await family();
    // Mom's poll clock stands still, so only her realtime channel can tell
    // her: its close with 4401.
    await until('the realtime connection', () => mom.sockets[0]?._channel != null);
    const elsewhere = phone();
    await elsewhere.state.login(momEmail, PASSWORD);
    await until('the forced sign-out', () => mom.state.session == null);
    expect(mom.state.takeLogoutNotice()).toBe(NOTICE_SUPERSEDED);
    expect(await mom.ports.preferences.getString('auth_token')).toBeNull();
    expect(elsewhere.state.session).not.toBeNull();
  });

  it('a superseded session answered with 401 "SESSION_SUPERSEDED" on a REST call gives the same notice', async () => {
    const { momEmail } = await family();
    const first = phone({ realtime: 'down' });
    await first.state.login(momEmail, PASSWORD);
    const second = phone({ realtime: 'down' });
    await second.state.login(momEmail, PASSWORD);
    await first.state.refreshRadar();
    await until('the forced sign-out', () => first.state.session == null);
    expect(first.state.takeLogoutNotice()).toBe(NOTICE_SUPERSEDED);
    expect(second.state.session).not.toBeNull();
  });

  it('a stored session the service no longer accepts: restore yields false, with the expiry notice', async () => {
    const p = phone({ realtime: 'down' });
    await p.ports.preferences.setString('auth_token', 'not-a-token-the-service-issued');
    await p.ports.preferences.setInt('auth_user_id', 1);
    await p.ports.preferences.setString('auth_display_name', '누군가');
    expect(await p.state.tryRestoreSession()).toBe(false);
    expect(p.state.session).toBeNull();
    expect(await p.ports.preferences.getString('auth_token')).toBeNull();
    expect(p.state.takeLogoutNotice()).toBe(NOTICE_EXPIRED);
  });

  it('wrong credentials reach the caller and sign no one in', async () => {
    const p = phone({ realtime: 'down' });
    await expect(p.state.login(email('nobody'), PASSWORD)).rejects.toMatchObject({ statusCode: 401 });
    expect(p.state.session).toBeNull();
    expect(p.state.takeLogoutNotice()).toBeNull();
  });
});
