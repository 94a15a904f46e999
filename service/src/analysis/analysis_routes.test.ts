// The analysis through HTTP, read back with the app's own record parsers.
import { PlaceCandidate, PlaceHeatPoint } from '../../../src/domain/records/places';
import { TimelineDay } from '../../../src/domain/records/timeline';
import { WeeklySummary } from '../../../src/domain/records/weekly';
import { addChild, describeService, familyOfTwo } from '../../test/harness';
import { testNow } from '../../test/test_now';
import { H, kstMidnight, schoolDay } from '../../test/track_fixtures';

const DAY_MS = 24 * H;

// Several services, real databases and many points per test: a busy machine needs time.
jest.setTimeout(60_000);

describeService('analysis routes on %s', (svc, suite) => {
  // The service runs on the test's own clock: "today" and every day before it are fixed.
  const NOW = testNow();
  // Shifted by 9 hours so that the UTC getters read Seoul's wall clock: 16:00 UTC on the 3rd
  // becomes 01:00 on the 4th, and "today" is the 4th.
  const k = new Date(NOW.getTime() + 9 * H);
  const today = kstMidnight(k.getUTCFullYear(), k.getUTCMonth() + 1, k.getUTCDate());

  suite.configure({}, { now: () => new Date(NOW) });

  const asPoints = (pts: ReturnType<typeof schoolDay>) =>
    pts.map((p) => ({
      latitude: p.lat,
      longitude: p.lng,
      speed_kmh: p.speed,
      heading: null,
      accuracy_m: p.acc,
      battery_level: 80,
      is_charging: false,
      network_mode: 'WIFI',
      recorded_at: new Date(p.t).toISOString(),
      utc_offset_min: p.off,
    }));

  it('answers the same day however the points arrived: late, twice, out of order', async () => {
    const { owner, familyId } = await familyOfTwo(svc.url);
    const child = await addChild(owner, familyId, '지우');
    // Two days back, the whole day is over whatever the time of NOW, so no point lies in the
    // future.
    const day = today - 2 * DAY_MS;
    const points = asPoints(schoolDay(day, { stepMs: 60_000 }));
    // Midnight in Seoul is 15:00 UTC of the date before; without the 9 hours the text would name
    // the wrong day.
    const dayText = new Date(day + 9 * H).toISOString().slice(0, 10);
    // First the afternoon, then the morning, then everything again.
    const half = Math.floor(points.length / 2);
    // The third batch repeats every point of the first two, so storing must ignore duplicates as
    // well as accept points older than the newest one.
    for (const batch of [points.slice(half), points.slice(0, half), points]) {
      for (let i = 0; i < batch.length; i += 1000) {
        const r = await child.client.post('/locations/batch', { points: batch.slice(i, i + 1000) });
        expect(r.status).toBe(200);
      }
    }
    const a = await owner.client.get(`/locations/timeline/${child.id}?day=${dayText}`);
    expect(a.status).toBe(200);
    const parsed = TimelineDay.fromJson(a.body);
    expect(parsed.entries.map((e) => e.kind)).toEqual(['stay', 'move', 'stay', 'move', 'stay']);
    expect(parsed.utcOffsetMin).toBe(540);
    expect(parsed.entries[1].pathTs).not.toBeNull();
    // The same points once more change nothing.
    await child.client.post('/locations/batch', { points: points.slice(0, 1000) });
    expect((await owner.client.get(`/locations/timeline/${child.id}?day=${dayText}`)).body).toEqual(a.body);
    // Bad and far days.
    expect((await owner.client.get(`/locations/timeline/${child.id}?day=2025-02-30`)).status).toBe(422);
    // A far day is still a valid date, so it gives an empty day and not the refusal that 30
    // February gets.
    expect((await owner.client.get(`/locations/timeline/${child.id}?day=2999-12-31`)).body.entries).toEqual([]);
  });

  it('gives a child school, home and a week that the app parses; refuses a bad number of days', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const child = await addChild(owner, familyId, '지우');
    const pts = [];
    for (let d = 13; d >= 1; d--) {
      const m = today - d * DAY_MS;
      // Keeps Monday to Friday: Sunday's 0 becomes 6 and Monday's 1 becomes 0, so a Saturday gives
      // 5 and is skipped. Any 13 days in a row hold nine or ten weekdays, well above the two
      // visits a frequent place needs.
      if ((new Date(m + 9 * H).getUTCDay() + 6) % 7 < 5) pts.push(...schoolDay(m, { stepMs: 120_000 }));
    }
    const body = asPoints(pts);
    for (let i = 0; i < body.length; i += 1000)
      await child.client.post('/locations/batch', { points: body.slice(i, i + 1000) });
    const base = `/families/${familyId}/members/${child.id}`;
    // The window opens 14 times 24 hours before now, which is earlier than midnight 13 days ago,
    // so the oldest stored day is seen whole.
    const places = await owner.client.get(`${base}/frequent-places?days=14`);
    expect(places.status).toBe(200);
    const candidates = (places.body.candidates as unknown[]).map((c) => PlaceCandidate.fromJson(c));
    // This test creates no zone, so both names are guesses from the stays; for the same reason the
    // weekly summary below reports its home as 'auto'.
    expect(candidates.map((c) => c.suggestedName)).toEqual(['집', '학교']);
    const heat = await owner.client.get(`${base}/place-heat?days=7`);
    expect((heat.body.points as unknown[]).map((p) => PlaceHeatPoint.fromJson(p)).length).toBeGreaterThan(0);
    const weekly = await owner.client.get(`${base}/weekly`);
    expect(weekly.status).toBe(200);
    const w = WeeklySummary.fromJson(weekly.body);
    expect(w.isEmpty).toBe(false);
    expect(w.homeSource).toBe('auto');
    // Neither parent has stored a point. The time together is then null with a reason, not 0,
    // which would say that they were apart all week.
    expect(w.together.map((t) => [t.displayName, t.togetherSec, t.reason])).toEqual([
      ['엄마', null, '최근 7일 위치 기록이 없어요'],
      ['아빠', null, '최근 7일 위치 기록이 없어요'],
    ]);
    // parseDays takes one or two digits with a value from 1 to 31: 0 and 32 fail the range, 999
    // and x the pattern.
    for (const bad of ['0', '32', '999', 'x']) {
      expect((await owner.client.get(`${base}/frequent-places?days=${bad}`)).status).toBe(422);
    }
    // A member of another family is not found.
    const stranger = await familyOfTwo(svc.url);
    // Both directions are tried: a stranger asking about this family, and this owner asking for
    // the stranger under their own family's path.
    expect((await stranger.owner.client.get(`${base}/weekly`)).status).toBe(404);
    expect((await owner.client.get(`/families/${familyId}/members/${stranger.owner.id}/weekly`)).status).toBe(404);
    expect(other.id).toBeGreaterThan(0);
  });
});
