/*
 * Checks that access rules hold across the family routes, using two families on one running
 * service. Family B is filled with a child, a zone, a schedule, a nearby watch and an alert; then
 * each route in a table is called without a session, by the owner of family A and, where marked,
 * by B's own child. The expected answers are 401, 404 and 403 in that order. Afterwards B's
 * objects are addressed through A's id, and both families are read back to show that nothing
 * changed or crossed over. The setup order matters, since later objects use the ids of earlier
 * ones.
 */
import { addChild, Client, describeService, familyOfTwo, type Json, point } from '../../test/harness';

/**
 * childRefused marks routes that must answer 403 to family B's managed child. Where it is absent
 * the child is not tried at all, so a missing flag does not assert that the child is allowed.
 */
type Route = [method: string, path: string, body?: unknown, childRefused?: boolean];

describeService('authorisation matrix (%s)', (svc) => {
  it('refuses every family-scoped route to strangers and managed children where required, leaking nothing', async () => {
    // Family B holds one of everything; family A's owner is the stranger.
    const b = await familyOfTwo(svc.url);
    const child = await addChild(b.owner, b.familyId, '비밀아이');
    // The position has more decimals than the zone's, so '35.12' and '129.65' in the secrets below
    // can come from this report but not from the zone at 35.1, 129.6.
    await b.owner.client.post('/locations', point({ latitude: 35.123456, longitude: 129.654321 }));
    const zone = (
      await b.owner.client.post(`/families/${b.familyId}/geofences`, {
        name: '비밀장소',
        latitude: 35.1,
        longitude: 129.6,
        radius_m: 100,
      })
    ).body;
    const sched = (
      await b.owner.client.post(`/families/${b.familyId}/schedules`, {
        user_id: child.id,
        geofence_id: zone.id,
        arrive_by_local: '08:00',
        timezone_name: 'Asia/Seoul',
        weekdays: [0],
      })
    ).body;
    const watch = (
      await b.owner.client.post(`/families/${b.familyId}/nearby`, {
        subject_user_id: child.id,
        radius_m: 100,
        duration_sec: 3600,
      })
    ).body;
    // The SOS guarantees that the alert list read next has a first entry whose id the table can
    // use.
    await child.client.post(`/families/${b.familyId}/sos`, {});
    const alert = (await b.owner.client.get(`/families/${b.familyId}/alerts`)).body[0];
    const a = await familyOfTwo(svc.url);
    const F = b.familyId;
    const zoneBody = { name: 'x', latitude: 1, longitude: 1, radius_m: 100 };
    // Bodies are filled in with plausible values so that a refusal comes from the access check and
    // not from validation. The DELETE entries can share the objects with later entries because
    // every call made on them must be refused.
    const routes: Route[] = [
      ['GET', `/families/${F}/status`],
      [
        'POST',
        `/families/${F}/children`,
        { display_name: 'x', birth_year: 2015, guardian_consent: true, avatar_type: 'name', character_id: 0 },
        true,
      ],
      ['POST', `/families/${F}/children/${child.id}/link-code`, undefined, true],
      ['PATCH', `/families/${F}/children/${child.id}`, { display_name: 'x' }, true],
      ['DELETE', `/families/${F}/children/${child.id}`, undefined, true],
      ['GET', `/families/${F}/geofences`],
      ['POST', `/families/${F}/geofences`, zoneBody, true],
      ['PATCH', `/families/${F}/geofences/${zone.id}`, zoneBody, true],
      ['DELETE', `/families/${F}/geofences/${zone.id}`, undefined, true],
      ['GET', `/families/${F}/schedules`],
      [
        'POST',
        `/families/${F}/schedules`,
        {
          user_id: child.id,
          geofence_id: zone.id,
          arrive_by_local: '08:00',
          timezone_name: 'Asia/Seoul',
          weekdays: [1],
        },
        true,
      ],
      ['DELETE', `/families/${F}/schedules/${sched.id}`, undefined, true],
      ['GET', `/families/${F}/alerts`],
      ['DELETE', `/families/${F}/alerts/${alert.id}`, undefined, true],
      ['DELETE', `/families/${F}/alerts`, undefined, true],
      ['POST', `/families/${F}/sos`, {}],
      ['POST', `/families/${F}/meet-signal`, { target_user_id: b.owner.id, message: 'x' }],
      ['GET', `/families/${F}/inactivity`],
      ['PUT', `/families/${F}/inactivity/${child.id}`, { days: 2 }, true],
      ['GET', `/families/${F}/nearby`],
      ['POST', `/families/${F}/nearby`, { subject_user_id: b.other.id, radius_m: 100, duration_sec: 600 }, true],
      ['DELETE', `/families/${F}/nearby/${watch.id}`, undefined, true],
      ['GET', `/families/${F}/members/${child.id}/frequent-places?days=14`],
      ['GET', `/families/${F}/members/${child.id}/place-heat?days=7`],
      ['GET', `/families/${F}/members/${child.id}/weekly`],
      ['GET', `/locations/timeline/${child.id}?day=2025-01-05`],
      ['GET', `/users/${b.owner.id}/avatar?v=1`],
    ];
    // Order matters: the loop searches for the first five entries only, up to and including the
    // invite code.
    const secrets = ['비밀아이', '비밀장소', '35.12', '129.65', b.inviteCode, '엄마', '아빠'];
    const anonymous = new Client(svc.url);
    const stranger = a.owner.client;
    for (const [method, path, body, childRefused] of routes) {
      const none = await anonymous.call(method, path, body);
      // Method and path are compared along with the status so that a failure names the route.
      expect([method, path, none.status]).toEqual([method, path, 401]);
      const other = await stranger.call(method, path, body);
      expect([method, path, other.status]).toEqual([method, path, 404]);
      for (const s of secrets.slice(0, 5)) expect(other.text).not.toContain(s);
      // The error body may hold detail and nothing else, so an added field fails here even if it
      // contains none of the secrets.
      expect(Object.keys(other.body)).toEqual(['detail']);
      if (childRefused) {
        // The child belongs to family B, so this 403 is about the kind of account, while the
        // stranger's 404 is about membership.
        const c = await child.client.call(method, path, body);
        expect([method, path, c.status]).toEqual([method, path, 403]);
        expect(c.text).not.toContain('비밀장소');
      }
    }
    // A family that does not exist answers exactly like one the caller is not in.
    const missing = await stranger.get('/families/999999/status');
    const notMine = await stranger.get(`/families/${F}/status`);
    expect([missing.status, missing.body]).toEqual([notMine.status, notMine.body]);

    // Objects of family B named through family A's own id are not found either.
    const A = a.familyId;
    // The caller owns family A and passes its access check, so each 404 has to come from looking
    // the object up within that family. A lookup by id alone would find B's row and, for DELETE,
    // remove it.
    for (const [method, path] of [
      ['DELETE', `/families/${A}/geofences/${zone.id}`],
      ['DELETE', `/families/${A}/schedules/${sched.id}`],
      ['DELETE', `/families/${A}/alerts/${alert.id}`],
      ['DELETE', `/families/${A}/nearby/${watch.id}`],
      ['DELETE', `/families/${A}/children/${child.id}`],
      ['GET', `/families/${A}/members/${child.id}/weekly`],
    ]) {
      expect([path, (await stranger.call(method, path)).status]).toEqual([path, 404]);
    }
    expect(
      (await stranger.post(`/families/${A}/meet-signal`, { target_user_id: b.owner.id, message: '' })).status,
    ).toBe(404);
    expect(
      (await stranger.post(`/families/${A}/nearby`, { subject_user_id: b.owner.id, radius_m: 100, duration_sec: 600 }))
        .status,
    ).toBe(404);
    // The user is a real member of family A and only the zone is foreign, so this 404 shows that
    // the zone is checked against the family too.
    expect(
      (
        await stranger.post(`/families/${A}/schedules`, {
          user_id: a.other.id,
          geofence_id: zone.id,
          arrive_by_local: '08:00',
          timezone_name: 'Asia/Seoul',
          weekdays: [1],
        })
      ).status,
    ).toBe(404);

    // Nothing of family B changed, and family A's lists hold nothing of B.
    expect((await b.owner.client.get(`/families/${F}/geofences`)).body).toHaveLength(1);
    expect((await b.owner.client.get(`/families/${F}/schedules`)).body).toHaveLength(1);
    expect((await b.owner.client.get(`/families/${F}/nearby`)).body).toHaveLength(1);
    expect((await b.owner.client.get(`/families/${F}/alerts`)).body.length).toBeGreaterThanOrEqual(1);
    expect((await b.owner.client.get('/families')).body[0].members.map((m: Json) => m.display_name)).toContain(
      '비밀아이',
    );
    const aViews = [
      await stranger.get('/families'),
      await stranger.get(`/families/${A}/status`),
      await stranger.get(`/families/${A}/alerts`),
      await stranger.get(`/families/${A}/geofences`),
    ];
    // Searching the raw response text covers nested fields as well, without naming them.
    for (const v of aViews)
      for (const s of ['비밀아이', '비밀장소', '35.12', b.inviteCode]) expect(v.text).not.toContain(s);
  });
});
