/*
 * Tests the reverse geocoding route against a fake provider that counts requests and can be
 * scripted to fail, and once with no provider at all. The tests of the first suite share one
 * provider, one signed-in member, one clock and one list of log lines. They therefore measure
 * request and log counts as differences, and use coordinates of their own so that a cell kept by
 * one test doesn't answer another.
 */
import { FakeNominatim } from '../../test/fake_nominatim';
import { Client, describeService, registerUser, startTestService, type TestUser } from '../../test/harness';
import { testNow } from '../../test/test_now';

const GANGNAM = { road: '테헤란로', quarter: '역삼1동', borough: '강남구', city: '서울특별시', country_code: 'kr' };
/**
 * What the service makes of GANGNAM: borough becomes locality, quarter sub_locality and city
 * administrative_area; road and country_code don't appear in the answer.
 */
const NAMES = { locality: '강남구', sub_locality: '역삼1동', administrative_area: '서울특별시' };
const NONE = { locality: '', sub_locality: '', administrative_area: '' };
const DAY_MS = 86_400_000;

const at = (lat: number, lng: number) => `/geocode/reverse?latitude=${lat}&longitude=${lng}`;

describeService('the reverse lookup against a provider (%s)', (svc, suite) => {
  let provider: FakeNominatim;
  let member: TestUser;
  // The service reads its time from this variable, so adding to it ages kept cells and the log
  // limit without waiting. It only moves forward, and later tests start from where earlier ones
  // left it.
  let clock = testNow().getTime();
  const logLines: string[] = [];
  const config = () => ({ geocoder: { url: provider.url, contact: 'family@example.com' }, logLevel: 'warn' });
  const opts = () => ({ now: () => new Date(clock), logStream: { write: (l: string) => void logLines.push(l) } });
  const failureLines = () => logLines.filter((l) => l.includes('geocoder: no place names from the provider'));

  // The provider must be started before config() runs, because config reads its url. The fallback
  // answers requests for which a test has scripted nothing.
  suite.configure(async () => {
    provider = await new FakeNominatim().start();
    provider.fallback = () => FakeNominatim.address(GANGNAM);
    return config();
  }, opts());
  beforeAll(async () => {
    member = await registerUser(svc.url, '엄마');
  }, 120_000);
  afterAll(async () => {
    await provider.stop();
  });

  it('asks in Korean for the centre of the cell, never the position itself, and names who asks', async () => {
    const r = await member.client.get(at(37.50012, 127.03634));
    expect(r.status).toBe(200);
    expect(r.body).toEqual(NAMES);
    const q = provider.requests.at(-1)!;
    // Cells are 0.001 degrees wide: 37.50012 lies in 37.500 to 37.501, whose centre is 37.5005,
    // and 127.03634 gives 127.0365 the same way.
    expect([q.lat, q.lon]).toEqual([37.5005, 127.0365]);
    expect(q.query.get('accept-language')).toBe('ko');
    expect(q.query.get('zoom')).toBe('14');
    expect(q.query.get('format')).toBe('jsonv2');
    expect(new URL(provider.url).pathname).toBe('/');
    expect(q.userAgent).toBe('velgo-family-service/1.0 (family@example.com)');
  });

  it('keeps a cell 30 days: a second member 50 m away costs no request, the next cell does', async () => {
    const other = await registerUser(svc.url, '아빠');
    const before = provider.requests.length;
    // Both in the cell 37.510…37.511 × 127.020…127.021, 50 m apart.
    expect((await member.client.get(at(37.5102, 127.0205))).body).toEqual(NAMES);
    expect((await other.client.get(at(37.51065, 127.0205))).body).toEqual(NAMES);
    expect(provider.requests.length - before).toBe(1);
    // 37.5112 falls in the cell that starts at 37.511, so it has to be asked for.
    await other.client.get(at(37.5112, 127.0205));
    expect(provider.requests.length - before).toBe(2);
    // At 29 days the cell is still kept. Two more days make 31 since it was fetched, and the read
    // in between doesn't extend its life, so the provider is asked again.
    clock += 29 * DAY_MS;
    await member.client.get(at(37.5101, 127.0201));
    expect(provider.requests.length - before).toBe(2);
    clock += 2 * DAY_MS;
    await member.client.get(at(37.5101, 127.0201));
    expect(provider.requests.length - before).toBe(3);
  });

  it('lets at most one request a second reach the provider, however many members move at once', async () => {
    const instances = [svc];
    // A second instance on the same database keeps to the same turns.
    instances.push(await startTestService(suite.backend, config(), opts()));
    try {
      const members = await Promise.all([1, 2, 3, 4, 5, 6].map((i) => registerUser(svc.url, `가족${i}`)));
      const before = provider.requests.length;
      // Steps of 0.002 degrees put each member in a separate cell, so no answer can come from a
      // kept one. Requests alternate between the two instances, which accept the same tokens
      // because they share a database.
      const answers = await Promise.all(
        members.map((m, i) =>
          new Client(instances[i % instances.length].url, m.client.token).get(at(37.52 + i * 0.002, 127.03)),
        ),
      );
      const reached = provider.requests.slice(before);
      // The gaps are measured in real time where requests arrive at the provider, across both
      // instances together; the test clock stands still here.
      for (let i = 1; i < reached.length; i++) {
        expect(reached[i].atMs - reached[i - 1].atMs).toBeGreaterThanOrEqual(1000);
      }
      // Those that would have waited past the service's bound went without names, and were not refused.
      expect(reached.length).toBeGreaterThanOrEqual(3);
      expect(reached.length).toBeLessThan(members.length);
      expect(answers.map((a) => a.status)).toEqual(members.map(() => 200));
      // Each request that reached the provider gave exactly one member names, and the rest got
      // empty ones.
      expect(answers.filter((a) => a.body.locality === '강남구')).toHaveLength(reached.length);
      expect(answers.filter((a) => a.body.locality === '')).toHaveLength(members.length - reached.length);
    } finally {
      if (instances[1]) await instances[1].close();
    }
  });

  it('answers no names when the provider fails, slows or garbles, keeps none of that, and logs once a minute', async () => {
    // Moves past the minute in which an earlier failure might have been logged, so the first
    // failure below gets its line.
    clock += 10 * 60_000;
    const linesBefore = failureLines().length;
    // One entry for each of the next four requests: an error status, a good body that comes too
    // late, a body that isn't JSON, and JSON without an address.
    provider.script.push(
      { status: 503, body: '{"error":"busy"}' },
      { body: JSON.stringify({ address: GANGNAM }), delayMs: 5000 },
      { body: '<html>not json</html>' },
      { body: JSON.stringify({ place_id: 7, lat: '37.5' }) },
    );
    const cells = [0, 1, 2, 3].map((i) => at(37.55 + i * 0.002, 127.05));
    for (const c of cells) {
      const r = await member.client.get(c);
      expect(r.status).toBe(200);
      expect(r.body).toEqual(NONE);
    }
    // The clock doesn't move during the loop, so four failures fall within one minute and share
    // one line.
    expect(failureLines().length - linesBefore).toBe(1);
    // The log line must not reveal where a member is; the failed cells all begin with 37.5 and
    // 127.0.
    expect(failureLines().at(-1)).not.toMatch(/37\.5|127\.0/);
    // Nothing was kept: once the provider answers again, the same cells get their names.
    expect((await member.client.get(cells[0])).body).toEqual(NAMES);
    // 61 seconds later the minute is over, so the next failure is logged again.
    clock += 61_000;
    provider.script.push({ status: 500, body: '' });
    expect((await member.client.get(at(37.58, 127.05))).body).toEqual(NONE);
    expect(failureLines().length - linesBefore).toBe(2);
  });

  it("keeps the provider's answer that there is no place here", async () => {
    const before = provider.requests.length;
    // Unlike the failures above, this is an answer and is kept: 37.3004 and 126.3004 lie in the
    // same cell as 37.3 and 126.3 and cost no second request.
    provider.script.push({ body: '{"error":"Unable to geocode"}' });
    expect((await member.client.get(at(37.3, 126.3))).body).toEqual(NONE);
    expect((await member.client.get(at(37.3004, 126.3004))).body).toEqual(NONE);
    expect(provider.requests.length - before).toBe(1);
  });

  // The last column is the field the error detail must name. 1.27e2 equals 127 and is within
  // range, so its refusal shows that the written form counts as well as the value.
  it.each([
    ['a latitude past the pole', 'latitude=90.5&longitude=127', 'latitude'],
    ['a longitude past the date line', 'latitude=37.5&longitude=-180.01', 'longitude'],
    ['a word', 'latitude=north&longitude=127', 'latitude'],
    ['an exponent', 'latitude=37.5&longitude=1.27e2', 'longitude'],
    ['an empty value', 'latitude=&longitude=127', 'latitude'],
    ['a missing longitude', 'latitude=37.5', 'longitude'],
  ])('refuses %s with 422', async (_what, query, field) => {
    const before = provider.requests.length;
    const r = await member.client.get(`/geocode/reverse?${query}`);
    expect(r.status).toBe(422);
    expect(r.body.detail).toContain(field);
    // A refused query must not cost a request to the provider.
    expect(provider.requests.length).toBe(before);
  });

  it('answers only a signed-in caller', async () => {
    // A plain fetch is used because it carries no token, unlike the test client.
    const r = await fetch(svc.url + at(37.5, 127));
    expect(r.status).toBe(401);
  });
});

// With no geocoder configured the route still answers 200 with the same empty names as a failed
// lookup, so callers need no separate case.
describeService(
  'the reverse lookup without a provider',
  (svc) => {
    it('answers empty names', async () => {
      const member = await registerUser(svc.url);
      const r = await member.client.get(at(37.5012, 127.0396));
      expect(r.status).toBe(200);
      expect(r.body).toEqual(NONE);
    });
  },
  { backends: 'embedded' },
);
