/*
 * Checks who may enter, leave or be put out of a family, and what remains afterwards. The service
 * reads its time from a clock variable that the tests can move, so the seven-day life of an invite
 * code is crossed without waiting. The clock is shared by the whole suite and only goes forward,
 * so tests after the expiry test may run about a week ahead of real time. Refusals are checked by
 * status and often by text, and each removal or departure is followed by reads from both sides.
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

const DAY = 24 * 60 * 60_000;

describeService('invite code lifetime, removal and leaving (%s)', (svc, suite) => {
  let clock = Date.now();
  // now is a function that reads clock at each call, so raising the variable takes effect in the
  // running service at once.
  suite.configure({ inviteCodeTtlMs: 7 * DAY }, { now: () => new Date(clock) });

  it('an owner replaces the invite code: the old one stops at once, the new one works', async () => {
    const { owner, other, familyId, inviteCode } = await familyOfTwo(svc.url);
    // Being an adult member is not enough: only the owner may replace the code.
    expect((await other.client.post(`/families/${familyId}/invite-code`)).status).toBe(403);
    const rotated = await owner.client.post(`/families/${familyId}/invite-code`);
    expect(rotated.status).toBe(200);
    expect(rotated.body.invite_code).toMatch(/^[A-Z0-9]{8}$/);
    expect(rotated.body.invite_code).not.toBe(inviteCode);
    const stranger = await registerUser(svc.url, '낯선사람');
    const old = await stranger.client.post('/families/join', { invite_code: inviteCode });
    // A replaced code is answered just like one that never existed, so the reply does not tell
    // that it was once valid.
    expect(old.status).toBe(404);
    expect(old.body.detail).toBe('초대 코드를 찾을 수 없습니다.');
    expect((await stranger.client.post('/families/join', { invite_code: rotated.body.invite_code })).status).toBe(200);
    const child = await addChild(owner, familyId);
    expect((await child.client.post(`/families/${familyId}/invite-code`)).status).toBe(403);
  });

  it('an expired code answers as unknown, and the family record then carries a fresh one', async () => {
    const owner = await registerUser(svc.url, '엄마');
    const fam = (await owner.client.post('/families', { name: '우리집' })).body;
    const joiner = await registerUser(svc.url, '이모');
    // One second before the seven days are over. The step of 2000 ms further down then lands one
    // second past the end, so the two joins test both sides of the limit.
    clock += 7 * DAY - 1000;
    // Just inside the lifetime it still works.
    expect((await joiner.client.post('/families/join', { invite_code: fam.invite_code })).status).toBe(200);
    clock += 2000;
    const late = await registerUser(svc.url, '삼촌');
    const refused = await late.client.post('/families/join', { invite_code: fam.invite_code });
    expect(refused.status).toBe(404);
    expect(refused.body.detail).toBe('초대 코드를 찾을 수 없습니다.');
    // The owner's plain read is enough to show a new code; nobody asked for one to be made.
    const mine = (await owner.client.get('/families')).body.find((f: Json) => f.id === fam.id);
    expect(mine.invite_code).not.toBe(fam.invite_code);
    // The renewed code is stable on the next read and works for the newcomer.
    const again = (await joiner.client.get('/families')).body.find((f: Json) => f.id === fam.id);
    expect(again.invite_code).toBe(mine.invite_code);
    expect((await late.client.post('/families/join', { invite_code: mine.invite_code })).status).toBe(200);
  });

  it('an owner removes an adult: their sockets close and their statuses stop reaching the family', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    // The zone, the inactivity limit, the schedule and the nearby watch exist only so that the
    // removal has something about this member to clear away.
    const zone = await owner.client.post(`/families/${familyId}/geofences`, {
      name: '집',
      latitude: 37.5,
      longitude: 127.0,
      radius_m: 200,
    });
    await owner.client.put(`/families/${familyId}/inactivity/${other.id}`, { days: 2 });
    await owner.client.post(`/families/${familyId}/schedules`, {
      user_id: other.id,
      geofence_id: zone.body.id,
      arrive_by_local: '18:00',
      timezone_name: 'Asia/Seoul',
      weekdays: [0, 1, 2, 3, 4],
    });
    await owner.client.post(`/families/${familyId}/nearby`, {
      subject_user_id: other.id,
      radius_m: 300,
      duration_sec: 3600,
    });
    const ownerSocket = await connectSocket(svc, owner.client.token!);
    const otherSocket = await connectSocket(svc, other.client.token!);

    // Who may remove whom.
    expect((await other.client.del(`/families/${familyId}/members/${owner.id}`)).status).toBe(403);
    // Removing oneself is a conflict, not a lack of rights, and the text points to leaving, which
    // has rules of its own for handing over the family.
    const self = await owner.client.del(`/families/${familyId}/members/${owner.id}`);
    expect([self.status, self.body.detail]).toEqual([
      409,
      '자기 자신은 내보낼 수 없어요. 가족 나가기를 이용해 주세요.',
    ]);
    const child = await addChild(owner, familyId);
    // A child account cannot be put out this way, even by the owner.
    expect((await owner.client.del(`/families/${familyId}/members/${child.id}`)).status).toBe(409);
    expect((await owner.client.del(`/families/${familyId}/members/999999`)).status).toBe(404);

    expect((await owner.client.del(`/families/${familyId}/members/${other.id}`)).status).toBe(204);
    // 1008 is the WebSocket close code for a policy violation. The service closes the socket
    // itself; the client did nothing.
    expect((await otherSocket.closed).code).toBe(1008);
    const fam = (await owner.client.get('/families')).body.find((f: Json) => f.id === familyId);
    expect(fam.members.map((m: Json) => m.user_id)).not.toContain(other.id);
    expect((await other.client.get('/families')).body).toEqual([]);
    // To a former member the family answers 404, as if it did not exist, instead of 403.
    expect((await other.client.get(`/families/${familyId}/status`)).status).toBe(404);
    expect((await other.client.post(`/families/${familyId}/sos`, {})).status).toBe(404);
    // Nothing about the removed member is left to alert the family.
    expect((await owner.client.get(`/families/${familyId}/schedules`)).body).toEqual([]);
    expect((await owner.client.get(`/families/${familyId}/nearby`)).body).toEqual([]);
    const settings = (await owner.client.get(`/families/${familyId}/inactivity`)).body;
    expect(settings.map((s: Json) => s.user_id)).not.toContain(other.id);

    // A status of the removed member no longer reaches the owner; the owner's own still does.
    await other.client.post('/locations', point({ recorded_at: new Date(clock).toISOString() }));
    // Posted after the removed member's point, so once this event has arrived, a leaked one would
    // normally be among the messages already and the check for its absence means something. Both
    // times come from clock, because the service compares them with its own, moved time.
    await owner.client.post('/locations', point({ recorded_at: new Date(clock).toISOString() }));
    const seen = await ownerSocket.next((m) => m.event === 'family_status_broadcast' && m.data.user_id === owner.id);
    expect(seen.data.user_id).toBe(owner.id);
    expect(ownerSocket.messages.some((m) => m.event === 'family_status_broadcast' && m.data.user_id === other.id)).toBe(
      false,
    );
    ownerSocket.close();
  });

  it('any adult leaves; an owner hands the family to the next adult; a child cannot leave', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const third = await registerUser(svc.url, '할머니');
    const code = (await owner.client.get('/families')).body.find((f: Json) => f.id === familyId).invite_code;
    // The grandmother joins after the other adult, so there are two adults besides the owner until
    // she leaves.
    await third.client.post('/families/join', { invite_code: code });
    const child = await addChild(owner, familyId);
    const childLeave = await child.client.post(`/families/${familyId}/leave`);
    expect([childLeave.status, childLeave.body.detail]).toEqual([403, '자녀 계정은 이 기능을 사용할 수 없어요.']);

    const thirdSocket = await connectSocket(svc, third.client.token!);
    expect((await third.client.post(`/families/${familyId}/leave`)).status).toBe(204);
    expect((await thirdSocket.closed).code).toBe(1008);
    // Leaving twice is no quiet success: after the first time there is no membership left to end.
    expect((await third.client.post(`/families/${familyId}/leave`)).status).toBe(404);

    expect((await owner.client.post(`/families/${familyId}/leave`)).status).toBe(204);
    const fam = (await other.client.get('/families')).body.find((f: Json) => f.id === familyId);
    // The role of owner passes to the remaining adult, while the child stays a plain member.
    expect(fam.members.map((m: Json) => [m.user_id, m.role])).toEqual([
      [other.id, 'owner'],
      [child.id, 'member'],
    ]);
    // The last adult with a child left behind may not go.
    const last = await other.client.post(`/families/${familyId}/leave`);
    // Nobody could take over, since a child does not count as a guardian, so the family and its
    // last adult stay as they are.
    expect([last.status, last.body.detail]).toEqual([409, '다른 보호자가 없으면 자녀가 있는 가족을 떠날 수 없어요.']);
  });

  it('the only member leaving ends the family', async () => {
    const alone = await registerUser(svc.url, '혼자');
    const fam = (await alone.client.post('/families', { name: '나' })).body;
    expect((await alone.client.post(`/families/${fam.id}/leave`)).status).toBe(204);
    expect((await alone.client.get('/families')).body).toEqual([]);
    const someone = await registerUser(svc.url, '누군가');
    // The invite code ends with the family, so no one can join a family without members.
    expect((await someone.client.post('/families/join', { invite_code: fam.invite_code })).status).toBe(404);
  });
});
