/*
 * Runs the life of a family against a real service: creating it, joining by invite code, adding a
 * managed child through a one-time link code, and renaming or deleting that child. Calls go over
 * HTTP as different accounts, and the database is touched directly only to plant old invite codes
 * and to confirm that locations are gone. The service takes its time from a clock variable shared
 * by the cases, so expiry and the turn of the year are tested without waiting. Each case registers
 * its own accounts, but a change to the clock carries over unless the case puts it back.
 */
import {
  addChild,
  Client,
  connectSocket,
  describeService,
  familyOfTwo,
  type Json,
  registerUser,
} from '../../test/harness';

describeService('families and managed children (%s)', (svc, suite) => {
  let clock = Date.now();
  // The arrow function reads clock at each call, so assigning to the variable moves the service's
  // time at once. Link codes live for 30 minutes of that time.
  suite.configure({ linkCodeTtlMs: 30 * 60_000 }, { now: () => new Date(clock) });

  it('creates a family with an 8-character invite code and lets others join by it', async () => {
    const owner = await registerUser(svc.url, '엄마');
    const created = await owner.client.post('/families', { name: ' 우리집 ' });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ name: '우리집', invite_code: expect.stringMatching(/^[A-Z0-9]{8}$/) });
    // toEqual pins the whole member record, so a field added to the answer must be added here as
    // well.
    expect(created.body.members).toEqual([
      {
        user_id: owner.id,
        display_name: '엄마',
        role: 'owner',
        avatar_type: 'name',
        character_id: 0,
        avatar_version: 0,
        account_type: 'standard',
        birth_year: null,
      },
    ]);
    const joiner = await registerUser(svc.url, '아빠');
    expect((await joiner.client.post('/families/join', { invite_code: 'ZZZZ9999' })).status).toBe(404);
    // The code is sent in lower case on purpose: joining must not depend on case.
    const joined = await joiner.client.post('/families/join', { invite_code: created.body.invite_code.toLowerCase() });
    expect(joined.status).toBe(200);
    expect(joined.body.members.map((m: Json) => [m.user_id, m.role])).toEqual([
      [owner.id, 'owner'],
      [joiner.id, 'member'],
    ]);
    // Joining twice changes nothing.
    expect(
      (await joiner.client.post('/families/join', { invite_code: created.body.invite_code })).body.members,
    ).toHaveLength(2);
    const mine = await joiner.client.get('/families');
    expect(mine.body).toHaveLength(1);
    expect((await owner.client.post('/families', { name: '' })).status).toBe(422);
  });

  it('takes an invite code as people type it; new codes have no 0/O or 1/I/L, old ones keep working', async () => {
    const owner = await registerUser(svc.url, '엄마');
    const created = await owner.client.post('/families', { name: '우리집' });
    // The class leaves out I, L, O, 0 and 1, which leaves 23 letters and 8 digits, 31 characters
    // in all. It is stricter than the pattern in the case above.
    expect(created.body.invite_code).toMatch(/^[A-HJKMNP-Z2-9]{8}$/);
    const code: string = created.body.invite_code;
    // For a code ABCD2345 these are "ABCD 2345", "ABCD-2345" and " abcd2345 ".
    const typed = [
      `${code.slice(0, 4)} ${code.slice(4)}`,
      `${code.slice(0, 4)}-${code.slice(4)}`,
      ` ${code.toLowerCase()} `,
    ];
    for (const invite_code of typed) {
      // A new account for each spelling, because joining a family twice also succeeds and would
      // prove less.
      const joiner = await registerUser(svc.url, '아빠');
      expect((await joiner.client.post('/families/join', { invite_code })).status).toBe(200);
    }
    // Codes issued before the alphabet left out the look-alikes.
    const old = await owner.client.post('/families', { name: '옛집' });
    // Planted by SQL, since the create route no longer issues codes with 0 or O. This one has the
    // digit 0 in sixth place and the letter O in eighth.
    await svc.ctx.db.query('update families set invite_code = $2 where id = $1', [old.body.id, 'N3XDY0CO']);
    // The first is exact. The second has a letter O where the digit 0 is stored, and the third,
    // once its hyphen is dropped, has a 0 where the O is stored. All three must reach the same
    // family.
    for (const invite_code of ['N3XDY0CO', 'n3xdyoco', 'N3XD-Y0C0']) {
      const joiner = await registerUser(svc.url, '삼촌');
      const r = await joiner.client.post('/families/join', { invite_code });
      expect([invite_code, r.status, r.body.id]).toEqual([invite_code, 200, old.body.id]);
    }
    // Two old codes that differ only in O and 0: the exact one decides; otherwise neither is meant.
    const twin = await owner.client.post('/families', { name: '옆집' });
    await svc.ctx.db.query('update families set invite_code = $2 where id = $1', [twin.body.id, 'N3XDYOCO']);
    const joiner = await registerUser(svc.url, '이모');
    // The same typed code led to the old family a moment ago. Now the twin matches it exactly once
    // in upper case, and an exact match goes before a look-alike.
    expect((await joiner.client.post('/families/join', { invite_code: 'n3xdyoco' })).body.id).toBe(twin.body.id);
    expect((await joiner.client.post('/families/join', { invite_code: 'N3XDY0CO' })).body.id).toBe(old.body.id);
    // This spelling equals neither stored code but resembles both, so the answer is 404 rather
    // than a pick between two families.
    expect((await joiner.client.post('/families/join', { invite_code: 'N3XDYOC0' })).status).toBe(404);
  });

  it('links a child with a one-time code: 400 malformed, 404 unknown, 409 used, 410 expired or replaced', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const body = {
      display_name: '민준',
      birth_year: 2016,
      guardian_consent: true,
      avatar_type: 'character',
      character_id: 4,
    };
    // The second adult is a plain member, and only the owner may add children.
    expect((await other.client.post(`/families/${familyId}/children`, body)).status).toBe(403);
    expect(
      (await owner.client.post(`/families/${familyId}/children`, { ...body, guardian_consent: false })).status,
    ).toBe(422);
    const link = await owner.client.post(`/families/${familyId}/children`, body);
    expect(link.status).toBe(201);
    // The expiry can be compared exactly because the clock stands still unless the test moves it.
    expect(link.body).toEqual({
      code: expect.stringMatching(/^[A-Z0-9]{8}$/),
      child_user_id: expect.any(Number),
      display_name: '민준',
      expires_at: new Date(clock + 30 * 60_000).toISOString(),
    });
    // This client has no token: redeeming the code is what gives the child's device its session.
    const c = new Client(svc.url);
    // Too short, eight characters with a hyphen among them, and eight characters that are not
    // Latin letters. Shape is judged before lookup, so these get 400 while the well-formed unknown
    // code below gets 404.
    for (const bad of ['abc', 'ABCD-123', '가나다라마바사아']) {
      const r = await c.post('/children/redeem', { code: bad });
      expect(r.status).toBe(400);
      expect(r.body.detail).toBe('연결코드는 영문 대문자와 숫자 8자리예요.');
    }
    expect((await c.post('/children/redeem', { code: 'AAAA0000' })).status).toBe(404);
    const session = await c.post('/children/redeem', { code: link.body.code.toLowerCase() });
    expect(session.status).toBe(200);
    expect(session.body).toEqual({
      access_token: expect.any(String),
      user_id: link.body.child_user_id,
      display_name: '민준',
    });
    // The code is still within its 30 minutes, so the 409 is due to its use and not to its age.
    expect((await c.post('/children/redeem', { code: link.body.code })).status).toBe(409);

    const childId = link.body.child_user_id;
    const fam = (await owner.client.get('/families')).body[0];
    expect(fam.members.find((m: Json) => m.user_id === childId)).toMatchObject({
      account_type: 'managed_child',
      birth_year: 2016,
      avatar_type: 'character',
      character_id: 4,
      role: 'member',
    });

    // Reissue: the earlier code stops working, the new one expires on time.
    const first = (await owner.client.post(`/families/${familyId}/children/${childId}/link-code`)).body;
    const second = (await owner.client.post(`/families/${familyId}/children/${childId}/link-code`)).body;
    // No time has passed since it was issued, so the 410 can only come from its replacement by the
    // second code.
    expect((await c.post('/children/redeem', { code: first.code })).status).toBe(410);
    // One minute past the 30-minute lifetime, so the second code, which nothing has replaced,
    // fails by age alone.
    clock += 31 * 60_000;
    const expired = await c.post('/children/redeem', { code: second.code });
    expect(expired.status).toBe(410);
    expect(expired.body.detail).toBe('만료된 코드예요. 보호자에게 재발급을 요청하세요.');
  });

  it("takes a birth year up to the current year of the guardian's calendar, which may be ahead of UTC", async () => {
    const { owner, familyId } = await familyOfTwo(svc.url);
    const saved = clock;
    // 20:00 UTC on 31 December is already New Year's morning in Seoul.
    const year = new Date(saved).getUTCFullYear();
    // Months count from 0, so 11 is December. Seoul is nine hours ahead, which makes this 05:00 on
    // 1 January there. With year 2025, a birth year of 2026 is accepted and 2027 refused.
    clock = Date.UTC(year, 11, 31, 20);
    try {
      const body = { display_name: '막내', guardian_consent: true, avatar_type: 'name', character_id: 0 };
      expect(
        (await owner.client.post(`/families/${familyId}/children`, { ...body, birth_year: year + 1 })).status,
      ).toBe(201);
      expect(
        (await owner.client.post(`/families/${familyId}/children`, { ...body, birth_year: year + 2 })).status,
      ).toBe(422);
    } finally {
      // Restored in finally, so a failed expectation does not leave the later cases at the end of
      // the year.
      clock = saved;
    }
  });

  it('lets the owner rename and delete a child, whose account and history go', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const child = await addChild(owner, familyId);
    // Opened before the deletion, to show that a live connection is cut and not just refused next
    // time.
    const socket = await connectSocket(svc, child.client.token!);
    // Gives the child a stored location; without one, the empty query result after the deletion
    // would prove nothing.
    expect(
      (
        await child.client.post('/locations', {
          latitude: 37.5,
          longitude: 127,
          speed_kmh: 0,
          heading: null,
          accuracy_m: 5,
          battery_level: 50,
          is_charging: false,
          network_mode: 'LTE',
          recorded_at: new Date(clock).toISOString(),
          utc_offset_min: 540,
        })
      ).status,
    ).toBe(200);
    expect(
      (await other.client.patch(`/families/${familyId}/children/${child.id}`, { display_name: '준' })).status,
    ).toBe(403);
    expect(
      (await owner.client.patch(`/families/${familyId}/children/${child.id}`, { display_name: '준이' })).status,
    ).toBe(204);
    // The owner may rename children only. Another adult in the same family is answered as not
    // found, unlike the 403 for a caller who is not the owner.
    expect(
      (await owner.client.patch(`/families/${familyId}/children/${other.id}`, { display_name: '아빠' })).status,
    ).toBe(404);
    expect((await owner.client.del(`/families/${familyId}/children/${child.id}`)).status).toBe(204);
    // 1008 is the WebSocket close code for a policy violation. Awaiting closed makes the test wait
    // for the service to end the connection.
    expect((await socket.closed).code).toBe(1008);
    expect((await child.client.get('/families')).status).toBe(401);
    // Asked of the database directly, because the child's token no longer works and the family no
    // longer lists the child.
    const left = await svc.ctx.db.query('select 1 from locations where user_id = $1', [child.id]);
    expect(left.rows).toHaveLength(0);
    expect((await owner.client.get('/families')).body[0].members.map((m: Json) => m.user_id)).not.toContain(child.id);
    expect((await owner.client.del(`/families/${familyId}/children/${child.id}`)).status).toBe(404);
  });

  it('keeps managed children from creating or joining families and from hiding their location', async () => {
    const { owner, familyId, inviteCode } = await familyOfTwo(svc.url);
    const child = await addChild(owner, familyId);
    expect((await child.client.post('/families', { name: '내 방' })).status).toBe(403);
    // The invite code is valid and the child is already in this family, so the 403 shows that the
    // account type is what decides.
    expect((await child.client.post('/families/join', { invite_code: inviteCode })).status).toBe(403);
    // A child account cannot use quiet mode: its guardians keep seeing where it is.
    for (const mode of ['PAUSED', 'APPROX']) {
      expect((await child.client.put('/auth/quiet-mode', { mode })).status).toBe(403);
    }
    // OFF hides nothing, so it is the one mode a child may set, and the guardian's status view
    // must then report it.
    expect((await child.client.put('/auth/quiet-mode', { mode: 'OFF' })).status).toBe(204);
    expect(
      (await owner.client.get(`/families/${familyId}/status`)).body.find(
        (s: { user_id: number }) => s.user_id === child.id,
      ).quiet_mode,
    ).toBe('OFF');
    expect((await child.client.post('/auth/login', { email: '', password: '' })).status).toBe(401);
  });
});
