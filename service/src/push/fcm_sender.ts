/*
 * Delivers push messages to devices through the FCM HTTP v1 API on behalf of a service account
 * read from a JSON file. Each send first gets an access token, from the cache or by trading a
 * signed assertion for a new one, then posts the message with it. The outcome comes back as a
 * result rather than an exception, so the caller can tell a dead device token from a failed
 * attempt.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';

import type { FastifyBaseLogger } from 'fastify';

import type { PushMessage, PushSender, SendResult } from './types';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/**
 * Throws when the file cannot be read, is not JSON, or has one of the three fields missing or
 * empty. token_uri may be absent; token() then uses Google's endpoint.
 */
export function readServiceAccount(file: string): ServiceAccount {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  if (!raw.project_id || !raw.client_email || !raw.private_key) {
    throw new Error('push credentials file lacks project_id, client_email or private_key');
  }
  return raw as ServiceAccount;
}

/**
 * FCM HTTP v1. An OAuth access token is obtained with a self-signed JWT of the
 * service account when the first message goes out (nothing is fetched at
 * start) and reused until shortly before it expires.
 */
export class FcmPushSender implements PushSender {
  readonly name = 'fcm';
  /**
   * The expiry is in milliseconds, on the clock of Date.now(). Null until the first token is
   * obtained.
   */
  private accessToken: { value: string; expiresAt: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly log: FastifyBaseLogger,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  private async token(): Promise<string> {
    // The minute's margin keeps a token from expiring on the way: one valid for 3600 s is reused
    // for 3540 s.
    if (this.accessToken && this.accessToken.expiresAt > Date.now() + 60_000) return this.accessToken.value;
    // JWT times count whole seconds, not milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const tokenUri = this.account.token_uri ?? 'https://oauth2.googleapis.com/token';
    const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const unsigned =
      enc({ alg: 'RS256', typ: 'JWT' }) +
      '.' +
      enc({
        iss: this.account.client_email,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: tokenUri,
        iat: now,
        exp: now + 3600,
      });
    // Signs the exact text that is sent; encoding the parts again after this could break the
    // signature.
    const signature = crypto
      .createSign('RSA-SHA256')
      .update(unsigned)
      .sign(this.account.private_key)
      .toString('base64url');
    const res = await this.fetchFn(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${signature}`,
      }).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    // Throwing here leaves the cache as it was, so the next send asks for a token again; send()
    // turns the error into 'failed'.
    if (!res.ok) throw new Error(`token endpoint answered ${res.status}`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('token endpoint gave no access token');
    // An answer without expires_in is taken as one hour, the lifetime the assertion asked for.
    this.accessToken = { value: body.access_token, expiresAt: Date.now() + (body.expires_in ?? 3600) * 1000 };
    return body.access_token;
  }

  /**
   * Errors from the token request, the network and the 10-second timeouts all end in the catch as
   * 'failed'. Nothing is retried here.
   */
  async send(token: string, message: PushMessage): Promise<SendResult> {
    try {
      const access = await this.token();
      const res = await this.fetchFn(
        `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token,
              data: message.data,
              notification: message.notification,
              android: {
                priority: 'high',
                notification: message.notification ? { channel_id: 'velgo_alerts_v2' } : undefined,
              },
            },
          }),
          signal: AbortSignal.timeout(10_000),
        },
      );
      if (res.ok) return 'sent';
      // A token the device no longer holds: the caller forgets it.
      if (res.status === 404) return 'invalid_token';
      // The body is read only for a 400, which also stands for faults in the message itself; those
      // must not make the caller drop the device token.
      if (res.status === 400 && (await res.text()).includes('UNREGISTERED')) return 'invalid_token';
      this.log.warn({ pushType: message.data.type, status: res.status }, 'push failed');
      return 'failed';
    } catch (err) {
      this.log.warn({ pushType: message.data.type, err: (err as Error).message }, 'push failed');
      return 'failed';
    }
  }
}
