// The service's real answers and realtime frames against the shared wire
// schemas (contract/), read back with the app's own readers: what the
// schemas say, the service sends, and the app reads it whole.
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { AlertWire } from '../../../contract/alert';
import { MemberStatusWire } from '../../../contract/member_status';
import { AlertInfo } from '../../../src/domain/records/alerts';
import { MemberStatus } from '../../../src/domain/records/member_status';
import { addChild, connectSocket, describeService, familyOfTwo, type Json, point } from '../../test/harness';
import { testNow } from '../../test/test_now';

/** The schema's complaints about a value, empty when it fits: a failure names the key. */
function misfits(schema: TSchema, value: unknown): string[] {
  return [...Value.Errors(schema, value)].map((e) => `${e.instancePath} ${e.message}`);
}

const STATUS_KEYS = Object.keys(MemberStatusWire.properties);

describeService('the wire contract (%s)', (svc, suite) => {
  // The service runs on the test's own clock, so the points' ages are the test's.
  const NOW = testNow();
  suite.configure({}, { now: () => new Date(NOW) });

  it('sends statuses the contract describes, by HTTP and by the realtime channel alike, and the app reads them', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const child = await addChild(owner, familyId, '민준');
    const silent = await addChild(owner, familyId, '지우');
    const watcher = await connectSocket(svc, owner.client.token!);
    const now = NOW.getTime();
    // One member walks sharing only a coarse position (so the others get it snapped, without a speed),
    // a child stands still at full precision, another child never reported.
    expect((await other.client.put('/auth/quiet-mode', { mode: 'APPROX' })).status).toBeLessThan(300);
    const walk = [0, 1].map((i) =>
      point({
        recorded_at: new Date(now - 30_000 + i * 10_000).toISOString(),
        speed_kmh: 5.4,
        latitude: 37.5 + i * 1e-4,
      }),
    );
    const stand = [point({ recorded_at: new Date(now - 5_000).toISOString(), speed_kmh: null })];
    const frames: Json[] = [];
    for (const [who, points] of [
      [other, walk],
      [child, stand],
    ] as const) {
      expect((await who.client.post('/locations/batch', { points })).status).toBe(200);
      // The broadcast of the newest point (the quiet mode's change was broadcast too).
      const newest = points[points.length - 1].recorded_at;
      const frame = await watcher.next(
        (m) => m.event === 'family_status_broadcast' && m.data.user_id === who.id && m.data.updated_at === newest,
      );
      frames.push(frame.data);
    }

    const list: Json[] = (await owner.client.get(`/families/${familyId}/status`)).body;
    expect(list.map((s) => s.user_id).sort()).toEqual([owner.id, other.id, child.id, silent.id].sort());
    for (const s of [...list, ...frames]) {
      expect([s.user_id, misfits(MemberStatusWire, s)]).toEqual([s.user_id, []]);
      // The realtime frames bypass the serializer: nothing beyond the contract may travel in them either.
      expect(Object.keys(s).filter((k) => !STATUS_KEYS.includes(k))).toEqual([]);
    }
    const byId = new Map(list.map((s) => [s.user_id as number, s]));
    expect(byId.get(other.id)).toMatchObject({
      status: 'MOVING',
      move_mode: 'WALK',
      quiet_mode: 'APPROX',
      speed_kmh: null,
    });
    expect(byId.get(child.id)).toMatchObject({
      status: 'STAYING',
      move_mode: null,
      quiet_mode: 'OFF',
      speed_kmh: null,
    });
    expect(byId.get(silent.id)).toMatchObject({
      status: 'OFFLINE',
      latitude: null,
      updated_at: null,
      ever_reported: false,
    });
    // One status, two ways of writing it (Fastify's serializer, the hub's JSON.stringify): the app reads the same record.
    for (const f of frames) expect(MemberStatus.fromJson(f)).toEqual(MemberStatus.fromJson(byId.get(f.user_id)));
    expect(MemberStatus.fromJson(byId.get(silent.id))).toMatchObject({ activity: 'offline', everReported: false });
    watcher.close();
  });

  it('lists alerts the contract describes, and the app reads them', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    expect((await other.client.post(`/families/${familyId}/sos`, { latitude: 37.5, longitude: 127.25 })).status).toBe(
      204,
    );
    const low = point({ recorded_at: new Date(NOW.getTime() - 5_000).toISOString(), battery_level: 5 });
    expect((await other.client.post('/locations/batch', { points: [low] })).status).toBe(200);
    const alerts: Json[] = (await owner.client.get(`/families/${familyId}/alerts`)).body;
    expect(alerts.map((a) => a.alert_type).sort()).toEqual(['LOW_BATTERY', 'SOS']);
    for (const a of alerts) expect([a.alert_type, misfits(AlertWire, a)]).toEqual([a.alert_type, []]);
    const sos = alerts.map(AlertInfo.fromJson).find((a) => a.alertType === 'SOS');
    expect(sos).toMatchObject({ userId: other.id, latitude: 37.5, longitude: 127.25 });
  });
});
