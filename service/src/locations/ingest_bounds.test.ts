/*
 * Drives the running service over HTTP to hold its limits on zones, zone alerts and the time an
 * upload keeps others waiting. Each test makes its own family of two: the owner draws the zones
 * and, where points are sent, the other member sends them, so the alerts are read from the side
 * that gets them. Distances are written in metres north of one spot and turned into latitudes. The
 * last test also swaps a method of the shared database object and must put it back.
 */
import { describeService, familyOfTwo, type Json, point } from '../../test/harness';
import { MAX_ZONE_ALERTS_PER_BATCH } from '../ingest/after_points';
import { MAX_ZONES_PER_FAMILY } from '../routes/family/geofences';

/**
 * Metres in one degree of latitude on a sphere of radius 6,371 km. Moving only north keeps the
 * conversion linear: `north(500)` is 37.5 + 0.0045, so about 37.5045.
 */
const M_PER_DEG = 111_195;
const north = (m: number) => 37.5 + m / M_PER_DEG;

describeService('the work of one upload is bounded (%s)', (svc) => {
  // Centred where `north(0)` lies, so the metres given to `north` are the distance from the
  // centre; `over` is spread last and wins over the defaults.
  const zone = (name: string, over: Record<string, unknown> = {}) => ({
    name,
    latitude: 37.5,
    longitude: 127.0,
    radius_m: 100,
    ...over,
  });

  it('limits the zones of a family, also when several are created at once', async () => {
    const { owner, familyId } = await familyOfTwo(svc.url);
    for (let i = 0; i < MAX_ZONES_PER_FAMILY - 2; i++) {
      expect((await owner.client.post(`/families/${familyId}/geofences`, zone(`z${i}`))).status).toBe(201);
    }
    // Two places are left and five requests compete for them, so a count read before another
    // request's insert would let too many in.
    const racing = await Promise.all(
      Array.from({ length: 5 }, (_, i) => owner.client.post(`/families/${familyId}/geofences`, zone(`r${i}`))),
    );
    // Which two win is open; sorting the statuses makes the answer independent of it.
    expect(racing.map((r) => r.status).sort()).toEqual([201, 201, 422, 422, 422]);
    expect(racing.find((r) => r.status === 422)!.body).toEqual({
      detail: `안심존은 가족마다 ${MAX_ZONES_PER_FAMILY}개까지 만들 수 있어요.`,
    });
    // Counts what was stored, so a request answered 422 may not have left a zone behind.
    expect((await owner.client.get(`/families/${familyId}/geofences`)).body).toHaveLength(MAX_ZONES_PER_FAMILY);
  });

  it('announces at most the net change of each zone per upload', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    await owner.client.put('/auth/fcm-token', { fcm_token: 'tok-net' });
    await owner.client.post(`/families/${familyId}/geofences`, zone('학교'));
    let t = Date.now() - 5 * 60_000;
    // Each call moves the clock on by a second, so points must be built in the order they are
    // meant to happen. Starting five minutes back keeps them all in the past.
    const at = (m: number) =>
      point({ latitude: north(m), longitude: 127, recorded_at: new Date((t += 1000)).toISOString() });
    const alerts = async () =>
      (await owner.client.get(`/families/${familyId}/alerts`)).body.map((a: Json) => a.alert_type);
    // At 500 m the member is outside the 100 m circle. This first upload sets the state the next
    // one is compared with, and raises no alert itself.
    await other.client.post('/locations/batch', { points: [at(500)] });
    // In, out, in, out, in: one arrival.
    await other.client.post('/locations/batch', { points: [at(0), at(500), at(0), at(500), at(0)] });
    expect(await alerts()).toEqual(['GEOFENCE_ENTER']);
    // Out and back in within one upload: nothing happened, as far as the family can tell.
    await other.client.post('/locations/batch', { points: [at(500), at(600), at(10)] });
    expect(await alerts()).toEqual(['GEOFENCE_ENTER']);
    // The state followed the points: the next departure is told once.
    await other.client.post('/locations/batch', { points: [at(20), at(700)] });
    // The list is newest first, while the pushes further down are in the order they were sent.
    expect(await alerts()).toEqual(['GEOFENCE_EXIT', 'GEOFENCE_ENTER']);
    // Waits for the push to arrive before the whole list is compared, which would otherwise depend
    // on timing.
    await svc.pushes.waitFor((p) => p.token === 'tok-net' && p.message.data.type === 'GEOFENCE_EXIT');
    expect(svc.pushes.sent.filter((p) => p.token === 'tok-net').map((p) => p.message.data.type)).toEqual([
      'GEOFENCE_ENTER',
      'GEOFENCE_EXIT',
    ]);
  });

  it(`stores at most ${MAX_ZONE_ALERTS_PER_BATCH} zone alerts per upload, the newest, and keeps every state`, async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    // Thirty circles around one spot, each a little larger.
    for (let i = 0; i < 30; i++)
      await owner.client.post(`/families/${familyId}/geofences`, zone(`z${i}`, { radius_m: 100 + i * 50 }));
    let t = Date.now() - 5 * 60_000;
    const at = (m: number) =>
      point({ latitude: north(m), longitude: 127, recorded_at: new Date((t += 1000)).toISOString() });
    // Puts the member inside all thirty circles, whose radii run from 100 to 1,550 m. As only
    // exits are expected below, this first sighting must leave no arrival alerts.
    await other.client.post('/locations/batch', { points: [at(0)] });
    // Walking away leaves them one by one, the smallest first.
    await other.client.post('/locations/batch', {
      points: Array.from({ length: 60 }, (_, i) => at(100 + i * 60)),
    });
    const alerts = (await owner.client.get(`/families/${familyId}/alerts`)).body;
    expect(alerts).toHaveLength(MAX_ZONE_ALERTS_PER_BATCH);
    expect(alerts.every((a: Json) => a.alert_type === 'GEOFENCE_EXIT')).toBe(true);
    // The newest are kept: the largest circles were left last.
    expect(alerts[0].body).toContain("'z29'");
    // The cap applies to alerts alone: a circle whose exit was not stored must still be marked as
    // left, or a later upload would start from a wrong state. The walk ends at 100 + 59 * 60 =
    // 3,640 m, outside them all.
    const inside = await svc.ctx.db.query<{ n: number }>(
      'select count(*)::int as n from zone_presence where user_id = $1 and inside',
      [other.id],
    );
    expect(inside.rows[0].n).toBe(0);
  });

  it('lets other requests through while a heavy upload is being stored', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    for (let i = 0; i < 20; i++) {
      await owner.client.post(`/families/${familyId}/geofences`, zone(`z${i}`, { latitude: 37.5 + i * 0.0005 }));
    }
    let t = Date.now() - 30 * 60_000;
    // Every point jumps about 2.2 km from the one before, in and out of the circles, which makes
    // the zone work heavy. The 1,000 seconds from 30 minutes ago end some 13 minutes before now.
    const batch = Array.from({ length: 1000 }, (_, i) =>
      point({
        latitude: 37.5 + (i % 2 === 0 ? 0 : 0.02),
        longitude: 127,
        recorded_at: new Date((t += 1000)).toISOString(),
      }),
    );
    // The service runs in this process: note when the upload's transaction
    // runs, and which health answers arrive meanwhile.
    const db = svc.ctx.db;
    // Bound to `db`, since the wrapper calls it as a plain function and `this` would be lost.
    const original = db.transaction.bind(db);
    const windows: Array<[number, number]> = [];
    db.transaction = (async (fn: Parameters<typeof db.transaction>[0]) => {
      const start = performance.now();
      try {
        return await original(fn);
      } finally {
        // In `finally`, so a transaction that fails leaves its window too.
        windows.push([start, performance.now()]);
      }
    }) as typeof db.transaction;
    try {
      let done = false;
      // Not awaited here, so the health requests run beside it. `done` is set on failure as well,
      // otherwise the loop would never end.
      const upload = other.client.post('/locations/batch', { points: batch }).finally(() => (done = true));
      const answers: number[] = [];
      while (!done) {
        const r = await fetch(svc.url + '/health');
        // Reads the body to its end, so the time noted is that of a complete answer.
        await r.arrayBuffer();
        answers.push(performance.now());
      }
      expect((await upload).body.stored).toBe(1000);
      // Windows are added as transactions end, so the last one belongs to the transaction that
      // finished last.
      const [start, end] = windows[windows.length - 1];
      expect(answers.filter((a) => a > start && a < end).length).toBeGreaterThan(0);
    } finally {
      // The service is shared by the tests; left in place, the wrapper would go on timing later
      // transactions.
      db.transaction = original;
    }
  }, 60_000);
});
