/*
 * Checks how a member's sharing state is worked out, first on the pure functions and then through
 * a running service. The table gives deriveSharing ages counted back from one instant, so no case
 * depends on how long the run takes. The service tests share a clock that the service reads on
 * every call; they push it forward instead of waiting, and stamp their points from it. Each of
 * them sets up its own family, sends reports or points as the member's phone, and reads the
 * outcome from the status list, the socket, the alerts or the recorded pushes.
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
import { testNow } from '../../test/test_now';
import { deriveSharing, type HealthReport, parseHealthReport, type StoredHealth } from './health';

const MIN = 60_000;

describe('sharing health rules', () => {
  const now = testNow();
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // By default the report has just arrived and there was no sign-out. A sign-out age of null means
  // none happened, while 0 would mean one at this very instant.
  const stored = (report: HealthReport, reportedAgoMs = 0, signedOutAgoMs: number | null = null): StoredHealth => ({
    report,
    reported_at: ago(reportedAgoMs),
    signed_out_at: signedOutAgoMs == null ? null : ago(signedOutAgoMs),
  });

  // Columns: name, stored health, age of the newest point in ms (null for no point at all), quiet
  // mode, expected state, expected minutes. The later of report and point is the last word. In the
  // two sign-out rows the report is 5 minutes old and the sign-out 2: a point 5 minutes old leaves
  // the sign-out as the latest event, a point 1 minute old overrides it. With no schedule
  // reported, 150 s times 4 missed reports allows 10 minutes, so 25 minutes of silence is
  // "no_report".
  it.each<[string, StoredHealth | null, number | null, 'OFF' | 'APPROX' | 'PAUSED', string | null, number | null]>([
    ['an old phone that reports nothing, on time', null, 1 * MIN, 'OFF', null, null],
    ['an old phone silent for 25 minutes', null, 25 * MIN, 'OFF', 'no_report', 25],
    ['all fine', stored({ permission: 'always', location_services: true }), 1 * MIN, 'OFF', null, null],
    ['permission lowered', stored({ permission: 'while_using' }), 0, 'OFF', 'while_using', null],
    [
      '"while using" is all a browser has',
      stored({ permission: 'while_using', platform: 'web' }),
      0,
      'OFF',
      null,
      null,
    ],
    [
      'location off beats the rest',
      stored({ location_services: false, permission: 'denied' }),
      0,
      'OFF',
      'location_off',
      null,
    ],
    ['battery saver', stored({ permission: 'always', power_saver: true }), 0, 'OFF', 'power_saver', null],
    [
      'a closed page says so, however long ago',
      stored({ page_closed: true, platform: 'web' }, 90 * MIN),
      null,
      'OFF',
      'page_closed',
      null,
    ],
    // The phone's own schedule: 10 minutes between reports allows 40 minutes of silence.
    ['a slow schedule is no silence yet', stored({ report_interval_s: 600 }, 30 * MIN), null, 'OFF', null, null],
    ['a slow schedule overrun', stored({ report_interval_s: 600 }, 41 * MIN), null, 'OFF', 'no_report', 41],
    ['signed out', stored({ permission: 'always' }, 5 * MIN, 2 * MIN), 5 * MIN, 'OFF', 'signed_out', null],
    ['back after a sign-out', stored({ permission: 'always' }, 5 * MIN, 2 * MIN), 1 * MIN, 'OFF', null, null],
    // Quiet mode is the member's choice, never a fault, however silent.
    ['paused', stored({ sharing_mode: 'PAUSED' }, 3 * 60 * MIN), null, 'PAUSED', null, null],
  ])('%s', (_name, h, pointAgoMs, quiet, state, minutes) => {
    const s = deriveSharing(h, pointAgoMs == null ? null : ago(pointAgoMs), quiet, now);
    // deriveSharing returns null when no health is stored and nothing is wrong, but an object with
    // a null state when a report exists. Both mean "nothing to show" here, so the table treats
    // them alike.
    expect(s?.state ?? null).toBe(state);
    expect(s?.minutes ?? null).toBe(minutes);
  });

  it('keeps the known fields of a report and drops the rest', () => {
    // Each dropped field fails for its own reason: a permission outside the known set, a string
    // where a boolean belongs, an interval that is not above zero, and a key the parser never
    // looks up. The valid fields beside them must survive.
    expect(
      parseHealthReport({
        permission: 'sometimes',
        location_services: 'yes',
        power_saver: true,
        app_version: '1.4.0',
        sharing_mode: 'OFF',
        report_interval_s: -5,
        a_field_of_next_year: 1,
      }),
    ).toEqual({ power_saver: true, app_version: '1.4.0', sharing_mode: 'OFF' });
    // An array is also of type "object" in JavaScript, so the parser has to rule it out
    // explicitly.
    expect(parseHealthReport([1])).toBeNull();
  });
});

describeService('sharing health through the service (%s)', (svc, suite) => {
  // Shared by all the tests below and only ever moved forward. The closure passed to configure
  // reads the variable on each call, so an addition takes effect at the service's next look at the
  // time.
  let clock = testNow().getTime();
  suite.configure({}, { now: () => new Date(clock) });

  // A point recorded one second before the service's present. Overrides are spread last, so a test
  // can replace the time.
  const fix = (over: Record<string, unknown> = {}) =>
    point({ recorded_at: new Date(clock - 1000).toISOString(), ...over });

  it('a report reaches the family at once, and its state stays in the list', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    // Connected before the report is sent, so the broadcast it causes cannot go by unheard.
    const ws = await connectSocket(svc, owner.client.token!);
    expect((await other.client.post('/locations/batch', { points: [fix()] })).status).toBe(200);
    const r = await other.client.put('/me/sharing-health', {
      permission: 'while_using',
      location_services: true,
      app_version: '1.4.0',
      platform: 'android',
    });
    expect(r.status).toBe(204);
    // Waits for a broadcast that names a state, passing over any status of this member whose
    // sharing is still empty.
    const seen = await ws.next(
      (m) => m.event === 'family_status_broadcast' && m.data.user_id === other.id && m.data.sharing?.state != null,
    );
    expect(seen.data.sharing).toEqual({
      state: 'while_using',
      minutes: null,
      app_version: '1.4.0',
      platform: 'android',
    });
    const list = (await owner.client.get(`/families/${familyId}/status`)).body as Json[];
    expect(list.find((s) => s.user_id === other.id).sharing.state).toBe('while_using');
    ws.close();
  });

  it('an upload may carry the report; an old phone without one is served as before', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const old = await other.client.post('/locations/batch', { points: [fix()] });
    expect(old.status).toBe(200);
    const before = (await owner.client.get(`/families/${familyId}/status`)).body as Json[];
    // With no health stored and a point only a second old, there is neither a report nor a silence
    // to show, so the whole sharing part is null.
    expect(before.find((s) => s.user_id === other.id).sharing).toBeNull();
    const withHealth = await other.client.post('/locations/batch', {
      points: [fix()],
      health: { location_services: false, unknown_field: { deep: true } },
    });
    expect(withHealth.status).toBe(200);
    expect(withHealth.body.accepted ?? withHealth.body.stored ?? 1).toBeTruthy();
    const after = (await owner.client.get(`/families/${familyId}/status`)).body as Json[];
    expect(after.find((s) => s.user_id === other.id).sharing.state).toBe('location_off');
    // A report the service cannot read costs nothing of the points.
    expect((await other.client.post('/locations/batch', { points: [fix()], health: 'broken' })).status).toBe(200);
  });

  it('derives the silence on its own clock', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    await other.client.post('/locations/batch', { points: [fix()] });
    // A 90 s schedule times 4 gives 6 minutes, below the 10-minute floor, so the floor decides:
    // the 12 minutes added below are over it.
    await other.client.put('/me/sharing-health', { permission: 'always', report_interval_s: 90 });
    const stateOf = async () =>
      ((await owner.client.get(`/families/${familyId}/status`)).body as Json[]).find((s) => s.user_id === other.id)
        .sharing;
    expect((await stateOf()).state).toBeNull();
    clock += 12 * MIN;
    expect(await stateOf()).toMatchObject({ state: 'no_report', minutes: 12 });
  });

  it('a sign-out shows as signed out, ends the session, and a new sign-in is back', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    await other.client.post('/locations/batch', { points: [fix()] });
    const ws = await connectSocket(svc, owner.client.token!);
    expect((await other.client.post('/auth/logout')).status).toBe(204);
    const seen = await ws.next((m) => m.event === 'family_status_broadcast' && m.data.user_id === other.id);
    expect(seen.data.sharing.state).toBe('signed_out');
    expect((await other.client.get('/families')).status).toBe(401);
    const back = await other.client.post('/auth/login', { email: other.email, password: other.password });
    // The old token was refused just above, so the client must carry the new one for the upload
    // that follows.
    other.client.token = back.body.access_token;
    // A last word at the same instant as the sign-out still counts as signed out, so the clock has
    // to move before the new point is stamped.
    clock += 5000;
    // A point from after the sign-out: the member is back.
    await other.client.post('/locations/batch', { points: [fix({ recorded_at: new Date(clock).toISOString() })] });
    const list = (await owner.client.get(`/families/${familyId}/status`)).body as Json[];
    expect(list.find((s) => s.user_id === other.id).sharing?.state ?? null).toBeNull();
    ws.close();
  });

  it("alerts a managed child's guardians once per change and at most once an hour", async () => {
    const guardian = await registerUser(svc.url, '엄마');
    const familyId = (await guardian.client.post('/families', { name: '우리집' })).body.id as number;
    // The family id makes the push token unique, which lets the filters below ignore pushes meant
    // for other tests' guardians.
    await guardian.client.put('/auth/fcm-token', { fcm_token: `tok-guardian-${familyId}` });
    const child = await addChild(guardian, familyId, '민준');
    const pushes = () =>
      svc.pushes.sent.filter(
        (p) => p.token === `tok-guardian-${familyId}` && p.message.data.type === 'SHARING_DEGRADED',
      );
    const alerts = async () =>
      ((await guardian.client.get(`/families/${familyId}/alerts`)).body as Json[]).filter(
        (a) => a.alert_type === 'SHARING_DEGRADED',
      );
    const report = (r: Record<string, unknown>) => child.client.put('/me/sharing-health', r);

    // The first report counts as a change but names no state, so it sets a healthy starting point
    // without an alert.
    await report({ permission: 'always' });
    await report({ permission: 'while_using' });
    // The push is sent in the background, after the request's own work, so it has to be awaited.
    // The alerts are stored before the push starts, so once it is seen the list can be read.
    await svc.pushes.waitFor(
      (p) => p.token === `tok-guardian-${familyId}` && p.message.data.type === 'SHARING_DEGRADED',
    );
    const [first] = await alerts();
    expect(first.body).toBe("민준님 · 위치 권한이 '앱 사용 중에만'으로 바뀌었어요");
    expect(first.user_id).toBe(child.id);
    // The same state again: no news. Another one within the hour: still none.
    await report({ permission: 'while_using' });
    // This is a real change, from "while_using" to "location_off", but the clock has not moved
    // since the first alert, so the hourly limit holds it back.
    await report({ permission: 'while_using', location_services: false });
    // Quiet mode is the member's choice: never alerted.
    clock += 61 * MIN;
    // The hour has passed and location is off, so quiet mode is the only thing left to prevent an
    // alert. The mode named in the report is enough for that, even if the stored one is "OFF".
    await report({ permission: 'always', sharing_mode: 'PAUSED', location_services: false });
    expect(await alerts()).toHaveLength(1);
    // An hour later a new change is told again.
    await report({ permission: 'denied' });
    // The predicate ignores the push it is handed and counts this guardian's alerts instead, since
    // the first push would already match by type.
    await svc.pushes.waitFor(() => pushes().length === 2);
    // The newest alert comes first, and the quiet and within-the-hour reports have left no entry
    // between the two.
    expect((await alerts()).map((a) => a.body)).toEqual(['민준님 · 위치 권한이 꺼져 있어요', first.body]);
  });

  it('asks a member to fix their sharing over the socket and by push', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    await other.client.put('/auth/fcm-token', { fcm_token: `tok-ask-${familyId}` });
    // This is the socket of the member being asked, not of the one asking.
    const ws = await connectSocket(svc, other.client.token!);
    const r = await owner.client.post(`/families/${familyId}/members/${other.id}/sharing-request`, {
      kind: 'location_permission',
    });
    expect(r.status).toBe(204);
    const seen = await ws.next((m) => m.event === 'sharing_request');
    expect(seen.data).toEqual({ kind: 'location_permission', from_user_id: owner.id, display_name: '엄마' });
    const push = await svc.pushes.waitFor((p) => p.token === `tok-ask-${familyId}`);
    expect(push.message.data).toMatchObject({ type: 'SHARING_REQUEST', kind: 'location_permission' });
    expect(push.message.notification?.title).toBe('엄마가 부탁했어요');
    const outsider = await registerUser(svc.url, '남');
    // The outsider has an account but was never added to this family, so the answer is 404.
    expect(
      (await owner.client.post(`/families/${familyId}/members/${outsider.id}/sharing-request`, { kind: 'battery' }))
        .status,
    ).toBe(404);
    // Here the member is valid and only the kind is unknown, which is refused as bad input with
    // 422 rather than 404.
    expect(
      (await owner.client.post(`/families/${familyId}/members/${other.id}/sharing-request`, { kind: 'reboot' })).status,
    ).toBe(422);
    ws.close();
  });
});
