import { connectSocket, describeService, familyOfTwo, type Json, point } from '../../test/harness';

const M_PER_DEG = 111_195;
const north = (m: number) => 37.5 + m / M_PER_DEG;

describeService('quiet mode and what the family is told (%s)', (svc) => {
  /** A family of two with one zone, the watcher listening, and the mover's clock of points. */
  async function setup(name: string) {
    const { owner: mover, other: watcher, familyId } = await familyOfTwo(svc.url);
    await watcher.client.put('/auth/fcm-token', { fcm_token: `tok-${name}` });
    await mover.client.post(`/families/${familyId}/geofences`, {
      name,
      latitude: 37.5,
      longitude: 127.0,
      radius_m: 100,
    });
    const ws = await connectSocket(svc, watcher.client.token!);
    let t = Date.now() - 10 * 60_000;
    const at = (m: number, extra: Record<string, unknown> = {}) =>
      point({ latitude: north(m), longitude: 127.0, recorded_at: new Date((t += 5000)).toISOString(), ...extra });
    const upload = async (...pts: Array<Record<string, unknown>>) => {
      const r = await mover.client.post('/locations/batch', { points: pts });
      expect(r.status).toBe(200);
    };
    /**
     * Everything announced so far has been delivered once a signal sent
     * after it arrives: events leave in order and pushes before the answer.
     */
    const settle = async () => {
      await mover.client.post(`/families/${familyId}/meet-signal`, { target_user_id: watcher.id, message: name });
      await ws.next((m) => m.event === 'meet_signal' && m.data.message === name);
      await svc.pushes.waitFor((p) => p.token === `tok-${name}` && p.message.data.type === 'MEET_SIGNAL');
    };
    const told = async () => {
      await settle();
      const events = ws.messages.filter((m) => m.event === 'arrival').map((m) => m.data.zone_name);
      const pushes = svc.pushes.sent
        .filter((p) => p.token === `tok-${name}` && p.message.data.type !== 'MEET_SIGNAL')
        .map((p) => p.message.data.type);
      const alerts = (await watcher.client.get(`/families/${familyId}/alerts`)).body
        .map((a: Json) => a.alert_type)
        .filter((x: string) => x !== 'MEET_SIGNAL');
      ws.messages.length = 0;
      svc.pushes.sent.splice(0);
      return { events, pushes, alerts };
    };
    const nothing = { events: [], pushes: [], alerts: [] };
    return { mover, watcher, familyId, ws, at, upload, told, nothing };
  }

  it('announces no arrival, departure or low battery while paused, nor afterwards about the pause', async () => {
    const s = await setup('학원');
    await s.upload(s.at(500));
    await s.mover.client.put('/auth/quiet-mode', { mode: 'PAUSED' });
    // Arrives, the battery runs low, leaves and comes back: all while paused.
    await s.upload(s.at(300), s.at(10, { battery_level: 12 }), s.at(400), s.at(20, { battery_level: 10 }));
    expect(await s.told()).toEqual(s.nothing);
    // Back to sharing while still there: being there is no news, nor the low battery.
    await s.mover.client.put('/auth/quiet-mode', { mode: 'OFF' });
    await s.upload(s.at(15, { battery_level: 9 }));
    expect(await s.told()).toEqual(s.nothing);
    // What happens after the pause is told as always.
    await s.upload(s.at(600, { battery_level: 8 }));
    expect(await s.told()).toEqual({
      events: [],
      pushes: ['GEOFENCE_EXIT'],
      alerts: ['GEOFENCE_EXIT'],
    });
    s.ws.close();
  });

  it('announces nothing of points recorded in a pause that reach the service after it', async () => {
    const s = await setup('도서관');
    await s.upload(s.at(500));
    await s.mover.client.put('/auth/quiet-mode', { mode: 'PAUSED' });
    // Recorded during the pause, queued on the phone while it was offline.
    const tick = () => new Promise((r) => setTimeout(r, 10));
    const now = (m: number, extra: Record<string, unknown> = {}) =>
      point({ latitude: north(m), longitude: 127.0, recorded_at: new Date().toISOString(), ...extra });
    await tick();
    const queued = [now(300)];
    await tick();
    queued.push(now(10, { battery_level: 11 }));
    await tick();
    await s.mover.client.put('/auth/quiet-mode', { mode: 'OFF' });
    const after = Date.now();
    const r = await s.mover.client.post('/locations/batch', { points: queued });
    expect(r.body.stored).toBe(2);
    expect(await s.told()).toEqual(s.nothing);
    // A point after the pause, out of the zone again, is news.
    await s.upload(
      point({ latitude: north(700), longitude: 127.0, recorded_at: new Date(after + 1000).toISOString() }),
    );
    expect((await s.told()).alerts).toEqual(['GEOFENCE_EXIT']);
    s.ws.close();
  });

  it('tells the family of arrivals in APPROX mode, which is what that mode is for', async () => {
    const s = await setup('회사');
    await s.mover.client.put('/auth/quiet-mode', { mode: 'APPROX' });
    await s.upload(s.at(500), s.at(10));
    expect(await s.told()).toEqual({ events: ['회사'], pushes: ['GEOFENCE_ENTER'], alerts: ['GEOFENCE_ENTER'] });
    s.ws.close();
  });
});
