/*
 * Runs the demo family end to end against a test service on a clock that the tests move by hand.
 * The first suite starts one demo and shares its handle, the guardian's client and the clock
 * between its tests, so their order matters: the seeded past is checked before the live show adds
 * alerts and moves time on, and the restart comes after that. Two further suites build a backend
 * of their own, one to see a database with a real family refused, the other to sign in while the
 * history is still being written.
 */
import {
  Client,
  connectSocket,
  describeService,
  type Json,
  makeBackend,
  type Socket,
  startTestService,
} from '../../test/harness';
import { defaultConfig, type DemoConfig } from '../config';
import { sweepOnce } from '../watch/sweep';
import { DemoRefused, demoSignInLine, startDemo } from './demo_family';
import { DEMO_SOS_LABEL, SCRIPT } from './show';

// Wednesday 16 December 2026, 17:00 in Seoul: the child is at the academy,
// the parents are at work; the fortnight before holds two Saturday drives.
const START = Date.parse('2026-12-16T08:00:00.000Z');
const CFG: DemoConfig = { enabled: true, email: 'demo@velgo.local', password: 'demo-password-1', intervalMs: 5000 };

describeService(
  'demo family',
  (svc, suite) => {
    // The one clock of this suite, in epoch milliseconds. The service and the demo both read it
    // through closures, so assigning to it moves both together; a copy taken at start would let
    // them drift apart.
    let t = START;
    const clock = () => t;
    let demo: Awaited<ReturnType<typeof startDemo>>;
    let guardian: Client;
    let socket: Socket;
    const fam = () => `/families/${demo.familyId}`;

    suite.configure({}, { now: () => new Date(t) });
    beforeAll(async () => {
      // With the timer off, nothing plays between tests except what a test ticks itself. The fixed
      // seed repeats the same random draws, which the exact alert counts further down rely on.
      demo = await startDemo(svc, CFG, { now: clock, timer: false, seed: 7 });
      guardian = new Client(svc.url);
      // Signing in here takes the guardian's session over from the demo. The show survives that
      // because her simulated phone hands its points to the ingest directly instead of posting
      // with her token.
      guardian.token = (
        await guardian.post('/auth/login', { email: CFG.email, password: CFG.password })
      ).body.access_token;
    }, 120_000);
    afterAll(async () => {
      // Both calls are optional because a failed setup leaves these variables unset, and the
      // cleanup must not hide the first error behind its own.
      socket?.close();
      await demo?.stop();
    });

    it('sets up the guardian, three members, five safe zones and the rules', async () => {
      const fams = (await guardian.get('/families')).body;
      expect(fams).toHaveLength(1);
      expect(fams[0].members.map((m: Json) => m.display_name)).toEqual(['엄마', '아빠', '할머니', '민준']);
      expect((await guardian.get(`${fam()}/geofences`)).body.map((z: Json) => z.name)).toEqual([
        '집',
        '학교',
        '학원',
        '회사',
        '공원',
      ]);
      const rules = (await guardian.get(`${fam()}/schedules`)).body;
      // Matches the two rules in whatever order they come and tolerates others, since the show
      // adds arrival rules for the father while it plays.
      expect(rules.map((r: Json) => [r.user_id, r.arrive_by_local, r.weekdays])).toEqual(
        expect.arrayContaining([
          [demo.members.child, '08:50', [0, 1, 2, 3, 4]],
          [demo.members.child, '15:30', [0, 1, 2, 3]],
        ]),
      );
      const inactivity = (await guardian.get(`${fam()}/inactivity`)).body;
      expect(inactivity.find((s: Json) => s.user_id === demo.members.grandma).days).toBe(2);
      const watches = (await guardian.get(`${fam()}/nearby`)).body;
      expect(watches).toHaveLength(1);
      expect(watches[0].subject_user_id).toBe(demo.members.child);
      expect(['IN', 'OUT']).toContain(watches[0].state);
    });

    it('seeds a fortnight that the timeline, places, heat and weekly summary answer from', async () => {
      // Counts the points of all four phones: over 14 days, 15,000 comes to roughly 268 points per
      // member and day.
      expect(demo.seededPoints).toBeGreaterThan(15_000);
      for (const key of ['mom', 'dad', 'grandma', 'child'] as const) {
        const id = demo.members[key];
        const places = (await guardian.get(`${fam()}/members/${id}/frequent-places?days=14`)).body.candidates;
        expect(places.length).toBeGreaterThanOrEqual(2);
        const heat = (await guardian.get(`${fam()}/members/${id}/place-heat?days=7`)).body.points;
        expect(heat.length).toBeGreaterThanOrEqual(2);
        const weekly = (await guardian.get(`${fam()}/members/${id}/weekly`)).body;
        // Three full days, 259,200 seconds, out of the seven that the week holds.
        expect(weekly.total_dwell_sec).toBeGreaterThan(3 * 86_400);
        expect(weekly.places.length).toBeGreaterThanOrEqual(2);
      }
      // Tuesday: home, the walk to school, school, the academy, home.
      const day = (await guardian.get(`/locations/timeline/${demo.members.child}?day=2026-12-15`)).body;
      const stays = day.entries.filter((e: Json) => e.kind === 'stay');
      const moves = day.entries.filter((e: Json) => e.kind === 'move');
      // Four stays in a row have three walks between them, hence the two minimums.
      expect(stays.length).toBeGreaterThanOrEqual(4);
      expect(moves.length).toBeGreaterThanOrEqual(3);
      expect(moves.every((m: Json) => m.mode === 'walk')).toBe(true);
      // Saturday: the drive out of town.
      const sat = (await guardian.get(`/locations/timeline/${demo.members.dad}?day=2026-12-12`)).body;
      // The length matters as much as the mode: a short drive in town would also count as a
      // vehicle move, but not as one of more than 15 km.
      expect(sat.entries.some((e: Json) => e.kind === 'move' && e.mode === 'vehicle' && e.distance_m > 15_000)).toBe(
        true,
      );
    });

    it('leaves the alerts a fortnight of these rules would have raised, at their own times', async () => {
      const alerts = (await guardian.get(`${fam()}/alerts`)).body as Json[];
      const types = new Set(alerts.map((a) => a.alert_type));
      for (const type of ['GEOFENCE_ENTER', 'GEOFENCE_EXIT', 'SCHEDULE_NO_SHOW', 'INACTIVITY', 'NEARBY_OUT']) {
        expect(types).toContain(type);
      }
      const noShows = alerts.filter((a) => a.alert_type === 'SCHEDULE_NO_SHOW');
      // Exactly one missed arrival in two weeks: more would mean the watcher judged days on which
      // the child did arrive, none would mean the rule was not judged over the past.
      expect(noShows).toHaveLength(1);
      expect(noShows[0].body).toContain("'학원'");
      // The history begins 14 days before the start, so the last alert of the list has to fall
      // within its first two days, before 4 December 08:00 UTC. An alert stamped with the moment
      // of seeding would lie at the start instead.
      expect(Date.parse(alerts[alerts.length - 1].created_at)).toBeLessThan(START - 12 * 86_400_000);
      // History never runs a battery flat: that alert is the live show's.
      expect(types).not.toContain('LOW_BATTERY');
    });

    // Reads the member, and the zone or number of days, back out of each alert's Korean text and
    // looks for the matching stretch of that member's timeline. Only inactivity and zone alerts
    // are compared; the other types pass through the loop uncounted.
    it('raises no alert that the member’s own timeline contradicts', async () => {
      const alerts = (await guardian.get(`${fam()}/alerts`)).body as Json[];
      const members = (await guardian.get('/families')).body[0].members as Json[];
      // The alert text names a member only by display name, so this map leads back to the user id
      // that the timeline route needs.
      const idOf = new Map(members.map((m) => [m.display_name as string, m.user_id as number]));
      const zones = new Map(((await guardian.get(`${fam()}/geofences`)).body as Json[]).map((z) => [z.name, z]));
      // Timelines already fetched, keyed by user and Seoul day, because many alerts fall on the
      // same days.
      const days = new Map<string, Json[]>();
      // Seoul is nine hours ahead of UTC with no summer time, so shifting the instant and reading
      // the UTC date gives the local day: 15 December 15:00 UTC becomes 16 December. The parameter
      // hides the suite's clock of the same name.
      const seoulDay = (t: number) => new Date(t + 9 * 3_600_000).toISOString().slice(0, 10);
      /** The member's timeline entries that overlap [from, to]. */
      const entries = async (userId: number, from: number, to: number): Promise<Json[]> => {
        const out: Json[] = [];
        // The extra day on either side keeps the 24-hour steps from missing the last date. For a
        // window from 23:50 to 00:20, stepping from 23:50 without it would stop before the second
        // day was read.
        for (let d = from - 86_400_000; d <= to + 86_400_000; d += 86_400_000) {
          const key = `${userId}|${seoulDay(d)}`;
          if (!days.has(key)) {
            days.set(key, (await guardian.get(`/locations/timeline/${userId}?day=${seoulDay(d)}`)).body.entries);
          }
          for (const e of days.get(key)!) {
            if (Date.parse(e.end) >= from && Date.parse(e.start) <= to && !out.includes(e)) out.push(e);
          }
        }
        return out;
      };
      // A flat approximation that is good enough at city scale: a degree is about 111 km of
      // latitude and, near Seoul, 88 km of longitude. A stay centred up to 100 m outside the
      // zone's radius still counts, and an entry without a position does not.
      const near = (e: Json, z: Json) =>
        e.latitude != null &&
        Math.hypot((e.latitude - z.latitude) * 111_000, (e.longitude - z.longitude) * 88_000) <= z.radius_m + 100;
      const MIN = 60_000;
      const problems: string[] = [];
      let checked = 0;
      for (const a of alerts) {
        const at = Date.parse(a.created_at);
        if (a.alert_type === 'INACTIVITY') {
          // The name is matched lazily so that the particle stays out of it: from "할머니님이 2일 동안" a
          // greedy match would take "할머니님", which no member is called. A text of another shape
          // makes the destructuring throw, so a changed wording fails the test instead of being
          // skipped.
          const [, name, n] = /^(.+?)(?:님이|이|가) (\d+)일 동안/.exec(a.body)!;
          // The window is as long as the alert claims: for two days, the 172,800,000 ms before it
          // was raised. A move that only partly overlaps it counts as well.
          const moves = (await entries(idOf.get(name)!, at - Number(n) * 86_400_000, at)).filter(
            (e) => e.kind === 'move',
          );
          if (moves.length > 0) problems.push(`${a.body} at ${a.created_at}, yet ${moves.length} moves`);
          checked++;
        } else if (a.alert_type === 'GEOFENCE_ENTER' || a.alert_type === 'GEOFENCE_EXIT') {
          const [, name, zone] = /^(.+?)(?:님이|이|가) '(.+)'(에|에서)/.exec(a.body)!;
          const z = zones.get(zone);
          const around = await entries(idOf.get(name)!, at - 15 * MIN, at + 15 * MIN);
          // An arrival is compared with the moment a stay begins, a departure with the moment it
          // ends.
          const edge = (e: Json) => Date.parse(a.alert_type === 'GEOFENCE_ENTER' ? e.start : e.end);
          // An arrival alert at 08:40 passes when a stay at that zone begins between 08:25 and
          // 08:55.
          const ok = around.some((e) => e.kind === 'stay' && near(e, z) && Math.abs(edge(e) - at) <= 15 * MIN);
          if (!ok)
            problems.push(
              `${a.body} at ${a.created_at}: no stay there ${a.alert_type === 'GEOFENCE_ENTER' ? 'begins' : 'ends'} then`,
            );
          checked++;
        }
      }
      // Guards the next check, which an empty list of alerts would pass without comparing
      // anything.
      expect(checked).toBeGreaterThan(20);
      expect(problems).toEqual([]);
    });

    it('plays the present: glides, arrivals, battery, a meet signal, a missed arrival and a labelled practice SOS', async () => {
      // Connected before the first step, so the guardian is already listening when the show sends
      // its banners.
      socket = await connectSocket(svc, guardian.token!);
      const showStart = t;
      // Eleven minutes in steps of five seconds make 132 ticks, with a sweep after every sixth, 22
      // in all. The sweep follows the tick so that it judges the points just posted. The clock
      // stays eleven minutes ahead for the tests that follow.
      for (let step = 1; t < showStart + 11 * 60_000; step++) {
        t = showStart + step * 5000;
        await demo.tick();
        if (step % 6 === 0) await sweepOnce({ ...svc.ctx, now: () => new Date(t) });
      }
      // The history already left zone alerts and a missed arrival, so only alerts from the show's
      // own minutes may count here.
      const alerts = ((await guardian.get(`${fam()}/alerts`)).body as Json[]).filter(
        (a) => Date.parse(a.created_at) >= showStart,
      );
      const types = alerts.map((a) => a.alert_type);
      for (const type of ['GEOFENCE_ENTER', 'GEOFENCE_EXIT', 'MEET_SIGNAL', 'SOS', 'LOW_BATTERY', 'SCHEDULE_NO_SHOW']) {
        expect(types).toContain(type);
      }
      // The practice SOS is announced right before it, and it is the only one in these minutes.
      expect(types.filter((x) => x === 'SOS')).toHaveLength(1);
      expect(types.filter((x) => x === 'LOW_BATTERY')).toHaveLength(1);
      expect(alerts.some((a) => a.alert_type === 'MEET_SIGNAL' && a.body.includes(DEMO_SOS_LABEL))).toBe(true);
      // The guardian's app hears each kind of banner over its socket.
      const meet = await socket.next((m) => m.event === 'meet_signal');
      expect(meet.data.to_user_id).toBe(demo.guardianUserId);
      expect((await socket.next((m) => m.event === 'sos')).data.display_name).toBe('민준');
      await socket.next((m) => m.event === 'arrival');
      // Someone arrives in every five minutes of the show.
      const enters = alerts.filter((a) => a.alert_type === 'GEOFENCE_ENTER').map((a) => Date.parse(a.created_at));
      // Slides a five-minute window forward by 30 seconds, from minute 0 to minute 6, which gives
      // 13 windows. Overlapping windows also catch a long gap that straddles two separate
      // five-minute blocks.
      for (let w = showStart; w + 5 * 60_000 <= showStart + 11 * 60_000; w += 30_000) {
        expect(enters.some((e) => e >= w && e < w + 5 * 60_000)).toBe(true);
      }
      // The markers glide: a moving member reports every tick.
      const status = (await guardian.get(`${fam()}/status`)).body as Json[];
      expect(status.filter((s) => s.status === 'MOVING').length).toBeGreaterThanOrEqual(1);
      // The show's own arrival rules are gone once the watcher has spoken.
      const rules = (await guardian.get(`${fam()}/schedules`)).body as Json[];
      expect(rules.filter((r) => r.user_id === demo.members.dad).length).toBeLessThanOrEqual(1);
      // The first practice SOS must come early enough to fall well inside the eleven minutes
      // played above.
      expect(SCRIPT.sosFirstMs).toBeLessThan(5 * 60_000);
    }, 120_000);

    it('starts again on its own database without seeding twice, and refuses another password', async () => {
      // One minute of silence is far below the 30 minutes after which a start fills the gap from
      // the plans, so this start has no history to upload.
      t += 60_000;
      const again = await startDemo(svc, CFG, { now: clock, timer: false, seed: 7 });
      await again.stop();
      expect(again.familyId).toBe(demo.familyId);
      expect(again.members).toEqual(demo.members);
      expect(again.seededPoints).toBe(0);
      // Its sign-in ended the guardian's session here, as it would a browser's.
      guardian.token = (
        await guardian.post('/auth/login', { email: CFG.email, password: CFG.password })
      ).body.access_token;
      // A start creates a nearby watch only when none is live, so the second one must not have
      // added another.
      expect((await guardian.get(`${fam()}/nearby`)).body).toHaveLength(1);
      // The login fails, the registration that follows meets the existing account and answers 409,
      // and the start turns that into this message.
      await expect(
        startDemo(svc, { ...CFG, password: 'another-password' }, { now: clock, timer: false }),
      ).rejects.toThrow(/another password/);
    }, 60_000);

    it('prints how to sign in, naming a password only when it is the built-in one', () => {
      const builtIn = defaultConfig().demo;
      expect(demoSignInLine('http://127.0.0.1:8080', builtIn)).toContain(builtIn.password);
      // Changes the password alone, so any difference in the line comes from comparing it with the
      // built-in one.
      const own = { ...builtIn, password: 'operator-secret-9' };
      const line = demoSignInLine('http://127.0.0.1:8080', own);
      expect(line).toContain(own.email);
      expect(line).not.toContain('operator-secret-9');
      expect(line).toContain('VELGO_DEMO_PASSWORD');
    });
  },
  { backends: 'embedded' },
);

describe('demo on a database with real families', () => {
  it('refuses to start and adds nothing', async () => {
    const backend = await makeBackend();
    const svc = await startTestService(backend);
    try {
      const c = new Client(svc.url);
      c.token = (
        await c.post('/auth/register', { email: 'real@example.org', password: 'a-real-password', display_name: '지수' })
      ).body.access_token;
      await c.post('/families', { name: '우리 가족' });
      // The database is checked before any account is made, so the refusal comes while the
      // registered person is still the only user.
      await expect(startDemo(svc, CFG, { timer: false })).rejects.toThrow(DemoRefused);
      // The cast matters because a count is a bigint, which drivers may return as a string, and
      // the strict comparison needs a number.
      const users = await svc.ctx.db.query<{ n: number }>('select count(*)::int as n from users');
      expect(users.rows[0].n).toBe(1);
    } finally {
      await svc.close();
      await backend.dispose();
    }
  });
});

describe('a person signing in as the demo guardian while the history is seeded', () => {
  it('ends nothing of the demo: the history is complete, the family moves on, and the person stays signed in', async () => {
    const backend = await makeBackend();
    let t = START;
    const svc = await startTestService(backend, {}, { now: () => new Date(t) });
    const logged: string[] = [];
    let settled = false;
    // Deliberately not awaited: the sign-in below has to happen while this start is still running.
    const starting = startDemo(svc, CFG, { now: () => t, timer: false, seed: 7, log: (m) => logged.push(m) });
    // Sets the flag on success and on failure alike. Handling the rejection here also keeps a
    // failed start from surfacing as an unhandled one before the test awaits it.
    void starting.then(
      () => (settled = true),
      () => (settled = true),
    );
    let demo: Awaited<typeof starting> | null = null;
    try {
      // The first history points are in: the demo is seeding now.
      const seeding = async () =>
        (await svc.ctx.db.query<{ n: number }>('select count(*)::int as n from locations')).rows[0].n > 0;
      // Waits for the first stored point, looking again every 10 ms. The check of the flag ends
      // the loop when the start fails before storing anything.
      while (!(await seeding())) {
        if (settled) break;
        await new Promise((r) => setTimeout(r, 10));
      }
      // If the start had already finished, the sign-in would no longer overlap the seeding and the
      // test would prove nothing.
      expect(settled).toBe(false);
      const person = new Client(svc.url);
      const login = await person.post('/auth/login', { email: CFG.email, password: CFG.password });
      expect(login.status).toBe(200);
      person.token = login.body.access_token;

      demo = await starting;
      expect(demo.seededPoints).toBeGreaterThan(15_000);
      // Reads the database directly, so it needs no member's session. For a user without points
      // the maximum is null and the call on it throws, which fails the test.
      const newest = async (userId: number) =>
        (
          await svc.ctx.db.query<{ t: Date }>('select max(recorded_at) as t from locations where user_id = $1', [
            userId,
          ])
        ).rows[0].t.getTime();
      // The guardian's own fortnight is there to the end, as are the others'.
      for (const key of ['mom', 'dad', 'grandma', 'child'] as const) {
        expect(START - (await newest(demo.members[key]))).toBeLessThan(2 * 3_600_000);
      }
      const before = await newest(demo.members.dad);
      // The father's last drive is planned to arrive 90 seconds after the start, so 30 seconds in
      // he is still on the road and the tick has a new point to post.
      t += 30_000;
      await demo.tick();
      expect(await newest(demo.members.dad)).toBeGreaterThan(before);
      // A tick catches its own errors and only logs them, so a failure would show up here and not
      // as a rejected call.
      expect(logged.filter((m) => /failed/.test(m))).toEqual([]);
      // The person's session was never taken back by the demo.
      const fams = await person.get('/families');
      expect(fams.status).toBe(200);
      expect(fams.body[0].members).toHaveLength(4);
    } finally {
      // When an earlier check throws before the handle was assigned, this waits for the start to
      // finish and stops what it produced, so that nothing still runs against the service closed
      // next.
      await (demo ?? (await starting.catch(() => null)))?.stop();
      await svc.close();
      await backend.dispose();
    }
  }, 120_000);
});
