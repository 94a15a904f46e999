/*
 * Drives the app's API and WebSocket clients against a separately started service process. One
 * account creates a family, a second joins by invite code and uploads points, and the first must
 * receive the resulting status over its socket and then read a matching one over HTTP. The last
 * test checks how a refusal surfaces to the caller. The service and the list of open sockets are
 * shared by the tests, while each test registers its own accounts.
 */
import { systemClock } from '@/platform/clock/system';

import { wsBaseOf } from '../src/core/config';
import { ApiClient, ApiException } from '../src/data/api_client';
import type { MemberStatus } from '../src/domain/models';
import { FetchHttpClient } from '../src/platform/http/fetch_client';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { nodeWebSocketConnector } from '../src/platform/websocket/node';
import type { LocationPoint } from '../src/services/location_point';
import { WsClient } from '../src/services/ws_client';
import { type ServiceProcess, startServiceProcess } from './harness/service_process';

// The app's own clients against the real family service process: what a
// guardian's and a child's phones do on their first day.
describe('the app against the family service', () => {
  let service: ServiceProcess;
  const sockets: WsClient[] = [];

  beforeAll(async () => {
    service = await startServiceProcess();
  });

  // Sockets are closed before the service they are connected to. The optional call covers a failed
  // start, where service was never assigned.
  afterAll(async () => {
    await Promise.all(sockets.map((s) => s.dispose()));
    await service?.stop();
  });

  // Each client gets a preference store of its own, so nothing one account saves there can reach
  // another.
  const newClient = () => new ApiClient(new FetchHttpClient(), new MemoryPreferenceStore(), service.url);

  function point(lat: number, lng: number, at: Date, speedKmh: number | null): LocationPoint {
    return {
      latitude: lat,
      longitude: lng,
      speed_kmh: speedKmh,
      heading: null,
      accuracy_m: 8,
      battery_level: 64,
      is_charging: false,
      network_mode: 'WIFI',
      recorded_at: at.toISOString(),
      utc_offset_min: 540,
    };
  }

  it('signs up, creates and joins a family, posts points and hears the broadcast', async () => {
    const mom = newClient();
    const son = newClient();
    // Keeps the addresses distinct from those of earlier runs.
    const stamp = Date.now();
    const momSession = await mom.register(`mom${stamp}@example.org`, 'correct horse 1', '엄마');
    const sonSession = await son.register(`son${stamp}@example.org`, 'correct horse 2', '민준');
    expect(momSession.userId).not.toBe(sonSession.userId);

    const family = await mom.createFamily('우리 가족');
    expect(family.inviteCode).toMatch(/^[A-Z0-9]{8}$/);
    const joined = await son.joinFamily(family.inviteCode);
    expect(joined.id).toBe(family.id);
    // Sorted so the check does not depend on the order the service lists members in; by code unit
    // 민준 comes before 엄마.
    expect(joined.members.map((m) => m.displayName).sort()).toEqual(['민준', '엄마']);

    const heard: MemberStatus[] = [];
    const ws = new WsClient(momSession.accessToken, {
      connector: nodeWebSocketConnector,
      wsBase: () => wsBaseOf(service.url),
      clock: systemClock,
    });
    sockets.push(ws);
    // Subscribed before connecting, so that no early status is missed.
    ws.familyStatusStream.subscribe((s) => heard.push(s));
    ws.connect();
    // The socket opens asynchronously and the service only tells sockets that
    // are registered, so keep reporting (each point newer than the last) until
    // one broadcast arrives.
    const start = Date.now() - 60_000;
    let sent = 0;
    let reply: unknown = null;
    // Waits for the son's status in particular; one about anybody else does not end the loop.
    // Forty uploads with 250 ms pauses give it at least 10 seconds before it fails with the
    // service's output.
    while (!heard.some((s) => s.userId === sonSession.userId)) {
      if (sent >= 40) throw new Error(`no broadcast after ${sent} uploads:\n${service.output()}`);
      // Each pair is 500 ms apart and starts one second after the previous pair. Starting 60 s
      // back, the fortieth upload ends at 39.5 s, so the stamps stay in the past.
      reply = await son.uploadBatch([
        point(37.5665, 126.978, new Date(start + sent * 1000), 18),
        point(37.5672, 126.9791, new Date(start + sent * 1000 + 500), 21.6),
      ]);
      sent += 1;
      await new Promise((r) => setTimeout(r, 250));
    }
    expect(reply).toMatchObject({ needs_fcm_token: true });

    // Takes the newest broadcast; its latitude must be that of the second point in a pair,
    // 37.5672, not the first's 37.5665.
    const live = heard.filter((s) => s.userId === sonSession.userId).pop()!;
    expect(live.activity).toBe('moving');
    expect(live.latitude).toBeCloseTo(37.5672, 6);
    expect(live.batteryLevel).toBe(64);

    const statuses = await mom.familyStatus(family.id);
    const sonStatus = statuses.find((s) => s.userId === sonSession.userId)!;
    expect(sonStatus.activity).toBe('moving');
    expect(sonStatus.moveMode).toBe('DRIVE');
  });

  it('answers a stranger with an ApiException the app can show', async () => {
    const stranger = newClient();
    await stranger.register(`stranger${Date.now()}@example.org`, 'correct horse 3', '이웃');
    // The catch turns the rejection into a value. Had the call succeeded, err would be the status
    // list and the instance check would fail.
    const err = await stranger.familyStatus(999_999).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).statusCode).toBe(404);
  });
});
