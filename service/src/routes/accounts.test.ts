/*
 * Runs the account and session endpoints over real HTTP and WebSocket connections, from
 * registration through sign-in to profile settings and photo avatars. Most tests share the service
 * that describeService hands in, so they register their own users or use addresses no other test
 * claims. The race test starts a service of its own, because it has to pause one database query.
 * Close code 4401 and the detail SESSION_SUPERSEDED recur as a pair: both tell a client that its
 * account signed in elsewhere, which must stay distinct from a token that was never valid.
 */
import {
  Client,
  connectSocket,
  describeService,
  familyOfTwo,
  type Json,
  registerUser,
  Socket,
  startTestService,
} from '../../test/harness';
import { openDatabase } from '../db/pool';

describeService('accounts and sessions (%s)', (svc, suite) => {
  // The three spellings of the address differ in capitals and outer blanks, yet must reach one
  // account: the second registration conflicts, and the login in capitals returns the first user's
  // id. The display name loses its outer blanks too.
  it('registers with a normalised e-mail and signs in with it', async () => {
    const c = new Client(svc.url);
    const r = await c.post('/auth/register', {
      email: '  Mom@Example.COM ',
      password: 'abcdefgh-7',
      display_name: ' 엄마 ',
    });
    expect(r.status).toBe(201);
    expect(r.body).toEqual({ access_token: expect.any(String), user_id: expect.any(Number), display_name: '엄마' });
    expect(Number.isInteger(r.body.user_id)).toBe(true);
    const again = await c.post('/auth/register', {
      email: 'mom@example.com',
      password: 'abcdefgh-7',
      display_name: '엄마2',
    });
    expect(again.status).toBe(409);
    expect(again.body.detail).toBe('이미 가입된 이메일입니다.');
    const login = await c.post('/auth/login', { email: 'MOM@example.com', password: 'abcdefgh-7' });
    expect(login.status).toBe(200);
    expect(login.body.user_id).toBe(r.body.user_id);
  });

  // Each row carries one faulty field, so the expected message shows which rule answered.
  // '1234567' is seven digits and gets the length message, so length is judged before commonness.
  // 'Password123' is refused despite its capital letter. The number 12345678 and the absent
  // password fail as malformed input, before any password rule is applied.
  it.each([
    [{ email: 'a@b.co', password: '1234567', display_name: '가' }, '비밀번호는 8자 이상이어야 해요.'],
    [{ email: 'not-an-email', password: 'sky-blue-42', display_name: '가' }, '이메일 주소를 확인해 주세요.'],
    [{ email: 'c@b.co', password: 'sky-blue-42', display_name: '   ' }, '이름을 1~30자로 입력해 주세요.'],
    // Too common to keep a guesser out: all digits, one repeated character, the top of leaked lists.
    [{ email: 'f@b.co', password: '12345678', display_name: '가' }, expect.stringContaining('너무 흔한 비밀번호')],
    [{ email: 'g@b.co', password: 'aaaaaaaaaa', display_name: '가' }, expect.stringContaining('너무 흔한 비밀번호')],
    [{ email: 'h@b.co', password: 'Password123', display_name: '가' }, expect.stringContaining('너무 흔한 비밀번호')],
    [{ email: 'd@b.co', password: 12345678, display_name: '가' }, expect.stringContaining('입력값을 확인해 주세요')],
    [{ email: 'e@b.co', display_name: '가' }, expect.stringContaining('입력값을 확인해 주세요')],
  ])('refuses registration %j with 422', async (body, detail) => {
    const r = await new Client(svc.url).post('/auth/register', body);
    expect(r.status).toBe(422);
    expect(r.body).toEqual({ detail });
  });

  it('answers a wrong password and an unknown e-mail alike with 401', async () => {
    const u = await registerUser(svc.url);
    const c = new Client(svc.url);
    const wrong = await c.post('/auth/login', { email: u.email, password: 'wrong-password' });
    const unknown = await c.post('/auth/login', { email: 'nobody@example.com', password: u.password });
    // Status and whole body must match in both cases; any difference would tell a caller which
    // addresses have accounts.
    for (const r of [wrong, unknown]) {
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ detail: '이메일 또는 비밀번호가 올바르지 않습니다.' });
    }
  });

  it('keeps one session per account: the old token gets SESSION_SUPERSEDED and its socket 4401', async () => {
    const u = await registerUser(svc.url);
    // The socket has to be connected before the second sign-in, since this part checks that a live
    // connection is cut, not that a new one is refused.
    const oldSocket = await connectSocket(svc, u.client.token!);
    const second = new Client(svc.url);
    const login = await second.post('/auth/login', { email: u.email, password: u.password });
    second.token = login.body.access_token;
    expect((await oldSocket.closed).code).toBe(4401);
    const old = await u.client.get('/families');
    expect(old.status).toBe(401);
    expect(old.body).toEqual({ detail: 'SESSION_SUPERSEDED' });
    expect((await second.get('/families')).status).toBe(200);
    // A socket opened later with the old token is closed the same way.
    const late = new Socket(svc.url, u.client.token!);
    expect((await late.closed).code).toBe(4401);
  });

  it('closes with 4401 a socket whose token check raced a sign-in elsewhere', async () => {
    // The socket's session lookup answers "valid" just before the new sign-in
    // commits, and the socket joins the hub only after the superseded notice went by.
    const raw = await openDatabase(suite.backend.config().database);
    // A one-shot latch: while it is set, the next session lookup reports through consumed that it
    // has its answer, then waits for release.
    let hold: { consumed: () => void; release: Promise<void> } | null = null;
    const db = new Proxy(raw, {
      get(target, key) {
        if (key === 'query') {
          return async (sql: string, params?: unknown[]) => {
            // The query runs before the pause, so the held result still says the session is valid,
            // however much changes in the database meanwhile.
            const r = await target.query(sql, params);
            const h = hold;
            if (h && sql.includes('from sessions s join users')) {
              // Cleared before waiting, so only the old socket's lookup is held. The new session's
              // lookups use the same SQL and would otherwise hang as well.
              hold = null;
              h.consumed();
              await h.release;
            }
            return r;
          };
        }
        // Other methods are bound to the real database, so their own use of this bypasses the
        // proxy and is never paused.
        const v = Reflect.get(target, key, target) as unknown;
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    });
    const own = await startTestService(suite.backend, {}, { database: db });
    try {
      const u = await registerUser(own.url);
      let release!: () => void;
      // Promise executors run synchronously, so hold and release are both set before the socket
      // below opens. Registration is already over and cannot trip the latch.
      const held = new Promise<void>((consumed) => {
        hold = { consumed, release: new Promise<void>((r) => (release = r)) };
      });
      const oldSocket = new Socket(own.url, u.client.token!);
      await held;
      const login = await new Client(own.url).post('/auth/login', { email: u.email, password: u.password });
      // A broadcast to the new session's socket comes after the superseded notice on the bus.
      const fresh = await connectSocket(own, login.body.access_token);
      await new Client(own.url, login.body.access_token).put('/users/me/display-name', { display_name: '새이름' });
      // Seeing this later broadcast proves that the superseded notice has already gone by, while
      // the old socket was still waiting on its lookup.
      await fresh.next((m) => m.event === 'family_status_broadcast');
      release();
      // The old socket missed the notice, so this close can only come from the service checking
      // the session again after the socket joined.
      expect((await oldSocket.closed).code).toBe(4401);
      fresh.close();
    } finally {
      await own.close();
      await raw.close();
    }
  });

  it('leaves exactly one active session after simultaneous sign-ins', async () => {
    const u = await registerUser(svc.url);
    const logins = await Promise.all(
      Array.from({ length: 5 }, () =>
        new Client(svc.url).post('/auth/login', { email: u.email, password: u.password }),
      ),
    );
    const tokens = logins.map((r) => r.body.access_token as string);
    // Tokens are tried only after all five sign-ins have finished, so the result is settled: one
    // still works and the other four were superseded, whichever order the sign-ins took.
    const answers = await Promise.all(tokens.map((t) => new Client(svc.url, t).get('/families')));
    expect(answers.filter((r) => r.status === 200)).toHaveLength(1);
    expect(answers.filter((r) => r.body?.detail === 'SESSION_SUPERSEDED')).toHaveLength(4);
  });

  it('answers a missing or unknown token with 401 and closes such a socket with another code', async () => {
    const none = await new Client(svc.url).get('/families');
    expect(none.status).toBe(401);
    const bad = await new Client(svc.url, 'made-up-token').get('/families');
    expect(bad.status).toBe(401);
    // A client may treat SESSION_SUPERSEDED as a sign-in on another device, so a made-up token
    // must not produce it, nor the matching close code on a socket.
    expect(bad.body.detail).not.toBe('SESSION_SUPERSEDED');
    const s = new Socket(svc.url, 'made-up-token');
    const closed = await s.closed;
    expect(closed.code).not.toBe(4401);
  });

  it('stores quiet mode, display name, avatar type and push token', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    expect((await owner.client.put('/auth/quiet-mode', { mode: 'APPROX' })).status).toBe(204);
    expect((await owner.client.put('/auth/quiet-mode', { mode: 'approx' })).status).toBe(422);
    expect((await owner.client.put('/users/me/display-name', { display_name: '엄마곰' })).status).toBe(204);
    expect((await owner.client.put('/users/me/avatar-type', { type: 'character', character_id: 3 })).status).toBe(204);
    expect((await owner.client.put('/users/me/avatar-type', { type: 'character', character_id: 9 })).status).toBe(422);
    // The owner has uploaded no photo yet, so there is nothing for this type to show.
    expect((await owner.client.put('/users/me/avatar-type', { type: 'photo' })).status).toBe(422);
    const fam = (await other.client.get('/families')).body[0];
    expect(fam.members[0]).toMatchObject({
      user_id: owner.id,
      display_name: '엄마곰',
      avatar_type: 'character',
      character_id: 3,
    });
    const st = (await other.client.get(`/families/${familyId}/status`)).body;
    expect(st.find((s: Json) => s.user_id === owner.id).quiet_mode).toBe('APPROX');
    // The token moves to whichever account last registered it on that device.
    expect((await owner.client.put('/auth/fcm-token', { fcm_token: 'device-1' })).status).toBe(204);
    expect((await other.client.put('/auth/fcm-token', { fcm_token: 'device-1' })).status).toBe(204);
    const rows = await svc.ctx.db.query<{ id: number }>(`select id from users where fcm_token = 'device-1'`);
    // Exactly one holder is expected: takeFcmToken clears the token from other accounts before
    // setting it, so the owner no longer has it.
    expect(rows.rows.map((r) => r.id)).toEqual([other.id]);
  });

  it('takes a photo avatar by its bytes and shows it only to family', async () => {
    const { owner, other } = await familyOfTwo(svc.url);
    const stranger = await registerUser(svc.url);
    // Eight leading bytes and 64 filler bytes, 72 in all: not a complete picture, so acceptance
    // rests on how the data begins.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
    const upload = async (bytes: Buffer) => {
      const form = new FormData();
      // The declared type and the .jpg name both disagree with the content; the image/png answer
      // further down shows that neither is believed.
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'avatar.jpg');
      const res = await fetch(svc.url + '/users/me/avatar', {
        method: 'POST',
        headers: { authorization: `Bearer ${owner.client.token}` },
        body: form,
      });
      return { status: res.status, body: (await res.json()) as Json };
    };
    const first = await upload(png);
    expect(first).toEqual({ status: 200, body: { avatar_version: 1 } });
    // The same bytes again still raise the version, because saveAvatarPhoto adds one per stored
    // upload without comparing content.
    expect((await upload(png)).body.avatar_version).toBe(2);
    const notImage = await upload(Buffer.from('<html>hello</html>'));
    expect(notImage.status).toBe(415);
    expect(notImage.body.detail).toContain('이미지');
    // Too large, just over the limit or a whole phone photo: the answer names the limit.
    for (const extra of [2 * 1024 * 1024, 6 * 1024 * 1024]) {
      // The first size is 2,097,152 + 72 bytes, so it exceeds 2 MiB by just the 72 bytes of the
      // small image.
      const big = await upload(Buffer.concat([png, Buffer.alloc(extra)]));
      expect(big).toEqual({ status: 413, body: { detail: '사진 파일이 너무 커요 (최대 2MB).' } });
    }
    // A form cut short or without its boundary is the sender's fault, told as such.
    for (const [type, body] of [
      [
        'multipart/form-data; boundary=xyz',
        '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xffab',
      ],
      ['multipart/form-data', 'x'],
    ]) {
      const res = await fetch(svc.url + '/users/me/avatar', {
        method: 'POST',
        headers: { authorization: `Bearer ${owner.client.token}`, 'content-type': type },
        body,
      });
      // The type is compared along with the status so that a failure names the form that caused
      // it.
      expect([type, res.status]).toEqual([type, 400]);
      expect(((await res.json()) as Json).detail).toMatch(/[가-힣]/);
    }
    const seen = await fetch(`${svc.url}/users/${owner.id}/avatar?v=2`, {
      headers: { authorization: `Bearer ${other.client.token}` },
    });
    expect(seen.status).toBe(200);
    expect(seen.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await seen.arrayBuffer()).equals(png)).toBe(true);
    const hidden = await fetch(`${svc.url}/users/${owner.id}/avatar?v=2`, {
      headers: { authorization: `Bearer ${stranger.client.token}` },
    });
    // A stranger gets 404, the answer for something that does not exist, so the reply does not
    // confirm that there is a photo.
    expect(hidden.status).toBe(404);
    const fam = (await other.client.get('/families')).body[0];
    // Still version 2: the uploads refused with 415, 413 and 400 changed nothing. The successful
    // ones also switched the avatar type to photo without a separate request.
    expect(fam.members[0]).toMatchObject({ avatar_type: 'photo', avatar_version: 2 });
  });
});
