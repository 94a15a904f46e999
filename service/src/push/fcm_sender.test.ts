/*
 * Runs FcmPushSender against a fake fetch that records each call, so both the requests it builds
 * and its reading of the answers can be checked. The account uses a freshly made key pair, whose
 * public half verifies what the sender signed.
 */
import crypto from 'node:crypto';

import pino from 'pino';

import { FcmPushSender } from './fcm_sender';

// The push service stands in as a fake fetch: the sender's own work (the
// signed assertion, the message body, reading the answers) is what is tested.
describe('FCM HTTP v1 sender', () => {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = {
    project_id: 'velgo-test',
    client_email: 'push@velgo-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
  const log = pino({ level: 'silent' });

  // The token address gets a good answer whatever the arguments; the given status and body apply
  // to the message call alone, so a failed result comes from there.
  function fakeFetch(sendStatus: number, sendBody = '{}') {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    const fn = (async (url: string | URL | Request, init?: RequestInit) => {
      calls.push({ url: String(url), init: init ?? {} });
      if (String(url).startsWith('https://oauth2.googleapis.com/token')) {
        return new Response(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }), { status: 200 });
      }
      return new Response(sendBody, { status: sendStatus });
    }) as typeof fetch;
    return { fn, calls };
  }

  it('signs an assertion once, then sends data and notification to the alerts channel', async () => {
    const f = fakeFetch(200);
    const sender = new FcmPushSender(account, log, f.fn);
    const msg = {
      data: { type: 'SOS' as const, user_id: '5', display_name: '민준' },
      notification: { title: '🚨 SOS', body: '민준님이 도움을 요청했어요.' },
    };
    expect(await sender.send('device-token', msg)).toBe('sent');
    expect(await sender.send('device-token', msg)).toBe('sent');
    const tokenCalls = f.calls.filter((c) => c.url.includes('oauth2'));
    // Two sends but one token request: the token lasts 3600 s, far beyond the sender's 60 s
    // margin, so the second send reuses it.
    expect(tokenCalls).toHaveLength(1);
    const assertion = new URLSearchParams(String(tokenCalls[0].init.body)).get('assertion')!;
    const [h, p, sig] = assertion.split('.');
    // The signature covers the encoded header and payload joined by a dot, so the text is verified
    // as sent, not after decoding.
    expect(crypto.createVerify('RSA-SHA256').update(`${h}.${p}`).verify(publicKey, Buffer.from(sig, 'base64url'))).toBe(
      true,
    );
    expect(JSON.parse(Buffer.from(p, 'base64url').toString())).toMatchObject({
      iss: account.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    const send = f.calls.find((c) => c.url.includes('fcm.googleapis.com'))!;
    expect(send.url).toBe('https://fcm.googleapis.com/v1/projects/velgo-test/messages:send');
    expect((send.init.headers as Record<string, string>).authorization).toBe('Bearer access-1');
    expect(JSON.parse(String(send.init.body))).toEqual({
      message: {
        token: 'device-token',
        data: msg.data,
        notification: msg.notification,
        android: { priority: 'high', notification: { channel_id: 'velgo_alerts_v2' } },
      },
    });
  });

  // A 400 alone does not condemn a token: the body must say UNREGISTERED, otherwise a malformed
  // message would cost a device its token.
  it.each([
    [404, '{}', 'invalid_token'],
    [400, '{"error":{"details":[{"errorCode":"UNREGISTERED"}]}}', 'invalid_token'],
    [400, '{"error":{"status":"INVALID_ARGUMENT"}}', 'failed'],
    [503, '', 'failed'],
  ])('answers %i %s as %s', async (status, body, result) => {
    // A new sender for each row, so no cached access token carries over.
    const sender = new FcmPushSender(account, log, fakeFetch(status, body).fn);
    expect(await sender.send('t', { data: { type: 'LOW_BATTERY' } })).toBe(result);
  });
});
