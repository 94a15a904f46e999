import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * A browser and its push service in one, on 127.0.0.1 over https: it makes
 * subscriptions with their own P-256 key pair and authentication secret,
 * receives what the service sends to their endpoints, checks the VAPID
 * signature and decrypts the body as the browser would (RFC 8291, aes128gcm),
 * written here from the standard rather than taken from the sending library.
 */

const FIXTURES = path.join(__dirname, 'fixtures');
/** A self-signed certificate for 127.0.0.1 and localhost (2000–2099), trusted by the test's sender. */
export const PUSH_ENDPOINT_CERT = fs.readFileSync(path.join(FIXTURES, 'push_endpoint_cert.pem'), 'utf8');
const PUSH_ENDPOINT_KEY = fs.readFileSync(path.join(FIXTURES, 'push_endpoint_key.pem'), 'utf8');

export interface TestSubscription {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  /** The subscription's path below the endpoint's origin. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The decrypted body, parsed as JSON. */
  payload: unknown;
  /** The VAPID claims, after their signature was checked against `k`. */
  vapid: { aud: string; exp: number; sub: string; publicKey: string };
}

interface Browser {
  ecdh: crypto.ECDH;
  auth: Buffer;
}

function hmac(key: Buffer, data: Buffer): Buffer {
  return crypto.createHmac('sha256', key).update(data).digest();
}

/** RFC 8291 section 3.4 and RFC 8188: one aes128gcm record with its header. */
export function decryptAes128gcm(body: Buffer, browser: Browser): Buffer {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20];
  const senderPublic = body.subarray(21, 21 + idlen);
  const record = body.subarray(21 + idlen);
  if (record.length > rs) throw new Error('more than one record');
  const uaPublic = browser.ecdh.getPublicKey();
  const ecdhSecret = browser.ecdh.computeSecret(senderPublic);
  const prkKey = hmac(browser.auth, ecdhSecret);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, senderPublic, Buffer.from([1])]);
  const ikm = hmac(prkKey, keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and then zero padding.
  let end = padded.length;
  while (end > 0 && padded[end - 1] === 0) end--;
  if (padded[end - 1] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end - 1);
}

/** Checks an "Authorization: vapid t=…, k=…" header (RFC 8292) and gives its claims. */
export function verifyVapid(header: string | undefined): ReceivedPush['vapid'] {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`not a VAPID authorization: ${header}`);
  const [jwt, k] = [m[1], m[2]];
  const [h, p, sig] = jwt.split('.');
  const point = Buffer.from(k, 'base64url');
  const key = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const ok = crypto.verify(
    'sha256',
    Buffer.from(`${h}.${p}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig, 'base64url'),
  );
  if (!ok) throw new Error('VAPID signature does not verify');
  if (JSON.parse(Buffer.from(h, 'base64url').toString()).alg !== 'ES256') throw new Error('VAPID is not ES256');
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as { aud: string; exp: number; sub: string };
  return { ...claims, publicKey: k };
}

export class LocalPushEndpoint {
  readonly received: ReceivedPush[] = [];
  /** Answers per subscription path; 201 when not listed. */
  readonly statusByPath = new Map<string, number>();
  private readonly browsers = new Map<string, Browser>();
  private waiters: Array<() => void> = [];
  private server: https.Server | null = null;
  private seq = 0;
  origin = '';

  async start(): Promise<void> {
    const server = https.createServer({ key: PUSH_ENDPOINT_KEY, cert: PUSH_ENDPOINT_CERT }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const p = req.url ?? '';
        const browser = this.browsers.get(p);
        const status = this.statusByPath.get(p) ?? 201;
        if (browser && status < 300) {
          const body = Buffer.concat(chunks);
          this.received.push({
            path: p,
            headers: req.headers,
            payload: JSON.parse(decryptAes128gcm(body, browser).toString('utf8')),
            vapid: verifyVapid(req.headers.authorization),
          });
        } else if (browser) {
          this.received.push({
            path: p,
            headers: req.headers,
            payload: null,
            vapid: verifyVapid(req.headers.authorization),
          });
        }
        res.writeHead(browser ? status : 404).end();
        const w = this.waiters;
        this.waiters = [];
        for (const f of w) f();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /** A new browser subscription: its own keys and endpoint path. */
  subscribe(name = 'browser'): TestSubscription {
    this.seq += 1;
    const p = `/push/${name}-${this.seq}-${crypto.randomBytes(4).toString('hex')}`;
    const ecdh = crypto.createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = crypto.randomBytes(16);
    this.browsers.set(p, { ecdh, auth });
    return {
      endpoint: this.origin + p,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  pathOf(s: TestSubscription): string {
    return new URL(s.endpoint).pathname;
  }

  /** What reached one subscription so far. */
  to(s: TestSubscription): ReceivedPush[] {
    const p = this.pathOf(s);
    return this.received.filter((r) => r.path === p);
  }

  /** Resolves with the first received push matching `pred`. */
  async waitFor(pred: (r: ReceivedPush) => boolean, timeoutMs = 10_000): Promise<ReceivedPush> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const hit = this.received.find(pred);
      if (hit) return hit;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('push not received in time');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }
}
