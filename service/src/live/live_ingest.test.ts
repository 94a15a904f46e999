import {
  Client,
  connectSocket,
  describeService,
  familyOfTwo,
  type Json,
  point,
  registerUser,
  type Socket,
  type TestService,
  type TestUser,
} from '../../test/harness';

// Two services start per backend; a busy machine can take a while.
jest.setTimeout(60_000);

const M_PER_DEG = 111_195;
const north = (m: number) => 37.5 + m / M_PER_DEG;

// The single-point path keeps each member's families, zones, zone states,
// newest points and session in memory. These tests change what it holds
// through one instance and post the next point through another one on the
// same database, so nothing but the check made by the storing call itself
// can tell the first instance that its copy is out of date.
describeService('single points from memory, changed elsewhere (%s)', (a, suite) => {
  let b: TestService;
  let clock = Date.now() - 5 * 60_000;
  /** A point a second after the one before. */
  const at = (over: Record<string, unknown> = {}) =>
    point({ recorded_at: new Date((clock += 1000)).toISOString(), ...over });
  const on = (svc: TestService, u: TestUser) => new Client(svc.url, u.client.token);
  const statusesOf = (s: Socket, userId: number) =>
    s.messages.filter((m) => m.event === 'family_status_broadcast' && m.data.user_id === userId);

  beforeAll(async () => {
    b = await suite.start();
  });

  it('stops a removed member’s points reaching the family at once, and the family’s reaching them', async () => {
    const { owner, other, familyId, inviteCode } = await familyOfTwo(a.url);
    const third = await registerUser(a.url, '할머니');
    expect((await third.client.post('/families/join', { invite_code: inviteCode })).status).toBe(200);
    const ownerWs = await connectSocket(a, owner.client.token!);
    const thirdWs = await connectSocket(b, third.client.token!);
    // Both instances now hold copies naming the whole family.
    expect((await on(a, other).post('/locations', at())).status).toBe(200);
    expect((await on(b, third).post('/locations', at())).status).toBe(200);
    // Every broadcast of before the removal is awaited here: one still on its way
    // through NOTIFY (a busy server) must not land after the queues are cleared.
    await ownerWs.next((m) => m.event === 'family_status_broadcast' && m.data.user_id === third.id);
    await ownerWs.next((m) => m.event === 'family_status_broadcast' && m.data.user_id === other.id);
    await thirdWs.next((m) => m.event === 'family_status_broadcast' && m.data.user_id === other.id);

    expect((await on(b, owner).del(`/families/${familyId}/members/${other.id}`)).status).toBe(204);
    ownerWs.messages.length = 0;
    thirdWs.messages.length = 0;
    // The removed member's phone reconnects, as the app does after the close.
    const otherWs = await connectSocket(b, other.client.token!);
    const late = await on(a, other).post('/locations', at());
    expect(late.body).toMatchObject({ accepted: 1, stored: 1 });
    expect((await on(b, third).post('/locations', at())).status).toBe(200);
    expect((await on(a, owner).post('/locations', at())).status).toBe(200);
    // The owner's own point arrives after the other two went out: the bus keeps their order.
    await ownerWs.next((m) => m.event === 'family_status_broadcast' && m.data.user_id === owner.id);
    await thirdWs.next((m) => m.event === 'family_status_broadcast' && m.data.user_id === owner.id);
    await otherWs.next((m) => m.event === 'family_status_broadcast' && m.data.user_id === other.id);
    expect(statusesOf(ownerWs, other.id)).toEqual([]);
    expect(statusesOf(thirdWs, other.id)).toEqual([]);
    expect(statusesOf(otherWs, third.id)).toEqual([]);
    expect(statusesOf(otherWs, owner.id)).toEqual([]);
    for (const s of [ownerWs, thirdWs, otherWs]) s.close();
  });

  it('runs the next point through a zone as it was just edited: moved, renamed, deleted, new', async () => {
    const { owner, other, familyId } = await familyOfTwo(a.url);
    const zones = `/families/${familyId}/geofences`;
    const zone = (await on(b, owner).post(zones, { name: '학교', latitude: 37.5, longitude: 127.0, radius_m: 100 }))
      .body;
    const ownerWs = await connectSocket(a, owner.client.token!);
    const post = async (m: number) => {
      const r = await on(a, other).post('/locations', at({ latitude: north(m), longitude: 127.0 }));
      expect(r.status).toBe(200);
    };
    const alerts = async () =>
      (await owner.client.get(`/families/${familyId}/alerts`)).body.map((x: Json) => `${x.alert_type} ${x.body}`);
    await post(500);
    await post(10);
    expect(await alerts()).toEqual(["GEOFENCE_ENTER 아빠가 '학교'에 도착했어요."]);
    expect((await ownerWs.next((m) => m.event === 'arrival')).data.zone_name).toBe('학교');

    // Moved away from the member, who has not moved: a zone that moved starts over, it was not left.
    const moved = { name: '학교', latitude: north(1000), longitude: 127.0, radius_m: 100 };
    expect((await on(b, owner).patch(`${zones}/${zone.id}`, moved)).status).toBe(200);
    await post(12);
    // Renamed only: the state stays, and the next change carries the new name.
    expect((await on(b, owner).patch(`${zones}/${zone.id}`, { ...moved, name: '도서관' })).status).toBe(200);
    await post(995);
    const arrival = await ownerWs.next((m) => m.event === 'arrival');
    expect(arrival.data).toEqual({ user_id: other.id, display_name: '아빠', zone_name: '도서관' });
    // Deleted: leaving it raises nothing.
    expect((await on(b, owner).del(`${zones}/${zone.id}`)).status).toBe(204);
    await post(1500);
    // New around the member: the first point only records, the next one leaving is an exit.
    await on(b, owner).post(zones, { name: '공원', latitude: north(1500), longitude: 127.0, radius_m: 100 });
    await post(1502);
    await post(2000);
    expect(await alerts()).toEqual([
      "GEOFENCE_EXIT 아빠가 '공원'에서 나갔어요.",
      "GEOFENCE_ENTER 아빠가 '도서관'에 도착했어요.",
      "GEOFENCE_ENTER 아빠가 '학교'에 도착했어요.",
    ]);
    ownerWs.close();
  });

  it('refuses a superseded session at once, whatever the body, and takes the new one', async () => {
    const { owner, other } = await familyOfTwo(a.url);
    expect((await on(a, other).post('/locations', at())).status).toBe(200);
    expect((await on(b, other).post('/locations', at())).status).toBe(200);
    // A session still valid gets the answers of the body itself.
    const bad = await on(a, other).call('POST', '/locations', undefined, '{"latitude": 37.5,');
    expect([bad.status, bad.body.detail]).toEqual([400, '요청 본문이 올바른 JSON 형식이 아니에요.']);
    const far = await on(a, other).post('/locations', at({ latitude: 91 }));
    expect([far.status, far.body.detail]).toEqual([422, '저장할 수 있는 위치 기록이 없어요. (latitude)']);
    const relog = await new Client(b.url).post('/auth/login', { email: other.email, password: other.password });
    expect(relog.status).toBe(200);
    for (const svc of [a, b]) {
      const old = on(svc, other);
      for (const r of [
        await old.post('/locations', at()),
        await old.call('POST', '/locations', undefined, '{"latitude": 37.5,'),
        await old.post('/locations', at({ latitude: 91 })),
        await old.post('/locations', [1, 2]),
      ]) {
        expect([r.status, r.body?.detail]).toEqual([401, 'SESSION_SUPERSEDED']);
      }
    }
    const fresh = new Client(a.url, relog.body.access_token);
    expect((await fresh.post('/locations', at())).body).toMatchObject({ stored: 1 });
    // An account that is gone is refused too, though its session was known.
    expect((await on(a, owner).post('/locations', at())).status).toBe(200);
    await a.ctx.db.query('delete from users where id = $1', [owner.id]);
    const gone = await on(a, owner).post('/locations', at());
    expect([gone.status, gone.body.detail]).toEqual([401, '로그인이 만료되었어요. 다시 로그인해 주세요.']);
  });

  it('shows the next status with a quiet mode or name changed elsewhere, to a member who joined elsewhere', async () => {
    const { owner, other, inviteCode } = await familyOfTwo(a.url);
    const ownerWs = await connectSocket(a, owner.client.token!);
    const next = () => ownerWs.next((m) => m.event === 'family_status_broadcast' && m.data.user_id === other.id);
    await on(a, other).post('/locations', at({ accuracy_m: 10 }));
    expect((await next()).data).toMatchObject({ quiet_mode: 'OFF', accuracy_m: 10 });

    expect((await on(b, other).put('/auth/quiet-mode', { mode: 'APPROX' })).status).toBe(204);
    await next();
    await on(a, other).post('/locations', at({ accuracy_m: 10 }));
    expect((await next()).data).toMatchObject({ quiet_mode: 'APPROX', accuracy_m: 300, speed_kmh: null });

    expect((await on(b, other).put('/auth/quiet-mode', { mode: 'PAUSED' })).status).toBe(204);
    await next();
    await on(a, other).post('/locations', at());
    expect((await next()).data).toMatchObject({ status: 'PAUSED', latitude: null });

    expect((await on(b, other).put('/auth/quiet-mode', { mode: 'OFF' })).status).toBe(204);
    expect((await on(b, other).put('/users/me/display-name', { display_name: '아버지' })).status).toBe(204);
    await next();
    await next();
    const newcomer = await registerUser(b.url, '삼촌');
    expect((await newcomer.client.post('/families/join', { invite_code: inviteCode })).status).toBe(200);
    const newcomerWs = await connectSocket(b, newcomer.client.token!);
    await on(a, other).post('/locations', at({ speed_kmh: 30 }));
    expect((await next()).data).toMatchObject({ display_name: '아버지', status: 'MOVING', quiet_mode: 'OFF' });
    const seen = await newcomerWs.next((m) => m.event === 'family_status_broadcast' && m.data.user_id === other.id);
    expect(seen.data).toMatchObject({ display_name: '아버지', move_mode: 'DRIVE' });
    ownerWs.close();
    newcomerWs.close();
  });

  it('keeps one member’s points in order across instances and batches: one entry, the newest status', async () => {
    const { owner, other, familyId } = await familyOfTwo(a.url);
    await owner.client.post(`/families/${familyId}/geofences`, {
      name: '집',
      latitude: 37.5,
      longitude: 127.0,
      radius_m: 100,
    });
    const ownerWs = await connectSocket(a, owner.client.token!);
    await on(a, other).post('/locations', at({ longitude: 127.0, latitude: north(500) }));
    // A batch through the other instance brings a newer point; a late single point after it is history only.
    const newest = at({ longitude: 127.0, latitude: north(400) });
    const late = point({
      ...at({ longitude: 127.0, latitude: north(450) }),
      recorded_at: new Date(clock - 1500).toISOString(),
    });
    expect((await on(b, other).post('/locations/batch', { points: [newest] })).body.stored).toBe(1);
    await ownerWs.next((m) => m.event === 'family_status_broadcast' && m.data.updated_at === newest.recorded_at);
    expect((await on(a, other).post('/locations', late)).body.stored).toBe(1);
    const status = (await owner.client.get(`/families/${familyId}/status`)).body.find(
      (s: Json) => s.user_id === other.id,
    );
    expect(status.updated_at).toBe(newest.recorded_at);
    // Points of one walk into the zone sent through both instances at once: one arrival.
    const walk = [300, 200, 50, 20, 10, 5, 15, 25].map((m) => at({ longitude: 127.0, latitude: north(m) }));
    const answers = await Promise.all(walk.map((p, i) => on(i % 2 ? a : b, other).post('/locations', p)));
    expect(answers.map((r) => r.status)).toEqual(walk.map(() => 200));
    const alerts = (await owner.client.get(`/families/${familyId}/alerts`)).body;
    expect(alerts.map((x: Json) => x.alert_type)).toEqual(['GEOFENCE_ENTER']);
    const stored = await a.ctx.db.query<{ n: number }>('select count(*)::int as n from locations where user_id = $1', [
      other.id,
    ]);
    expect(stored.rows[0].n).toBe(3 + walk.length);
    expect(statusesOf(ownerWs, other.id).some((m) => m.data.updated_at === late.recorded_at)).toBe(false);
    ownerWs.close();
  });
});
