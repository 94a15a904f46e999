import { Client, describeService, registerUser, type TestService } from '../../test/harness';
import { testNow } from '../../test/test_now';

const WINDOW_MS = 60_000;
const LIMITS = { rateLimits: { authMax: 4, codeMax: 3, windowMs: WINDOW_MS } };

// Two instances on one database, as behind a balancer that spreads one
// client's requests over both: the counts are the database's, so the limit
// holds for the pair as it does for one instance.
describeService('rate limits shared by the instances on one database (%s)', (a, suite) => {
  let b: TestService;
  let clock = testNow().getTime();
  const now = () => new Date(clock);
  suite.configure(LIMITS, { now });
  beforeAll(async () => {
    b = await suite.start(LIMITS, { now });
  });

  const statuses = async (n: number, send: (to: TestService) => Promise<number>) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push(await send(i % 2 === 0 ? a : b));
    return out;
  };

  it('counts one address on both instances together, per route, until the window ends', async () => {
    const u = await registerUser(a.url);
    const login = (to: TestService) =>
      new Client(to.url).post('/auth/login', { email: u.email, password: 'wrong-password' }).then((r) => r.status);
    expect(await statuses(6, login)).toEqual([401, 401, 401, 401, 429, 429]);
    // Another route keeps its own count: redeeming codes is still open.
    const redeem = (to: TestService) =>
      new Client(to.url).post('/children/redeem', { code: 'AAAA0000' }).then((r) => r.status);
    const codes = await statuses(5, redeem);
    expect(codes.slice(0, 3)).not.toContain(429);
    expect(codes.slice(3)).toEqual([429, 429]);
    const refused = await new Client(b.url).post('/auth/login', { email: u.email, password: u.password });
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ detail: '요청이 너무 많아요. 잠시 후 다시 시도해 주세요.' });
    // A new window opens the door again, on either instance.
    clock += WINDOW_MS + 1;
    expect((await new Client(b.url).post('/auth/login', { email: u.email, password: u.password })).status).toBe(200);
  });

  it('counts requests arriving at both instances at once exactly once each', async () => {
    const u = await registerUser(b.url);
    clock += WINDOW_MS + 1;
    const burst = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        new Client((i % 2 === 0 ? a : b).url)
          .post('/auth/login', { email: u.email, password: 'wrong-password' })
          .then((r) => r.status),
      ),
    );
    expect(burst.filter((s) => s === 401)).toHaveLength(4);
    expect(burst.filter((s) => s === 429)).toHaveLength(6);
  });
});
