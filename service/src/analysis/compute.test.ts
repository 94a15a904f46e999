/*
 * Runs the analysis functions against points stored in a real database, without going through the
 * analysis routes. Tracks are inserted straight into the locations table, then read back, computed
 * and compared with what the made-up days must give. The cases cover one calendar day, a day with
 * too many points, two weeks of places and time together, and points recorded during a pause. All
 * days are counted from MON0, so the tests share one calendar but each has its own family.
 */
import { describeService, familyOfTwo } from '../../test/harness';
import { testNow } from '../../test/test_now';
import { H, HOME, kstMidnight, SCHOOL, schoolDay, stayAt } from '../../test/track_fixtures';
import { readTrack } from '../repositories/tracks';
import { frequentPlacesOf, parseDays, placeHeatOf, timelineOf, weeklyOf } from './compute';
import { AnalysisLimits } from './limits';

const DAY_MS = 24 * H;

// Several services, real databases and many points per test: a busy machine needs time.
jest.setTimeout(60_000);

describeService('analysis from stored points on %s', (svc) => {
  // Midnight in Seoul two weeks before the test's own today, so that every point is in the past.
  const NOW = testNow();
  const today = new Date(NOW.getTime() + 9 * H);
  // Fourteen days are two whole weeks, so MON0 falls on the same weekday as the test's today.
  const MON0 = kstMidnight(today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()) - 14 * DAY_MS;

  async function store(userId: number, points: ReturnType<typeof schoolDay>) {
    const rows = points.map((p) => [p.t, p.lat, p.lng, p.acc, p.speed, p.off]);
    for (let i = 0; i < rows.length; i += 5000) {
      const chunk = rows.slice(i, i + 5000);
      // Each column travels as one array, so the statement has seven parameters however many rows
      // a chunk holds. The order of the fields in rows must match the list in x(...). Times are in
      // milliseconds and to_timestamp takes seconds, hence the division.
      await svc.ctx.db.query(
        `insert into locations (user_id, recorded_at, latitude, longitude, accuracy_m, speed_kmh, network_mode, utc_offset_min)
         select $1, to_timestamp(t / 1000.0), la, ln, ac, sp, 'WIFI', o
           from unnest($2::float8[], $3::float8[], $4::float8[], $5::float8[], $6::float8[], $7::int[]) as x(t, la, ln, ac, sp, o)
         on conflict do nothing`,
        [userId, ...[0, 1, 2, 3, 4, 5].map((k) => chunk.map((r) => r[k]))],
      );
    }
  }

  it('lays out a stored day at the member offset and refuses a day that is not a date', async () => {
    const { owner } = await familyOfTwo(svc.url);
    await store(owner.id, schoolDay(MON0));
    const day = new Date(MON0 + 9 * H).toISOString().slice(0, 10);
    const r = await timelineOf(svc.ctx, owner.id, day, NOW);
    // Narrows the result type: only an accepted day has a body to read.
    if (!r.ok) throw new Error('refused');
    expect(r.body.utc_offset_min).toBe(540);
    expect(r.body.entries.map((e) => (e as { kind: string }).kind)).toEqual(['stay', 'move', 'stay', 'move', 'stay']);
    expect((r.body.entries[0] as { start: string }).start).toBe(new Date(MON0).toISOString());
    // 2025-02-30 and 2025-13-01 have the right shape and fail only the calendar check; 'yesterday'
    // and a missing day already fail the pattern.
    for (const bad of ['2025-02-30', '2025-13-01', 'yesterday', '', undefined]) {
      expect((await timelineOf(svc.ctx, owner.id, bad, NOW)).ok).toBe(false);
    }
    // A day this far ahead returns before any points are read, yet still names the member's newest
    // offset.
    const future = await timelineOf(svc.ctx, owner.id, '2999-01-01', NOW);
    expect(future).toEqual({ ok: true, body: { entries: [], utc_offset_min: 540 } });
    expect(parseDays('14', 7)).toBe(14);
    expect(parseDays(undefined, 7)).toBe(7);
    for (const bad of ['0', '32', '1.5', '-1', 'x']) expect(parseDays(bad, 7)).toBeNull();
  });

  it('reads an impossible number of points in a day thinned, not without bound', async () => {
    const { owner } = await familyOfTwo(svc.url);
    const from = MON0 + 2 * DAY_MS;
    // 120,000 points half a second apart span 60,000 seconds, or 16 hours 40 minutes, so they all
    // fall into the one day that is read.
    const n = AnalysisLimits.maxPointsPerRead + 20_000;
    await svc.ctx.db.query(
      `insert into locations (user_id, recorded_at, latitude, longitude, accuracy_m, network_mode, utc_offset_min)
       select $1, to_timestamp($2 / 1000.0) + make_interval(secs => i * 0.5), 37.5665, 126.978, 10, 'WIFI', 540
         from generate_series(0, $3 - 1) as i`,
      [owner.id, from, n],
    );
    const pts = await readTrack(svc.ctx.db, owner.id, from, from + DAY_MS);
    expect(pts.length).toBeLessThanOrEqual(AnalysisLimits.maxPointsPerRead);
    // The lower bound of 25,000 catches thinning that throws away far more than the limit asks
    // for.
    expect(pts.length).toBeGreaterThan(AnalysisLimits.maxPointsPerRead / 4);
    const day = new Date(from + 9 * H).toISOString().slice(0, 10);
    const r = await timelineOf(svc.ctx, owner.id, day, NOW);
    // All points share one position, so the thinned day must still be a single stay. A refused day
    // would give false here and fail too.
    expect(r.ok && r.body.entries.length).toBe(1);
  });

  it('finds frequent places, heat and a weekly summary with the family zone as home', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const pts = [];
    for (let d = 0; d < 14; d++) {
      const m = MON0 + d * DAY_MS;
      // Days 0 to 4 and 7 to 11 are school days; 5, 6, 12 and 13 are spent at home. A day at home
      // ends a second early so that it does not run into the next one.
      pts.push(...(d % 7 < 5 ? schoolDay(m, { stepMs: 120_000 }) : stayAt(HOME, m, m + DAY_MS - 1000)));
    }
    await store(owner.id, pts);
    // The other member stays home all the time: together in the evenings and on weekends.
    await store(other.id, stayAt(HOME, MON0 + 7 * DAY_MS, MON0 + 14 * DAY_MS, { stepMs: 5 * 60_000, seed: 9 }));
    await owner.client.post(`/families/${familyId}/geofences`, {
      name: '집',
      latitude: HOME.lat,
      longitude: HOME.lng,
      radius_m: 150,
    });
    await owner.client.post(`/families/${familyId}/geofences`, {
      name: '학교',
      latitude: SCHOOL.lat,
      longitude: SCHOOL.lng,
      radius_m: 150,
    });
    // One second before the end of day 13. The current week then starts at day 7 (day 13 minus 6)
    // and the week before it at day 0, so the stored points fill both weeks.
    const now = new Date(MON0 + 14 * DAY_MS - 1000);
    const places = await frequentPlacesOf(svc.ctx, familyId, owner.id, 14, now);
    // Both places lie in the family's zones and carry their names, not the guess ("직장" for an adult).
    expect(places.candidates.map((c) => c.suggested_name)).toEqual(['집', '학교']);
    const heat = await placeHeatOf(svc.ctx, owner.id, 7, now);
    expect(heat.points.length).toBeGreaterThanOrEqual(2);
    const w = await weeklyOf(svc.ctx, familyId, owner.id, now);
    expect(w).toMatchObject({ subject_user_id: owner.id, days: 7, home_source: 'zone', home_name: '집' });
    expect(w.zone_visits.map((z) => z.name)).toEqual(['집', '학교']);
    expect(w.together).toEqual([{ user_id: other.id, display_name: '아빠', together_sec: expect.any(Number) }]);
    // More than 72 hours, or 259,200 seconds. The two full days at home give about 48, so the five
    // school days must add over 24 between them, from the hours before and after school. A null
    // counts as 0 and fails.
    expect(w.together[0].together_sec ?? 0).toBeGreaterThan(3 * 24 * 3600);
    expect(w.prev.walk_distance_m).toBeGreaterThan(0);
    expect(w.utc_offset_min).toBe(540);
  });

  it('leaves out what was recorded while the member had paused sharing', async () => {
    const { other } = await familyOfTwo(svc.url);
    const day = MON0 + DAY_MS;
    await store(other.id, schoolDay(day));
    // Read before the pauses exist, as the full set to compare with; the later read covers the
    // same range.
    const all = await readTrack(svc.ctx.db, other.id, day, day + DAY_MS);
    // Paused from 10:00 to 12:00 that day, and again from 20:00 with no end yet.
    await svc.ctx.db.query(
      'insert into quiet_periods (user_id, started_at, ended_at) values ($1, $2, $3), ($1, $4, null)',
      [other.id, new Date(day + 10 * H), new Date(day + 12 * H), new Date(day + 20 * H)],
    );
    const kept = await readTrack(svc.ctx.db, other.id, day, day + DAY_MS);
    // Pauses include their start and exclude their end: a point at 10:00 is dropped and one at
    // 12:00 is kept. The pause without an end covers everything from 20:00 on.
    const paused = (t: number) => (t >= day + 10 * H && t < day + 12 * H) || t >= day + 20 * H;
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.some((p) => paused(p.t))).toBe(false);
    // Equal counts show that no point outside the pauses was lost; the check before it only shows
    // that none inside them was kept.
    expect(kept.length).toBe(all.filter((p) => !paused(p.t)).length);
  });
});
