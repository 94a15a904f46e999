import { describeService, registerUser, startTestService, type TestService } from '../../test/harness';
import { ConfigError, configFromEnv } from '../config';

/** A sign-in attempt as it reaches the service through a proxy that appends the address it saw. */
async function loginVia(base: string, email: string, forwardedFor: string): Promise<number> {
  const r = await fetch(base + '/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify({ email, password: 'wrong-password' }),
  });
  await r.arrayBuffer();
  return r.status;
}

describeService(
  'the client address behind a proxy (%s)',
  (_, suite) => {
    it.each([
      ['one trusted hop', '1'],
      ["the proxy's own address", '127.0.0.1'],
    ])(
      'counts the rate limit by the address the proxy saw, not one the client wrote (%s)',
      async (_, trust) => {
        const svc: TestService = await startTestService(suite.backend, {
          trustProxy: configFromEnv({ VELGO_TRUST_PROXY: trust }).trustProxy,
          rateLimits: { authMax: 3, codeMax: 3, windowMs: 60_000 },
        });
        try {
          const u = await registerUser(svc.url);
          // The client forges a new left-most entry on every attempt; the proxy
          // (this test, connecting from 127.0.0.1) appends the real address.
          const forged: number[] = [];
          for (let i = 0; i < 6; i++) forged.push(await loginVia(svc.url, u.email, `6.6.6.${i}, 203.0.113.7`));
          expect(forged.slice(0, 3)).toEqual([401, 401, 401]);
          expect(forged.slice(3)).toEqual([429, 429, 429]);
          // Another real client behind the same proxy has its own count.
          expect(await loginVia(svc.url, u.email, '203.0.113.8')).toBe(401);
        } finally {
          await svc.close();
        }
      },
      60_000,
    );

    it('reads VELGO_TRUST_PROXY as a number of hops or a list of proxy addresses', () => {
      expect(configFromEnv({}).trustProxy).toBe(false);
      expect(configFromEnv({ VELGO_TRUST_PROXY: '0' }).trustProxy).toBe(false);
      expect(configFromEnv({ VELGO_TRUST_PROXY: '1' }).trustProxy).toBe(1);
      expect(configFromEnv({ VELGO_TRUST_PROXY: '2' }).trustProxy).toBe(2);
      expect(configFromEnv({ VELGO_TRUST_PROXY: '10.0.0.5, 10.1.0.0/16' }).trustProxy).toEqual([
        '10.0.0.5',
        '10.1.0.0/16',
      ]);
      expect(() => configFromEnv({ VELGO_TRUST_PROXY: 'yes' })).toThrow(ConfigError);
    });
  },
  // A database per case: the counts of the address live in it.
  { own: false, perTest: true },
);
