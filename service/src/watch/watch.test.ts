/*
 * Drives the watch sweep end to end: services run on a real database, phones post points over
 * HTTP, and the tests read back alerts, pushes and watch rows. Time is one shared variable, clock,
 * which the services read through now, so a test moves it forward and then calls sweepOnce by
 * hand. Each test begins at 07:00 in Seoul, and schoolFamily sets up the people, zone and rule
 * that the tests share. Tests that run several instances close them in a finally block through the
 * services list.
 */
import { addChild, Client, describeService, familyOfTwo, point, type TestService } from '../../test/harness';
import { offset } from '../../test/track_fixtures';
import { sweepOnce } from './sweep';

const H = 3_600_000;
const MIN = 60_000;
const HOME = { lat: 37.5665, lng: 126.978 };
/**
 * About 1.17 km from home, far outside the zone radius of 150 m, so a point at HOME can never pass
 * for an arrival.
 */
const SCHOOL = offset(HOME, 1000, 600);

/** 07:00 in Seoul on a day three days from now: settings made now are older than a day by then. */
function baseMorning(): number {
  // Adding nine hours makes the UTC getters read the Seoul date: 20:00 UTC is already 05:00 of the
  // next day there. The line below takes the nine hours off again to get the real instant, 22:00
  // UTC of the day before.
  const d = new Date(Date.now() + 3 * 24 * H + 9 * H);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 7) - 9 * H;
}

// Several services, real databases and many points per test: a busy machine needs time.
jest.setTimeout(60_000);

describeService(
  'watcher on %s',
  (_, suite) => {
    let clock = 0;
    // The closure reads clock at each call, so one assignment moves the time of every running
    // service at once.
    const now = () => new Date(clock);
    const services: TestService[] = [];

    beforeEach(() => {
      // The 08:40 deadline is 100 minutes after this start, which is why the tests write it as day
      // + 100 * MIN.
      clock = baseMorning();
    });

    async function start(opts: { watchIntervalMs?: number } = {}) {
      const s = await suite.start({}, { now, ...opts });
      services.push(s);
      return s;
    }

    /** A family with a child who has a rule for 학교 by 08:40 every day, and push tokens for all three. */
    async function schoolFamily(svc: TestService) {
      const fam = await familyOfTwo(svc.url);
      const child = await addChild(fam.owner, fam.familyId, '지우');
      const zone = (
        await fam.owner.client.post(`/families/${fam.familyId}/geofences`, {
          name: '학교',
          latitude: SCHOOL.lat,
          longitude: SCHOOL.lng,
          radius_m: 150,
        })
      ).body;
      // All seven weekdays are set so that the result does not depend on the date the tests run.
      const rule = await fam.owner.client.post(`/families/${fam.familyId}/schedules`, {
        user_id: child.id,
        geofence_id: zone.id,
        arrive_by_local: '08:40',
        timezone_name: 'Asia/Seoul',
        weekdays: [0, 1, 2, 3, 4, 5, 6],
      });
      expect(rule.status).toBe(201);
      // Everyone gets a token, the child included, so a push list without the child shows that the
      // sweep left them out and not that they had no phone.
      await fam.owner.client.put('/auth/fcm-token', { fcm_token: 'tok-owner' });
      await fam.other.client.put('/auth/fcm-token', { fcm_token: 'tok-other' });
      await child.client.put('/auth/fcm-token', { fcm_token: 'tok-child' });
      return { ...fam, child, zone, ruleId: rule.body.id as number };
    }

    // The recorded time is given apart from the time of posting, so a test can deliver points
    // late, as a phone does that was offline.
    const at = (t: number, p: { lat: number; lng: number }, over: Record<string, unknown> = {}) =>
      point({ recorded_at: new Date(t).toISOString(), latitude: p.lat, longitude: p.lng, ...over });

    async function alertsOf(svc: TestService, familyId: number, type: string) {
      const rows = (
        await svc.ctx.db.query<{ body: string }>(
          'select body from alerts where family_id = $1 and alert_type = $2 order by id',
          [familyId, type],
        )
      ).rows;
      return rows.map((r) => r.body);
    }

    // sweepOnce does not await its sends, so a test that expects pushes first waits for one with
    // waitFor before it reads this list.
    const pushesOf = (svc: TestService, type: string) =>
      svc.pushes.sent.filter((p) => p.message.data.type === type).map((p) => p.token);

    it('raises a no-show once at the deadline, after the phone has reported past it, to the other members', async () => {
      const svc = await start();
      const f = await schoolFamily(svc);
      const day = clock;
      clock = day + 70 * MIN;
      // Both points, at 07:00 and 08:00, lie before the deadline, so they show neither an arrival
      // nor a report past it.
      await f.child.client.post('/locations/batch', { points: [at(day, HOME), at(day + 60 * MIN, HOME)] });
      clock = day + 100 * MIN + 30_000; // 08:40:30
      await sweepOnce(svc.ctx);
      // Nothing yet: the phone has not reported since the deadline and the grace time is not over.
      expect(await alertsOf(svc, f.familyId, 'SCHEDULE_NO_SHOW')).toEqual([]);
      // Recorded at 08:40:25, this is the report past the deadline that ends the wait, well before
      // the grace time is over.
      await f.child.client.post('/locations', at(clock - 5000, HOME));
      expect((await sweepOnce(svc.ctx)).noShows).toBe(1);
      // The first firing claimed this day and put the rule off until 08:40 tomorrow, so a repeated
      // sweep has nothing to decide.
      expect((await sweepOnce(svc.ctx)).noShows).toBe(0);
      expect(await alertsOf(svc, f.familyId, 'SCHEDULE_NO_SHOW')).toEqual([
        "지우님이 08:40까지 '학교'에 도착하지 않았어요.",
      ]);
      await svc.pushes.waitFor((p) => p.token === 'tok-other' && p.message.data.type === 'SCHEDULE_NO_SHOW');
      expect(pushesOf(svc, 'SCHEDULE_NO_SHOW').sort()).toEqual(['tok-other', 'tok-owner']);
      // Points that show the child at school in time, arriving after the alert, leave it as it was.
      await f.child.client.post('/locations/batch', { points: [at(day + 95 * MIN, SCHOOL)] });
      // The new point is from 08:35 and would have meant an arrival, but the day is already closed
      // and a claimed outcome is not judged again.
      expect((await sweepOnce(svc.ctx)).noShows).toBe(0);
      expect(await alertsOf(svc, f.familyId, 'SCHEDULE_NO_SHOW')).toHaveLength(1);
    });

    it('takes a late batch that shows an arrival in time, and fires at the end of the grace time without one', async () => {
      const svc = await start();
      const f = await schoolFamily(svc);
      const day = clock;
      clock = day + 105 * MIN; // 08:45, the phone still holds its points
      await sweepOnce(svc.ctx);
      // Recorded at 08:20, 08:35 and 08:44. The middle one counts: it is inside the zone and
      // before the deadline, so the next sweep decides that the child arrived.
      const late = [at(day + 80 * MIN, HOME), at(day + 95 * MIN, SCHOOL), at(day + 104 * MIN, SCHOOL)];
      await f.child.client.post('/locations/batch', { points: late });
      await sweepOnce(svc.ctx);
      // 09:10 is past the grace time, so a day left undecided would fire here.
      clock = day + 130 * MIN;
      await sweepOnce(svc.ctx);
      expect(await alertsOf(svc, f.familyId, 'SCHEDULE_NO_SHOW')).toEqual([]);
      // The next day nothing arrives at all: the rule fires when the grace time is over.
      const next = day + 24 * H;
      // The two sweeps pin the edge of the grace time: nine minutes late still waits, while
      // exactly ten fires, because decide waits only while the lateness is below the limit.
      clock = next + 100 * MIN + 9 * MIN;
      expect((await sweepOnce(svc.ctx)).noShows).toBe(0);
      clock = next + 100 * MIN + 10 * MIN;
      expect((await sweepOnce(svc.ctx)).noShows).toBe(1);
    });

    it('catches up a deadline missed while down once, and not when the member has arrived since', async () => {
      try {
        const a = await start();
        const f = await schoolFamily(a);
        const day = clock;
        await a.close();
        // 50 minutes late is beyond the on-time handling, so decide looks only at whether the
        // child has reached the zone since. No point says so, and it fires.
        clock = day + 150 * MIN; // back at 09:30
        const b = await start();
        expect((await sweepOnce(b.ctx)).noShows).toBe(1);
        await b.close();
        // A third instance starts with no memory of the alert, so a count of zero shows that the
        // claim is kept in the database.
        const c = await start();
        expect((await sweepOnce(c.ctx)).noShows).toBe(0);
        expect(await alertsOf(c, f.familyId, 'SCHEDULE_NO_SHOW')).toHaveLength(1);
        // The next day the member got to school at 08:50, while the service was down.
        await c.close();
        const next = day + 24 * H;
        clock = next + 130 * MIN;
        const d = await start();
        // The child's token came from the first instance and is used on this one's address. The
        // point is from 08:50, ten minutes too late to be on time, so the day is closed as stale
        // and not as arrived.
        const posted = await new Client(d.url, f.child.client.token).post('/locations', at(next + 110 * MIN, SCHOOL));
        // Checked first because a point that was not stored would make the next sweep fire, and
        // the failure would then seem to lie in the catch-up.
        expect(posted.body).toMatchObject({ stored: 1 });
        expect((await sweepOnce(d.ctx)).noShows).toBe(0);
        expect(await alertsOf(d, f.familyId, 'SCHEDULE_NO_SHOW')).toHaveLength(1);
      } finally {
        // splice(0) empties the list as it hands over the services, so a later test does not close
        // them again. Instances the test closed itself are still in it and get a second close().
        for (const s of services.splice(0)) await s.close();
      }
    });

    it('sweeps by itself when the service is started with a watch interval, and stops with it', async () => {
      try {
        const first = await start();
        const f = await schoolFamily(first);
        // Closed before the clock moves, so the alert can come only from the instance that sweeps
        // by itself.
        await first.close();
        clock += 2 * H;
        const svc = await start({ watchIntervalMs: 1000 });
        // The interval and this timeout run in real time, while the service's clock stands still
        // at 09:00. The first sweep comes at start-up, so the push need not wait for the interval.
        const hit = await svc.pushes.waitFor((p) => p.message.data.type === 'SCHEDULE_NO_SHOW', 30_000);
        expect(hit.message.notification?.body).toBe("지우님이 08:40까지 '학교'에 도착하지 않았어요.");
        // Later sweeps may have run by now, and they must not have added a second alert.
        expect(await alertsOf(svc, f.familyId, 'SCHEDULE_NO_SHOW')).toHaveLength(1);
        await svc.close();
      } finally {
        for (const s of services.splice(0)) await s.close();
      }
    });

    it('fires once when several instances sweep one database at the same moment', async () => {
      try {
        const a = await start();
        const b = await start();
        const f = await schoolFamily(a);
        clock += 2 * H;
        // The four sweeps start together and may all read the rule as due. Only the claim
        // separates them, so the sum is checked and not which of them reported the no-show.
        const reports = await Promise.all([sweepOnce(a.ctx), sweepOnce(b.ctx), sweepOnce(a.ctx), sweepOnce(b.ctx)]);
        expect(reports.reduce((n, r) => n + r.noShows, 0)).toBe(1);
        expect(await alertsOf(a, f.familyId, 'SCHEDULE_NO_SHOW')).toHaveLength(1);
      } finally {
        for (const s of services.splice(0)) await s.close();
      }
    });

    it('passes over broken rules and rules of members who left, without failing the sweep', async () => {
      const svc = await start();
      const f = await schoolFamily(svc);
      const db = svc.ctx.db;
      // Each row breaks in its own way: a time that does not match the pattern, a zone that does
      // not exist, and no weekday at all. created_at lies a day back, so that none is skipped
      // merely for being newer than its deadline.
      await db.query(
        `insert into schedules (family_id, user_id, geofence_id, arrive_by_local, timezone_name, weekdays, created_at)
       values ($1, $2, $3, '8:4x', 'Asia/Seoul', '{0,1,2,3,4,5,6}', $4),
              ($1, $2, $3, '08:40', 'Mars/Olympus', '{0,1,2,3,4,5,6}', $4),
              ($1, $2, $3, '08:40', 'Asia/Seoul', '{}', $4)`,
        [f.familyId, f.child.id, f.zone.id, new Date(clock - 24 * H)],
      );
      // The other adult has a rule too but paused sharing: not judged on missing points.
      await db.query(
        `insert into schedules (family_id, user_id, geofence_id, arrive_by_local, timezone_name, weekdays, created_at)
       values ($1, $2, $3, '08:40', 'Asia/Seoul', '{0,1,2,3,4,5,6}', $4)`,
        [f.familyId, f.other.id, f.zone.id, new Date(clock - 24 * H)],
      );
      // Without the pause this rule would fire at 09:00, 20 minutes late with no points. The pause
      // makes decide answer stale before it looks at the lateness.
      await f.other.client.put('/auth/quiet-mode', { mode: 'PAUSED' });
      await db.query('delete from family_members where family_id = $1 and user_id = $2', [f.familyId, f.child.id]);
      clock += 2 * H;
      const r = await sweepOnce(svc.ctx);
      // The empty failed list matters as much as the zero: an error in one part is caught and only
      // named there, so noShows would be 0 after a crash too.
      expect(r).toMatchObject({ noShows: 0, failed: [] });
    });

    it('follows a nearby watch IN and OUT with a margin, tells only the watcher, and ends it at expiry', async () => {
      const svc = await start();
      const f = await schoolFamily(svc);
      const w = await f.owner.client.post(`/families/${f.familyId}/nearby`, {
        subject_user_id: f.child.id,
        radius_m: 300,
        duration_sec: 3600,
      });
      expect(w.status).toBe(201);
      // Both people post each time because a decision needs a fresh position of each. The watcher
      // stays at HOME, so northM is the distance between them.
      const move = async (northM: number) => {
        clock += MIN;
        await f.owner.client.post('/locations', at(clock, HOME));
        await f.child.client.post('/locations', at(clock, offset(HOME, northM, 0)));
        await sweepOnce(svc.ctx);
        return (await f.owner.client.get(`/families/${f.familyId}/nearby`)).body[0]?.state;
      };
      // This first decision sets IN without an alert, which is why only one NEARBY_IN text is
      // expected below although the state becomes IN twice.
      expect(await move(100)).toBe('IN');
      expect(await move(360)).toBe('IN'); // beyond the radius, within the margin of 75 m
      // OUT needs more than 300 + 75 = 375 m, which 390 passes and the 360 before it did not.
      expect(await move(390)).toBe('OUT');
      // The margin works only on the way out: from OUT the way back needs 300 m or less, so 320
      // changes nothing and 280 does.
      expect(await move(320)).toBe('OUT');
      expect(await move(280)).toBe('IN');
      expect(await alertsOf(svc, f.familyId, 'NEARBY_OUT')).toEqual(['지우님이 300m 밖으로 멀어졌어요.']);
      expect(await alertsOf(svc, f.familyId, 'NEARBY_IN')).toEqual(['지우님이 다시 가까이 왔어요.']);
      await svc.pushes.waitFor((p) => p.message.data.type === 'NEARBY_IN');
      expect(pushesOf(svc, 'NEARBY_OUT')).toEqual(['tok-owner']);
      expect(pushesOf(svc, 'NEARBY_IN')).toEqual(['tok-owner']);
      // With the five moves of a minute each, the clock is now 65 minutes past the start of a
      // watch that lasts 60.
      clock += H;
      await sweepOnce(svc.ctx);
      expect((await svc.ctx.db.query('select 1 from nearby_watches')).rows).toHaveLength(0);
    });

    it('ends a watch whose subject left the family', async () => {
      const svc = await start();
      const f = await schoolFamily(svc);
      await f.owner.client.post(`/families/${f.familyId}/nearby`, {
        subject_user_id: f.other.id,
        radius_m: 300,
        duration_sec: 3600,
      });
      // The membership is deleted directly in the database, so that the sweep itself has to find
      // the watch whose subject is gone.
      await svc.ctx.db.query('delete from family_members where user_id = $1', [f.other.id]);
      expect((await sweepOnce(svc.ctx)).failed).toEqual([]);
      // Nobody has posted a position here. The watch still ends, because the sweep removes such
      // watches before it reads positions.
      expect((await svc.ctx.db.query('select 1 from nearby_watches')).rows).toHaveLength(0);
    });

    it('raises inactivity once after N still days and again only after the member moved', async () => {
      const svc = await start();
      const f = await schoolFamily(svc);
      expect((await f.owner.client.put(`/families/${f.familyId}/inactivity/${f.other.id}`, { days: 1 })).status).toBe(
        200,
      );
      // A point every 30 minutes with a small wobble, since a phone lying still does not report
      // the same spot each time. The steps run 0, 10, 20, 30, 5, 15, 25 m and repeat, and this
      // must not count as movement.
      const still = (from: number, to: number) => {
        const pts = [];
        for (let t = from; t <= to; t += 30 * MIN) pts.push(at(t, offset(HOME, ((t / MIN) % 7) * 5, 0)));
        return pts;
      };
      // 36 hours of points cover the limit of one day with room to spare.
      await f.other.client.post('/locations/batch', { points: still(clock - 36 * H, clock) });
      expect((await sweepOnce(svc.ctx)).inactivity).toBe(1);
      expect((await sweepOnce(svc.ctx)).inactivity).toBe(0);
      expect(await alertsOf(svc, f.familyId, 'INACTIVITY')).toEqual(['아빠가 1일 동안 움직이지 않았어요.']);
      await svc.pushes.waitFor((p) => p.message.data.type === 'INACTIVITY' && p.token === 'tok-child');
      expect(pushesOf(svc, 'INACTIVITY').sort()).toEqual(['tok-child', 'tok-owner']);
      // Still another day: nothing new. Then a walk of 500 m and back re-arms it; a day later it fires again.
      clock += 24 * H;
      // Starts a minute after the last point of the first batch, so that no two points share a
      // recorded time.
      await f.other.client.post('/locations/batch', { points: still(clock - 24 * H + MIN, clock) });
      expect((await sweepOnce(svc.ctx)).inactivity).toBe(0);
      clock += 30 * MIN;
      await f.other.client.post('/locations/batch', {
        points: [at(clock - 20 * MIN, offset(HOME, 500, 0)), at(clock, HOME)],
      });
      // The walk was only 20 minutes ago, so the member has not been still for a day. This sweep
      // must stay silent, yet the next long rest counts as a new one.
      expect((await sweepOnce(svc.ctx)).inactivity).toBe(0);
      // The return home is now 25 hours old, so the whole last day is still again and the alert
      // may come a second time.
      clock += 25 * H;
      await f.other.client.post('/locations/batch', { points: still(clock - 24 * H, clock) });
      expect((await sweepOnce(svc.ctx)).inactivity).toBe(1);
    });

    it('asks a silent phone once per silence to restart its tracking, not a paused one', async () => {
      const svc = await start();
      const f = await schoolFamily(svc);
      // Child and owner fall silent at the same moment, so only the pause sets them apart. The
      // other adult has a token but never sent a point, and so is not counted either.
      await f.child.client.post('/locations', at(clock, HOME));
      await f.owner.client.post('/locations', at(clock, HOME));
      await f.owner.client.put('/auth/quiet-mode', { mode: 'PAUSED' });
      // One minute more than the 30 minutes of silence that the sweep allows.
      clock += 31 * MIN;
      expect((await sweepOnce(svc.ctx)).trackingStopped).toBe(1);
      expect((await sweepOnce(svc.ctx)).trackingStopped).toBe(0);
      await svc.pushes.waitFor((p) => p.message.data.type === 'TRACKING_STOPPED');
      // The whole message is compared, which also shows that it carries data only and no
      // notification text.
      expect(svc.pushes.sent.filter((p) => p.message.data.type === 'TRACKING_STOPPED')).toEqual([
        { token: 'tok-child', message: { data: { type: 'TRACKING_STOPPED' } } },
      ]);
      // A new point ends the first silence. The next one is named by this later time, so it can be
      // claimed again.
      await f.child.client.post('/locations', at(clock, HOME));
      clock += 31 * MIN;
      expect((await sweepOnce(svc.ctx)).trackingStopped).toBe(1);
      // This part of the sweep only pushes to the phone. The family gets no stored alert about it.
      const stored = (await svc.ctx.db.query("select 1 from alerts where alert_type = 'TRACKING_STOPPED'")).rows;
      expect(stored).toHaveLength(0);
    });
  },
  // Each test starts and stops its own instances on a fresh database.
  { own: false, perTest: true },
);
