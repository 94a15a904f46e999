/*
 * Runs a service under test and checks what one member's report sets off for the rest of the
 * family. Each test builds its own family with familyOfTwo, sends requests through one member's
 * client, and reads the effects from another member's socket, from the pushes recorded in
 * svc.pushes, or from later reads of the alerts and status lists. Sockets are opened and push
 * tokens registered before the request whose event or push is awaited. Reports carry explicit,
 * rising recorded_at times wherever order matters, because a point's own time decides whether it
 * is news or only history.
 */
import {
  addChild,
  connectSocket,
  describeService,
  familyOfTwo,
  type Json,
  point,
  registerUser,
} from '../../test/harness';

/**
 * Metres to one degree of latitude. The tests move points along a single meridian, so no
 * correction for longitude is needed.
 */
const M_PER_DEG = 111_195;
/**
 * Latitude of a point m metres north of 37.5, the centre of the zones below. With the longitude
 * kept at 127.0, m is also the distance to the centre: north(500) is about 37.5045, which is 400 m
 * outside a zone of radius 100.
 */
const north = (m: number) => 37.5 + m / M_PER_DEG;

describeService('location ingest, live status and events (%s)', (svc) => {
  it('stores a retried batch once and broadcasts only a newer point', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    // Connected before the first post, so the broadcast cannot go out while nobody is listening.
    const watcher = await connectSocket(svc, other.client.token!);
    const t0 = Date.now() - 60_000;
    // Three points ten seconds apart, at latitudes 37.5, 37.5001 and 37.5002. The replace adds
    // three digits to the milliseconds, so .456Z becomes .456123Z: a retry must be recognised even
    // when the times are finer than a JavaScript Date can hold.
    const batch = [0, 1, 2].map((i) =>
      point({
        recorded_at: new Date(t0 + i * 10_000).toISOString().replace('Z', '123Z'),
        speed_kmh: 5.4,
        latitude: 37.5 + i * 0.0001,
      }),
    );
    const first = await owner.client.post('/locations/batch', { points: batch });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ accepted: 3, stored: 3, rejected: 0, needs_fcm_token: true });
    // One batch is announced by its newest point, not point by point: latitude 37.5002 is that of
    // the third one, 37.5 + 2 × 0.0001.
    const b = await watcher.next((m) => m.event === 'family_status_broadcast' && m.data.user_id === owner.id);
    expect(b.data).toMatchObject({
      status: 'MOVING',
      move_mode: 'WALK',
      latitude: 37.5002,
      speed_kmh: 5.4,
      battery_level: 80,
      is_charging: false,
      network_mode: 'WIFI',
      is_last_known: false,
      quiet_mode: 'OFF',
      display_name: '엄마',
      utc_offset_min: 540,
    });
    // The time of the third point, t0 + 2 × 10 000 ms, given back with milliseconds only; the
    // extra digits 123 are gone.
    expect(b.data.updated_at).toBe(new Date(t0 + 20_000).toISOString());
    // The same points sent again, as a phone does when the first answer was lost. accepted counts
    // the readable points and stays 3, while stored counts new rows and drops to 0.
    const retry = await owner.client.post('/locations/batch', { points: batch });
    expect(retry.body).toMatchObject({ accepted: 3, stored: 0 });
    const rows = await svc.ctx.db.query<{ n: number }>('select count(*)::int as n from locations where user_id = $1', [
      owner.id,
    ]);
    expect(rows.rows[0].n).toBe(3);
    // An older point fills in history without a broadcast.
    const older = await owner.client.post('/locations', point({ recorded_at: new Date(t0 - 5000).toISOString() }));
    expect(older.body.stored).toBe(1);
    // Registering a token is what turns needs_fcm_token from true, in the first answer, to false
    // in the next one.
    await owner.client.put('/auth/fcm-token', { fcm_token: 'tok-owner' });
    const newest = await owner.client.post('/locations', point({ recorded_at: new Date(t0 + 30_000).toISOString() }));
    expect(newest.body.needs_fcm_token).toBe(false);
    // This must be the point at t0 + 30 s. A broadcast for the retry or for the older point would
    // turn up here in its place and fail the updated_at check.
    const next = await watcher.next((m) => m.event === 'family_status_broadcast' && m.data.user_id === owner.id);
    expect(next.data).toMatchObject({ status: 'STAYING', updated_at: new Date(t0 + 30_000).toISOString() });
    const status = (await other.client.get(`/families/${familyId}/status`)).body;
    expect(status.map((s: Json) => s.user_id)).toEqual([owner.id, other.id]);
    // A member who has never reported is still listed, as OFFLINE with a null position, rather
    // than left out.
    expect(status[1]).toMatchObject({ status: 'OFFLINE', latitude: null, ever_reported: false });
    expect(status[0]).toMatchObject({ ever_reported: true });
    watcher.close();
  });

  it('stores simultaneous copies of one batch once and announces its zone entry once', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    await owner.client.post(`/families/${familyId}/geofences`, {
      name: '도서관',
      latitude: 37.5,
      longitude: 127.0,
      radius_m: 100,
    });
    const t0 = Date.now() - 30_000;
    // One point 500 m from the centre and one 10 m from it, so the batch holds exactly one
    // crossing into the 100 m zone.
    const batch = [
      point({ latitude: north(500), longitude: 127.0, recorded_at: new Date(t0).toISOString() }),
      point({ latitude: north(10), longitude: 127.0, recorded_at: new Date(t0 + 5000).toISOString() }),
    ];
    // All four requests are started before any answer is awaited, so they overlap in the service
    // instead of following one another as in the retry test.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => other.client.post('/locations/batch', { points: batch })),
    );
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    // Only the sum is fixed. Which request stores which point depends on the race, but the two
    // points must be stored twice over by none of them.
    expect(answers.reduce((n, r) => n + r.body.stored, 0)).toBe(2);
    const alerts = (await owner.client.get(`/families/${familyId}/alerts`)).body;
    expect(alerts.map((a: Json) => a.alert_type)).toEqual(['GEOFENCE_ENTER']);
  });

  it('keeps the good points of a batch, refuses one with none with 422, and malformed JSON with 400', async () => {
    const { owner } = await familyOfTwo(svc.url);
    // One good point, one whose latitude is beyond 90, and one entry that is not even an object.
    // The two bad ones are counted in rejected and the answer stays 200, so the sender can drop
    // the batch from its queue.
    const mixed = await owner.client.post('/locations/batch', {
      points: [point({ recorded_at: new Date(Date.now() - 1000).toISOString() }), point({ latitude: 123 }), 'x'],
    });
    expect(mixed.status).toBe(200);
    expect(mixed.body).toMatchObject({ accepted: 1, stored: 1, rejected: 2 });
    // The same bad point on its own leaves nothing to store, so the whole request is refused, and
    // the detail names the field at fault.
    const none = await owner.client.post('/locations/batch', { points: [point({ latitude: 123 })] });
    expect(none.status).toBe(422);
    expect(none.body.detail).toContain('latitude');
    expect((await owner.client.post('/locations', point({ accuracy_m: -1 }))).status).toBe(422);
    // Without the key points the envelope itself does not fit the body schema, which is checked
    // before any single point is read.
    expect((await owner.client.post('/locations/batch', { pts: [] })).status).toBe(422);
    // The points themselves are good; it is their number, 1001, that gets the batch refused.
    expect((await owner.client.post('/locations/batch', { points: new Array(1001).fill(point()) })).status).toBe(422);
    // Sent as raw text, since the usual post takes an object and could not produce a cut-off body.
    const broken = await owner.client.call('POST', '/locations/batch', undefined, '{"points": [');
    expect(broken.status).toBe(400);
    expect(broken.body.detail).toEqual(expect.any(String));
    // An empty batch is no error. It differs from a batch in which every point was refused, which
    // answers 422.
    expect((await owner.client.post('/locations/batch', { points: [] })).body).toMatchObject({ accepted: 0 });
    // A day that does not exist is one bad point, not a database failure that would keep the batch queued for ever.
    const month = new Date();
    // Steps back to the latest earlier month with fewer than 31 days. Day 0 of the following month
    // is the last day of this one. From September it passes August and July, both with 31 days,
    // and stops at June. Setting the day to 1 in the same call matters: going back one month from
    // 31 March with the day kept would overflow into March again.
    do month.setUTCMonth(month.getUTCMonth() - 1, 1);
    while (new Date(Date.UTC(month.getUTCFullYear(), month.getUTCMonth() + 1, 0)).getUTCDate() === 31);
    // The first eight characters are year and month with their dashes, such as 2025-06-, which
    // makes 2025-06-31. The month lies in the past, so the point cannot be refused merely for
    // being in the future.
    const noSuchDay = `${month.toISOString().slice(0, 8)}31T12:00:00.000Z`;
    const impossible = await owner.client.post('/locations/batch', {
      points: [point({ recorded_at: new Date(Date.now() - 2000).toISOString() }), point({ recorded_at: noSuchDay })],
    });
    // The valid point beside it is kept, hence 200 with one rejection.
    expect([impossible.status, impossible.body.rejected]).toEqual([200, 1]);
  });

  it('shows others a snapped position in APPROX mode and nothing in PAUSED mode', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    // The owner listens too, because the two sockets must receive different views of the same
    // point.
    const self = await connectSocket(svc, owner.client.token!);
    const watcher = await connectSocket(svc, other.client.token!);
    await owner.client.put('/auth/quiet-mode', { mode: 'APPROX' });
    await owner.client.post('/locations', point({ latitude: 37.56651, longitude: 126.97801, speed_kmh: 4 }));
    // The test on latitude passes over events that carry no position, so the one compared below
    // belongs to the posted point.
    const mine = await self.next((m) => m.event === 'family_status_broadcast' && m.data.latitude !== null);
    const theirs = await watcher.next(
      (m) => m.event === 'family_status_broadcast' && m.data.user_id === owner.id && m.data.latitude !== null,
    );
    expect(mine.data).toMatchObject({ latitude: 37.56651, longitude: 126.97801, quiet_mode: 'APPROX' });
    expect(theirs.data.latitude).not.toBe(37.56651);
    // 0.003 degrees of latitude is about 330 m: the snapped place is moved, but stays in the
    // neighbourhood.
    expect(Math.abs(theirs.data.latitude - 37.56651)).toBeLessThan(0.003);
    // The speed was posted as 4 and is withheld from others in this mode.
    expect(theirs.data.speed_kmh).toBeNull();
    const listed = (await other.client.get(`/families/${familyId}/status`)).body.find(
      (s: Json) => s.user_id === owner.id,
    );
    // The status list must give the very pair that was broadcast. Two different roundings of one
    // point would tell a viewer more than either alone.
    expect([listed.latitude, listed.longitude]).toEqual([theirs.data.latitude, theirs.data.longitude]);
    await owner.client.put('/auth/quiet-mode', { mode: 'PAUSED' });
    // No new point is posted here; changing the mode is enough to make the service broadcast, so
    // the last position disappears from the others' screens at once.
    const paused = await watcher.next((m) => m.event === 'family_status_broadcast' && m.data.status === 'PAUSED');
    expect(paused.data).toMatchObject({ latitude: null, longitude: null, quiet_mode: 'PAUSED' });
    self.close();
    watcher.close();
  });

  it('raises one arrival and one exit for a member crossing a zone, none for jitter on its edge', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const child = await addChild(owner, familyId, '서연');
    await owner.client.put('/auth/fcm-token', { fcm_token: 'tok-zone-owner' });
    await other.client.put('/auth/fcm-token', { fcm_token: 'tok-zone-other' });
    const zone = await owner.client.post(`/families/${familyId}/geofences`, {
      name: '학교',
      latitude: 37.5,
      longitude: 127.0,
      radius_m: 100.0,
    });
    expect(zone.status).toBe(201);
    expect(zone.body).toEqual({ id: expect.any(Number), name: '학교', latitude: 37.5, longitude: 127, radius_m: 100 });
    const watcher = await connectSocket(svc, owner.client.token!);
    let t = Date.now() - 120_000;
    // Every call moves t on by five seconds, so calls must be written in the order of the walk.
    // The nine calls below run from 115 to 75 seconds ago and never reach the future.
    const at = (m: number) =>
      point({ latitude: north(m), longitude: 127.0, recorded_at: new Date((t += 5000)).toISOString() });
    // Approach, jitter across the edge, leave.
    await child.client.post('/locations/batch', { points: [at(400), at(250)] });
    // The child enters at 90 m and then wavers across the 100 m edge, out to 125 m. None of these
    // outside points may count as leaving, or the alert list below would hold further pairs of
    // exits and arrivals.
    await child.client.post('/locations/batch', { points: [at(90), at(110), at(95), at(125), at(99)] });
    const arrival = await watcher.next((m) => m.event === 'arrival');
    expect(arrival.data).toEqual({ user_id: child.id, display_name: '서연', zone_name: '학교' });
    // Both points are well clear of the edge, further out than the 125 m that was still taken for
    // jitter, so the exit is raised.
    await child.client.post('/locations/batch', { points: [at(160), at(300)] });
    // Matched by type and token together, because both adults have a token and both kinds of push
    // are sent during this test.
    const push = await svc.pushes.waitFor(
      (p) => p.message.data.type === 'GEOFENCE_EXIT' && p.token === 'tok-zone-other',
    );
    // The values in data are all strings, so the id is compared as text here, while the socket
    // event above carries it as a number.
    expect(push.message).toEqual({
      data: { type: 'GEOFENCE_EXIT', user_id: String(child.id), display_name: '서연', zone_name: '학교' },
      notification: { title: '안심존 이탈', body: "서연님이 '학교'에서 나갔어요." },
    });
    await svc.pushes.waitFor((p) => p.message.data.type === 'GEOFENCE_ENTER' && p.token === 'tok-zone-owner');
    const alerts = (await owner.client.get(`/families/${familyId}/alerts`)).body;
    // Newest first, so the exit comes before the arrival. Exactly two entries also prove that the
    // jitter raised nothing.
    expect(alerts.map((a: Json) => a.alert_type)).toEqual(['GEOFENCE_EXIT', 'GEOFENCE_ENTER']);
    expect(alerts[1]).toEqual({
      id: expect.any(Number),
      alert_type: 'GEOFENCE_ENTER',
      title: '안심존 도착',
      body: "서연님이 '학교'에 도착했어요.",
      created_at: expect.stringMatching(/Z$/),
      // The member it is about, for the app's filter by member.
      user_id: expect.any(Number),
    });
    // Managed children may read zones but not change them.
    expect((await child.client.get(`/families/${familyId}/geofences`)).body).toHaveLength(1);
    expect(
      (
        await child.client.post(`/families/${familyId}/geofences`, {
          name: 'x',
          latitude: 1,
          longitude: 1,
          radius_m: 100,
        })
      ).status,
    ).toBe(403);
    const upd = await owner.client.patch(`/families/${familyId}/geofences/${zone.body.id}`, {
      name: '초등학교',
      latitude: 37.5,
      longitude: 127.0,
      radius_m: 150,
    });
    expect(upd.body).toMatchObject({ name: '초등학교', radius_m: 150 });
    expect((await owner.client.del(`/families/${familyId}/geofences/${zone.body.id}`)).status).toBe(204);
    expect((await owner.client.get(`/families/${familyId}/geofences`)).body).toEqual([]);
    watcher.close();
  });

  it('alerts low battery once per discharge', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    await other.client.put('/auth/fcm-token', { fcm_token: 'tok-battery' });
    let t = Date.now() - 60_000;
    // Each report is one second later than the last, and the loop awaits each answer, so the
    // service sees the levels in order.
    const send = (battery: number, charging: boolean) =>
      owner.client.post(
        '/locations',
        point({ battery_level: battery, is_charging: charging, recorded_at: new Date((t += 1000)).toISOString() }),
      );
    // 20 raises nothing and 15 raises the first alert. 14 belongs to the same discharge and stays
    // silent. 12 and 30 are reported while charging, which ends that discharge, so 10 off the
    // charger raises the second alert.
    for (const [b, c] of [
      [20, false],
      [15, false],
      [14, false],
      [12, true],
      [30, true],
      [10, false],
    ] as const)
      await send(b, c);
    const alerts = (await other.client.get(`/families/${familyId}/alerts`)).body.filter(
      (a: Json) => a.alert_type === 'LOW_BATTERY',
    );
    // Newest first: the alert at 10% stands before the one at 15%.
    expect(alerts.map((a: Json) => a.body)).toEqual(['엄마의 배터리가 10% 남았어요.', '엄마의 배터리가 15% 남았어요.']);
    await svc.pushes.waitFor((p) => p.token === 'tok-battery' && p.message.data.type === 'LOW_BATTERY');
  });

  it('delivers SOS to the other members and a meet signal to its target', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const child = await addChild(owner, familyId, '하준');
    await owner.client.put('/auth/fcm-token', { fcm_token: 'tok-sos-owner' });
    const ownerWs = await connectSocket(svc, owner.client.token!);
    const otherWs = await connectSocket(svc, other.client.token!);
    expect((await child.client.post(`/families/${familyId}/sos`, { latitude: 37.1, longitude: 127.2 })).status).toBe(
      204,
    );
    // Both adults must get the call, each on their own socket, with the position as numbers.
    for (const ws of [ownerWs, otherWs]) {
      const m = await ws.next((x) => x.event === 'sos');
      expect(m.data).toEqual({
        user_id: child.id,
        display_name: '하준',
        latitude: 37.1,
        longitude: 127.2,
        sos_id: expect.any(Number),
      });
    }
    const push = await svc.pushes.waitFor((p) => p.token === 'tok-sos-owner' && p.message.data.type === 'SOS');
    // The same content as the socket event, but with every value as text, the coordinates and the
    // ids included.
    expect(push.message.data).toEqual({
      type: 'SOS',
      user_id: String(child.id),
      display_name: '하준',
      latitude: '37.1',
      longitude: '127.2',
      sos_id: expect.any(String),
    });
    // A repeat right after is answered alike and folded into the first.
    expect((await child.client.post(`/families/${familyId}/sos`, {})).status).toBe(204);
    // A position is given whole or not at all: the empty body above is accepted, a latitude
    // without its longitude is not.
    expect((await child.client.post(`/families/${familyId}/sos`, { latitude: 37.1 })).status).toBe(422);

    expect(
      (
        await other.client.post(`/families/${familyId}/meet-signal`, {
          target_user_id: owner.id,
          message: ' 👋 마중 갈게 ',
        })
      ).status,
    ).toBe(204);
    // The spaces around the message are trimmed before it is passed on, in the event and in the
    // push alike.
    const meet = await ownerWs.next((x) => x.event === 'meet_signal');
    expect(meet.data).toEqual({ to_user_id: owner.id, from_user_id: other.id, message: '👋 마중 갈게' });
    const mp = await svc.pushes.waitFor((p) => p.token === 'tok-sos-owner' && p.message.data.type === 'MEET_SIGNAL');
    expect(mp.message.notification).toEqual({ title: '마중 신호', body: '아빠 · 👋 마중 갈게' });
    // An id that belongs to no member of the family is answered as not found, and the single
    // MEET_SIGNAL entry below shows that it left no alert.
    expect(
      (await other.client.post(`/families/${familyId}/meet-signal`, { target_user_id: 999999, message: '' })).status,
    ).toBe(404);
    // Looked up only after the owner has received the signal, so an event sent to the whole family
    // would have had its chance to arrive here too.
    expect(otherWs.messages.some((m) => m.event === 'meet_signal')).toBe(false);

    const alerts = (await owner.client.get(`/families/${familyId}/alerts`)).body;
    // One SOS although the child sent two: the repeat added no entry of its own.
    expect(alerts.map((a: Json) => a.alert_type)).toEqual(['MEET_SIGNAL', 'SOS']);
    // A child may raise alerts but delete neither one of them nor the whole list.
    expect((await child.client.del(`/families/${familyId}/alerts/${alerts[0].id}`)).status).toBe(403);
    expect((await child.client.del(`/families/${familyId}/alerts`)).status).toBe(403);
    expect((await owner.client.del(`/families/${familyId}/alerts/${alerts[0].id}`)).status).toBe(204);
    // Deleting the same alert again finds nothing. The other alert is untouched, as the next read
    // shows.
    expect((await owner.client.del(`/families/${familyId}/alerts/${alerts[0].id}`)).status).toBe(404);
    expect((await owner.client.get(`/families/${familyId}/alerts`)).body).toHaveLength(1);
    expect((await owner.client.del(`/families/${familyId}/alerts`)).status).toBe(204);
    expect((await owner.client.get(`/families/${familyId}/alerts`)).body).toEqual([]);
    ownerWs.close();
    otherWs.close();
  });

  it('forgets a push token the push service no longer knows, and asks for a new one', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    await owner.client.put('/auth/fcm-token', { fcm_token: 'tok-dead' });
    svc.pushes.invalidTokens.add('tok-dead');
    await other.client.post(`/families/${familyId}/sos`, {});
    // The token is cleared some time after the SOS has been answered, so the row is polled, up to
    // 100 times with 20 ms between, about two seconds. Running out does not fail by itself; the
    // assertion after the loop does.
    for (let i = 0; i < 100; i++) {
      const r = await svc.ctx.db.query<{ t: string | null }>('select fcm_token as t from users where id = $1', [
        owner.id,
      ]);
      if (r.rows[0].t === null) break;
      await new Promise((res) => setTimeout(res, 20));
    }
    expect((await owner.client.post('/locations', point())).body.needs_fcm_token).toBe(true);
  });

  it('stores arrival rules, inactivity settings and nearby watches', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const zone = (
      await owner.client.post(`/families/${familyId}/geofences`, {
        name: '집',
        latitude: 37.5,
        longitude: 127,
        radius_m: 150,
      })
    ).body;
    // The weekdays are sent out of order, as 4, 0, 2, and come back sorted.
    const sch = await owner.client.post(`/families/${familyId}/schedules`, {
      user_id: other.id,
      geofence_id: zone.id,
      arrive_by_local: '08:30',
      timezone_name: 'Asia/Seoul',
      weekdays: [4, 0, 2],
    });
    expect(sch.status).toBe(201);
    expect(sch.body).toEqual({
      id: expect.any(Number),
      user_id: other.id,
      geofence_id: zone.id,
      arrive_by_local: '08:30',
      timezone_name: 'Asia/Seoul',
      weekdays: [0, 2, 4],
      enabled: true,
    });
    // The last minute of a day is 23:59, so 24:00 is refused. The list read next still holds one
    // rule, so nothing was stored for it.
    expect(
      (await owner.client.post(`/families/${familyId}/schedules`, { ...sch.body, arrive_by_local: '24:00' })).status,
    ).toBe(422);
    expect((await owner.client.get(`/families/${familyId}/schedules`)).body).toEqual([sch.body]);
    expect((await owner.client.del(`/families/${familyId}/schedules/${sch.body.id}`)).status).toBe(204);

    const inact = await owner.client.get(`/families/${familyId}/inactivity`);
    // Every member is listed even before anything is set; days is null for a member without a
    // limit, and sending null later clears it again.
    expect(inact.body).toEqual([
      { user_id: owner.id, display_name: '엄마', days: null },
      { user_id: other.id, display_name: '아빠', days: null },
    ]);
    expect((await owner.client.put(`/families/${familyId}/inactivity/${other.id}`, { days: 3 })).body).toEqual({
      user_id: other.id,
      display_name: '아빠',
      days: 3,
    });
    expect(
      (await owner.client.put(`/families/${familyId}/inactivity/${other.id}`, { days: null })).body.days,
    ).toBeNull();

    const w = await owner.client.post(`/families/${familyId}/nearby`, {
      subject_user_id: other.id,
      radius_m: 200.0,
      duration_sec: 3600,
    });
    expect(w.status).toBe(201);
    // Neither member has posted a point in this test, so there is no distance to judge and the
    // state is UNKNOWN.
    expect(w.body).toMatchObject({
      watcher_user_id: owner.id,
      subject_user_id: other.id,
      subject_display_name: '아빠',
      radius_m: 200,
      state: 'UNKNOWN',
    });
    expect(Date.parse(w.body.expires_at)).toBeGreaterThan(Date.now());
    // The watched member sees the watch as well, though only the watcher may end it.
    expect((await other.client.get(`/families/${familyId}/nearby`)).body).toHaveLength(1);
    // The list holds the watches that concern the caller: a third member, neither watcher nor
    // watched, would otherwise read the owner's watch as one on themselves. Only the watcher stops it.
    const third = await registerUser(svc.url, '할머니');
    const invite = (await owner.client.get('/families')).body[0].invite_code;
    await third.client.post('/families/join', { invite_code: invite });
    expect((await third.client.get(`/families/${familyId}/nearby`)).body).toEqual([]);
    expect((await third.client.del(`/families/${familyId}/nearby/${w.body.id}`)).status).toBe(404);
    expect((await other.client.del(`/families/${familyId}/nearby/${w.body.id}`)).status).toBe(404);
    expect((await owner.client.del(`/families/${familyId}/nearby/${w.body.id}`)).status).toBe(204);

    const weekly = await owner.client.get(`/families/${familyId}/members/${other.id}/weekly`);
    // With no points stored, the analyses answer with empty lists and zeros, not with an error.
    // The offset of 540 minutes in the timeline is nine hours ahead of UTC.
    expect(weekly.body).toMatchObject({ places: [], movement: { walk_distance_m: 0 }, prev: { walk_distance_m: 0 } });
    expect((await owner.client.get(`/families/${familyId}/members/${other.id}/frequent-places?days=14`)).body).toEqual({
      candidates: [],
    });
    expect((await owner.client.get(`/families/${familyId}/members/${other.id}/place-heat?days=7`)).body).toEqual({
      points: [],
    });
    expect((await owner.client.get(`/locations/timeline/${other.id}?day=2025-01-05`)).body).toEqual({
      entries: [],
      utc_offset_min: 540,
    });
  });
});
