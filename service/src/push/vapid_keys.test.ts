/*
 * Tests the key-pair generator against the pair checker, then how the settings reader treats the
 * VAPID variables: a matching pair is taken with its contact, an empty environment leaves the
 * public key null, and bad combinations raise ConfigError. The settings cases use pairs made by
 * the web-push library, not by the service's own generator.
 */
import { generateVAPIDKeys } from 'web-push';

import { ConfigError, configFromEnv } from '../config';
import { generateVapidKeys, vapidPairProblem } from './vapid_keys';

describe('VAPID keys', () => {
  it('makes pairs web-push and browsers take, and checks a pair the same way', () => {
    // Keys are random; repeating raises the chance of meeting a scalar with a leading zero byte,
    // which must still come out as 32 bytes.
    for (let i = 0; i < 20; i++) {
      const k = generateVapidKeys();
      expect([Buffer.from(k.publicKey, 'base64url').length, Buffer.from(k.privateKey, 'base64url').length]).toEqual([
        65, 32,
      ]);
      expect(vapidPairProblem(k.publicKey, k.privateKey)).toBeNull();
    }
  });
});

describe('VAPID settings', () => {
  const a = generateVAPIDKeys();
  const b = generateVAPIDKeys();

  it('takes a matching pair and a contact from the settings', () => {
    const c = configFromEnv({
      VELGO_VAPID_PUBLIC_KEY: a.publicKey,
      VELGO_VAPID_PRIVATE_KEY: a.privateKey,
      VELGO_VAPID_SUBJECT: 'mailto:family@example.com',
    });
    expect(c.webPush).toEqual({
      publicKey: a.publicKey,
      privateKey: a.privateKey,
      subject: 'mailto:family@example.com',
      allowPrivateEndpoints: false,
    });
    // With null here, loadVapidKeys falls back to the pair kept in the database.
    expect(configFromEnv({}).webPush.publicKey).toBeNull();
  });

  it.each([
    ['one key without the other', { VELGO_VAPID_PUBLIC_KEY: a.publicKey }],
    ['keys of two pairs', { VELGO_VAPID_PUBLIC_KEY: a.publicKey, VELGO_VAPID_PRIVATE_KEY: b.privateKey }],
    ['a short public key', { VELGO_VAPID_PUBLIC_KEY: 'AAAA', VELGO_VAPID_PRIVATE_KEY: a.privateKey }],
    ['a contact that is no address', { VELGO_VAPID_SUBJECT: 'the family' }],
    ['an http contact', { VELGO_VAPID_SUBJECT: 'http://example.com' }],
  ])('refuses %s', (_name, env) => {
    expect(() => configFromEnv(env)).toThrow(ConfigError);
  });
});
