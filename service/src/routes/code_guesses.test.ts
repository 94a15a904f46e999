import { type Answer, describeService, registerUser, type TestService } from '../../test/harness';
import { testNow } from '../../test/test_now';

// Invite codes are guessed by accounts: the count per account is kept in the
// database, so other addresses and other instances do not give more guesses.
describeService(
  'code guesses per account (%s)',
  (_, suite) => {
    const services: TestService[] = [];
    let clock = testNow().getTime();
    beforeAll(async () => {
      // Two instances on one database; behind one trusted proxy that names the client's address.
      const patch = { rateLimits: { authMax: 1000, codeMax: 3, windowMs: 60_000 }, trustProxy: 1 };
      for (let i = 0; i < 2; i++) {
        services.push(await suite.start(patch, { now: () => new Date(clock) }));
      }
    });

    async function join(instance: number, token: string, address: string, code: string): Promise<Answer> {
      const res = await fetch(`${services[instance].url}/families/join`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify({ invite_code: code }),
      });
      const text = await res.text();
      return { status: res.status, text, body: JSON.parse(text), headers: res.headers };
    }

    it('stops an account after its guesses in a minute, from any address on any instance', async () => {
      const guesser = await registerUser(services[0].url, '손님');
      const owner = await registerUser(services[0].url, '엄마');
      const family = (await owner.client.post('/families', { name: '우리집' })).body;
      const token = guesser.client.token!;
      for (let i = 0; i < 3; i++) {
        expect((await join(i % 2, token, `203.0.113.${i + 1}`, `WRONG00${i}`)).status).toBe(404);
      }
      // A fourth address and the other instance: still the same account.
      const refused = await join(1, token, '203.0.113.9', family.invite_code);
      expect([refused.status, refused.body.detail]).toEqual([429, '요청이 너무 많아요. 잠시 후 다시 시도해 주세요.']);
      // Another account from those addresses is not held back by it.
      const other = await registerUser(services[0].url, '이모');
      expect((await join(0, other.client.token!, '203.0.113.9', family.invite_code)).status).toBe(200);
      // The next minute the account may try again.
      clock += 60_000;
      expect((await join(0, token, '203.0.113.10', family.invite_code)).status).toBe(200);
    });
  },
  { own: false },
);
