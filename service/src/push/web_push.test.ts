/*
 * Runs the service against a local https push endpoint and follows browser subscriptions through
 * their life: registered by a signed-in client, used for encrypted and signed pushes, and dropped
 * when the push service or the session ends them. The tests of the first suite share one endpoint,
 * so they tell requests apart by subscription path and count rows by endpoint URL. The second
 * suite leaves private endpoints disallowed and expects local addresses to be refused at
 * registration.
 */
import {
  Client,
  describeService,
  familyOfTwo,
  type Json,
  startTestService,
  type TestService,
} from '../../test/harness';
import { LocalPushEndpoint, PUSH_ENDPOINT_CERT, type TestSubscription } from '../../test/push_endpoint';
import { defaultConfig } from '../config';
import { WEB_PUSH_TTL_S } from './web_push_sender';

/**
 * The cast to int matters: a driver may return a bigint count as text, which would break the sums
 * and the toBe checks below.
 */
async function subscriptionCount(svc: TestService, endpoint: string): Promise<number> {
  const r = await svc.ctx.db.query<{ n: number }>(
    'select count(*)::int as n from web_push_subscriptions where endpoint = $1',
    [endpoint],
  );
  return r.rows[0].n;
}

describeService('Web Push to browsers (%s)', (svc, suite) => {
  const endpoint = new LocalPushEndpoint();

  suite.configure(
    // The push endpoint of this test runs on 127.0.0.1, which the service refuses otherwise.
    { webPush: { ...defaultConfig().webPush, allowPrivateEndpoints: true } },
    { webPushCa: PUSH_ENDPOINT_CERT },
  );
  beforeAll(async () => {
    await endpoint.start();
  });
  afterAll(async () => {
    await endpoint.stop();
  });

  // Checking the status here makes a refused registration fail at once instead of as a timeout in
  // a later waitFor.
  async function subscribe(client: Client, name: string): Promise<TestSubscription> {
    const s = endpoint.subscribe(name);
    const r = await client.post('/push/web-subscriptions', s);
    expect(r.status).toBe(204);
    return s;
  }

  it('serves one public key, made once and kept across a restart on the same database', async () => {
    const a = await new Client(svc.url).get('/push/web-key');
    expect(a.status).toBe(200);
    expect(a.headers.get('cache-control')).toBe('no-cache');
    expect(Object.keys(a.body)).toEqual(['public_key']);
    const key = Buffer.from(a.body.public_key, 'base64url');
    // An uncompressed P-256 point is a marker byte 4 followed by two 32-byte coordinates: 1 + 32 +
    // 32 = 65.
    expect([key.length, key[0]]).toEqual([65, 4]);
    // A second instance on the same database signs with the same key.
    const second = await startTestService(suite.backend);
    try {
      expect((await new Client(second.url).get('/push/web-key')).body).toEqual(a.body);
    } finally {
      await second.close();
    }
  });

  it('sends an SOS encrypted for the browser and signed with the served key, the same message a phone gets', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    // Giving the owner a phone token as well sends the same SOS down both paths, so the phone's
    // message can serve as the expected browser payload.
    await owner.client.put('/auth/fcm-token', { fcm_token: 'phone-of-owner' });
    const ownerBrowser = await subscribe(owner.client, 'owner');
    const senderBrowser = await subscribe(other.client, 'sender');
    expect((await other.client.post(`/families/${familyId}/sos`, { latitude: 37.5, longitude: 127.25 })).status).toBe(
      204,
    );
    const got = await endpoint.waitFor((r) => r.path === endpoint.pathOf(ownerBrowser));
    const phone = await svc.pushes.waitFor((p) => p.token === 'phone-of-owner');
    expect(got.payload).toEqual({ data: phone.message.data, notification: phone.message.notification });
    // Data values are texts, so the numeric id and the coordinates arrive as strings: 37.5 becomes
    // '37.5'.
    expect(got.payload).toMatchObject({
      data: { type: 'SOS', user_id: String(other.id), display_name: '아빠', latitude: '37.5', longitude: '127.25' },
      notification: { title: expect.any(String), body: expect.stringContaining('아빠') },
    });
    expect(got.headers['content-encoding']).toBe('aes128gcm');
    expect(got.headers.ttl).toBe(String(WEB_PUSH_TTL_S));
    // SOS is in the sender's urgent set; types outside it go out as 'normal'.
    expect(got.headers.urgency).toBe('high');
    const key = (await new Client(svc.url).get('/push/web-key')).body.public_key;
    expect(got.vapid.publicKey).toBe(key);
    // A VAPID token is made out to the origin of the push service, not to the full subscription
    // URL.
    expect(got.vapid.aud).toBe(endpoint.origin);
    expect(got.vapid.sub).toBe(defaultConfig().webPush.subject);
    const nowS = Date.now() / 1000;
    expect(got.vapid.exp).toBeGreaterThan(nowS);
    // VAPID allows a token to live 24 hours at most. The clock is read after the push was signed,
    // so a valid expiry cannot pass this bound.
    expect(got.vapid.exp).toBeLessThanOrEqual(nowS + 24 * 3600);
    // The one who called for help is not told about it.
    await other.client.post(`/families/${familyId}/meet-signal`, { target_user_id: owner.id, message: '갈게' });
    // This later push doubles as a marker: waiting for it gives a stray SOS to the sender's own
    // browser time to show up before the list is expected to be empty.
    await endpoint.waitFor(
      (r) => r.path === endpoint.pathOf(ownerBrowser) && (r.payload as Json).data.type === 'MEET_SIGNAL',
    );
    expect(endpoint.to(senderBrowser)).toEqual([]);
  });

  it('forgets a subscription whose push service answers 404 or 410, and keeps one that failed otherwise', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const gone = await subscribe(owner.client, 'gone');
    const unknown = await subscribe(owner.client, 'unknown');
    const busy = await subscribe(owner.client, 'busy');
    // The answers must be set before the SOS goes out, or the endpoint could reply to these paths
    // without them. The sender turns 410 and 404 into 'invalid_token', which deletes the row, and
    // 503 into 'failed', which does not.
    endpoint.statusByPath.set(endpoint.pathOf(gone), 410);
    endpoint.statusByPath.set(endpoint.pathOf(unknown), 404);
    endpoint.statusByPath.set(endpoint.pathOf(busy), 503);
    await other.client.post(`/families/${familyId}/sos`, {});
    for (const s of [gone, unknown, busy]) await endpoint.waitFor((r) => r.path === endpoint.pathOf(s));
    // The answers are read after the requests arrive: wait for the rows to go.
    const deadline = Date.now() + 10_000;
    // The sum reaches 0 only when both rows are gone. It is polled every 20 ms, and the deadline
    // turns a row that stays into a clear error after 10 seconds.
    while ((await subscriptionCount(svc, gone.endpoint)) + (await subscriptionCount(svc, unknown.endpoint)) > 0) {
      if (Date.now() > deadline) throw new Error('subscriptions not forgotten');
      await new Promise((r) => setTimeout(r, 20));
    }
    // A 503 says nothing about the subscription itself, so the row stays and the next alert tries
    // this browser again.
    expect(await subscriptionCount(svc, busy.endpoint)).toBe(1);
  });

  it('ties a subscription to its session: removed on request, by a newer sign-in, and moved by another account', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const first = await subscribe(owner.client, 'first');
    const second = await subscribe(owner.client, 'second');
    // Unsubscribing one endpoint leaves the other; another session cannot remove it.
    expect((await other.client.call('DELETE', '/push/web-subscriptions', { endpoint: second.endpoint })).status).toBe(
      204,
    );
    // The delete from the other session was answered with 204 as well, so only the row count shows
    // that it removed nothing.
    expect(await subscriptionCount(svc, second.endpoint)).toBe(1);
    expect((await owner.client.call('DELETE', '/push/web-subscriptions', { endpoint: first.endpoint })).status).toBe(
      204,
    );
    expect([await subscriptionCount(svc, first.endpoint), await subscriptionCount(svc, second.endpoint)]).toEqual([
      0, 1,
    ]);
    // Without a body, every subscription of the session goes.
    expect((await owner.client.del('/push/web-subscriptions')).status).toBe(204);
    expect(await subscriptionCount(svc, second.endpoint)).toBe(0);

    // Signing in again (here or on another device) ends the old session and its subscriptions.
    const kept = await subscribe(owner.client, 'kept');
    const relogin = await new Client(svc.url).post('/auth/login', { email: owner.email, password: owner.password });
    expect(relogin.status).toBe(200);
    expect(await subscriptionCount(svc, kept.endpoint)).toBe(0);

    // The browser's one endpoint, registered by another account signed in there, now alerts that account only.
    const shared = await subscribe(other.client, 'shared');
    // The new sign-in ended the session behind owner.client, so the owner has to go on with the
    // fresh token.
    const ownerNow = new Client(svc.url, relogin.body.access_token);
    expect((await ownerNow.post('/push/web-subscriptions', shared)).status).toBe(204);
    // Signal '1' is for the owner, who now holds the shared endpoint, and must arrive there.
    // Signal '2' is for the account that lost it and must not.
    await other.client.post(`/families/${familyId}/meet-signal`, { target_user_id: owner.id, message: '1' });
    await ownerNow.post(`/families/${familyId}/meet-signal`, { target_user_id: other.id, message: '2' });
    await endpoint.waitFor((r) => r.path === endpoint.pathOf(shared));
    await other.client.post(`/families/${familyId}/sos`, {});
    // The SOS is sent last and awaited so that a wrongly delivered signal '2' has had time to
    // arrive before the list is compared.
    await endpoint.waitFor((r) => r.path === endpoint.pathOf(shared) && (r.payload as Json).data.type === 'SOS');
    // The user_id in the data is the one who sent the alert, so both entries carry the other
    // account's id; signal '2' would show up as an entry with the owner's id.
    expect(endpoint.to(shared).map((r) => [(r.payload as Json).data.type, (r.payload as Json).data.user_id])).toEqual([
      ['MEET_SIGNAL', String(other.id)],
      ['SOS', String(other.id)],
    ]);
  });

  it('refuses malformed subscriptions and signed-out callers', async () => {
    const { owner } = await familyOfTwo(svc.url);
    // Valid as it stands: apart from the missing body, the cases below spoil one part of it, so a
    // 422 points to that part.
    const good = endpoint.subscribe('checked');
    // 'AAAA' decodes to 3 bytes where the auth secret has 16. The key off the curve is 65 bytes of
    // value 4, so its length and leading marker are right and only a test of the point itself can
    // reject it.
    const cases: Array<[string, unknown, number]> = [
      ['no body', undefined, 422],
      ['http endpoint', { ...good, endpoint: good.endpoint.replace('https:', 'http:') }, 422],
      ['credentials in the endpoint', { ...good, endpoint: good.endpoint.replace('https://', 'https://u:p@') }, 422],
      ['not a URL', { ...good, endpoint: 'push here' }, 422],
      ['short auth secret', { ...good, keys: { ...good.keys, auth: 'AAAA' } }, 422],
      [
        'key off the curve',
        { ...good, keys: { ...good.keys, p256dh: Buffer.alloc(65, 4).toString('base64url') } },
        422,
      ],
      ['no keys', { endpoint: good.endpoint }, 422],
    ];
    for (const [name, body, status] of cases) {
      const r = await owner.client.call(
        'POST',
        '/push/web-subscriptions',
        undefined,
        body === undefined ? '' : JSON.stringify(body),
      );
      // Comparing the name along with the status makes a failure say which case broke.
      expect([name, r.status]).toEqual([name, status]);
    }
    // The unspoiled subscription is used here, so the missing sign-in is the one reason left to
    // refuse it.
    expect((await new Client(svc.url).post('/push/web-subscriptions', good)).status).toBe(401);
    expect(await subscriptionCount(svc, good.endpoint)).toBe(0);
  });
});

describeService(
  'Web Push endpoints without the test setting',
  (svc) => {
    it.each([
      'https://127.0.0.1/push/1',
      'https://127.9.9.9:8443/push/1',
      'https://localhost/push/1',
      'https://[::1]/push/1',
      'https://[::ffff:127.0.0.1]/push/1',
      'https://[::ffff:7f00:1]/push/1',
      'https://10.1.2.3/push/1',
      'https://172.20.0.1/push/1',
      'https://192.168.0.10/push/1',
      'https://169.254.169.254/latest/meta-data',
      'https://[fe80::1]/push/1',
      'https://[fd00::1]/push/1',
      'https://0.0.0.0/push/1',
      'https://2130706433/push/1',
    ])('refuses %s', async (url) => {
      const { owner } = await familyOfTwo(svc.url);
      // This endpoint is never started; it only supplies well-formed keys, which leaves the
      // replaced URL as the sole fault.
      const s = new LocalPushEndpoint().subscribe();
      const r = await owner.client.post('/push/web-subscriptions', { ...s, endpoint: url });
      expect(r.status).toBe(422);
      // The text is compared too, because a bare 422 could also come from a malformed body.
      expect(r.body.detail).toBe('이 브라우저의 알림 주소는 쓸 수 없어요.');
    });
  },
  { backends: 'embedded' },
);
