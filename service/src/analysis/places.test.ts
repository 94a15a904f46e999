/*
 * Runs made-up tracks through the place and weekly analysis and compares the results with what the
 * tracks were built to contain. Fixture points go through segmentTrack first; frequentPlaces and
 * placeHeat then get the stays only, weeklySummary gets all segments, and togetherMs takes raw
 * points. All dates count from one Monday at Korean midnight, so the weekday and night hours that
 * decide labels and names are known in advance.
 */
import { H, HOME, kstMidnight, MIN, offset, SCHOOL, schoolDay, stayAt, travel, WORK } from '../../test/track_fixtures';
import { frequentPlaces, placeHeat } from './places';
import { segmentTrack, type Stay } from './timeline';
import { togetherMs, weeklySummary } from './weekly';

/**
 * Day 0 must be a Monday: the loops below take d % 7 < 5 for a weekday, while weekdayDaytimeMs
 * goes by the real calendar.
 */
const MON = kstMidnight(2026, 12, 14);
const DAY_MS = 24 * H;
const staysOf = (pts: Parameters<typeof segmentTrack>[0]) =>
  segmentTrack(pts).filter((s): s is Stay => s.kind === 'stay');

/** Two weeks of school days (weekends at home) for a child. */
function twoWeeks() {
  const pts = [];
  for (let d = 0; d < 14; d++) {
    const m = MON + d * DAY_MS;
    pts.push(...(d % 7 < 5 ? schoolDay(m) : stayAt(HOME, m, m + DAY_MS - 1000)));
  }
  return pts;
}

describe('frequent places', () => {
  it('finds home by night and school by weekday daytime, work for an adult', () => {
    const stays = staysOf(twoWeeks());
    // goesToSchool reads only the year of this date, 2026, so the adult below counts as 46; a
    // managed child goes to school whatever the birth year.
    const now = new Date(MON + 14 * DAY_MS);
    const child = frequentPlaces(stays, { accountType: 'managed_child', birthYear: 2015 }, now);
    expect(child.map((c) => [c.label, c.suggested_name])).toEqual([
      ['home', '집'],
      ['school_or_work', '학교'],
    ]);
    expect(child[1].visit_days).toBe(10);
    expect(child[1].stay_count).toBe(10);
    expect(child[0].visit_days).toBe(14);
    for (const c of child) {
      expect(Number.isInteger(c.total_dwell_sec)).toBe(true);
    }
    const adult = frequentPlaces(stays, { accountType: 'standard', birthYear: 1980 }, now);
    expect(adult[1].suggested_name).toBe('직장');
  });

  it('gives each name to one place only, the strongest, and a zone name to a place in a zone', () => {
    // School days, then the academy until 17:30 on Monday to Thursday, and a
    // weekday-afternoon club on two days: three places of weekday daytime.
    const ACADEMY = offset(HOME, -700, 300);
    const CLUB = offset(HOME, 400, -900);
    const pts = [];
    for (let d = 0; d < 14; d++) {
      const m = MON + d * DAY_MS;
      if (d % 7 >= 5) {
        pts.push(...stayAt(HOME, m, m + DAY_MS - 1000));
        continue;
      }
      // Days 4 and 11 are the two Fridays, which gives the club the two visit days a place needs
      // to be listed at all.
      const after = d % 7 < 4 ? ACADEMY : d === 4 || d === 11 ? CLUB : HOME;
      pts.push(
        ...stayAt(HOME, m, m + 8 * H, { seed: 1 }),
        ...travel(HOME, SCHOOL, m + 8 * H, m + 8 * H + 20 * MIN),
        ...stayAt(SCHOOL, m + 8 * H + 20 * MIN, m + 14 * H, { seed: 2 }),
        ...travel(SCHOOL, after, m + 14 * H, m + 14 * H + 15 * MIN),
        ...stayAt(after, m + 14 * H + 15 * MIN, m + 17 * H + 30 * MIN, { seed: 4 }),
        ...travel(after, HOME, m + 17 * H + 30 * MIN, m + 17 * H + 45 * MIN),
        ...stayAt(HOME, m + 17 * H + 45 * MIN, m + 24 * H - 1000, { seed: 3 }),
      );
    }
    const stays = staysOf(pts);
    const now = new Date(MON + 14 * DAY_MS);
    const child = { accountType: 'managed_child', birthYear: 2015 };
    const at = (list: ReturnType<typeof frequentPlaces>, p: { lat: number; lng: number }) =>
      list.find((c) => Math.abs(c.latitude - p.lat) < 0.001 && Math.abs(c.longitude - p.lng) < 0.001);

    // Between 09:00 and 17:00 the school collects about 5 h on 10 days, 50 h; the academy 2 h 45
    // min on 8 days, 22 h; the club 5.5 h over its 2 days. All three claim 학교 and the longest
    // wins.
    const guessed = frequentPlaces(stays, child, now);
    expect(guessed).toHaveLength(4);
    expect(at(guessed, HOME)?.suggested_name).toBe('집');
    expect(at(guessed, SCHOOL)?.suggested_name).toBe('학교');
    expect(at(guessed, ACADEMY)?.suggested_name).toBe('');
    expect(at(guessed, CLUB)?.suggested_name).toBe('');
    // Losing the name does not touch the label, which follows from the academy's own hours: about
    // 22 h of its 26 h are weekday daytime, more than the half required.
    expect(at(guessed, ACADEMY)?.label).toBe('school_or_work');

    // The family's zones: the academy is named after its zone, and a zone
    // called "학교" drawn at the club takes that name from the real school.
    const zones = [
      { name: '학원', lat: ACADEMY.lat, lng: ACADEMY.lng, radiusM: 80 },
      { name: '학교', lat: CLUB.lat, lng: CLUB.lng, radiusM: 150 },
      { name: '공원', lat: HOME.lat + 0.05, lng: HOME.lng, radiusM: 60 },
    ];
    // Zone names are given out before the guesses, so 학교 is already used when the real school
    // claims it. The 공원 zone lies about 5.5 km north of home and holds no place.
    const named = frequentPlaces(stays, child, now, zones);
    expect(at(named, ACADEMY)?.suggested_name).toBe('학원');
    expect(at(named, CLUB)?.suggested_name).toBe('학교');
    expect(at(named, SCHOOL)?.suggested_name).toBe('');
    expect(at(named, HOME)?.suggested_name).toBe('집');
    const names = named.map((c) => c.suggested_name).filter((n) => n !== '');
    expect(new Set(names).size).toBe(names.length);
  });

  it('leaves out a place visited on one day only', () => {
    const t = MON + 10 * H;
    const once = staysOf([...stayAt(WORK, t, t + 2 * H)]);
    expect(frequentPlaces(once, { accountType: 'standard', birthYear: null }, new Date(t))).toEqual([]);
  });
});

describe('place heat', () => {
  it('sums dwell on grid cells, the longest first', () => {
    const stays = staysOf(twoWeeks());
    const heat = placeHeat(stays);
    expect(heat.length).toBeGreaterThanOrEqual(2);
    expect(heat[0].dwell_sec).toBeGreaterThan(heat[1].dwell_sec);
    const total = heat.reduce((a, c) => a + c.dwell_sec, 0);
    const dwell = stays.reduce((a, s) => a + (s.end - s.start) / 1000, 0);
    // Rounding shifts a cell by at most half a second, so the sum may be off by half the number of
    // cells. Cells cut off by maxHeatPoints would show as a larger loss.
    expect(Math.abs(total - dwell)).toBeLessThan(heat.length);
  });
});

describe('weekly summary', () => {
  const zones = [
    { id: 3, name: '학교', lat: 37.575493, lng: 126.984794, radiusM: 200 },
    { id: 2, name: '집', lat: HOME.lat, lng: HOME.lng, radiusM: 150 },
  ];

  it('adds up this week and the week before, visits, away time and home from the zone named 집', () => {
    const pts = twoWeeks();
    const prevFrom = MON;
    // The Sunday at home runs on past this boundary into Monday morning, so one stay lies across
    // both weeks; it is the first of the six home visits expected below.
    const curFrom = MON + 7 * DAY_MS;
    const curTo = MON + 14 * DAY_MS;
    const s = weeklySummary({
      subjectUserId: 5,
      segments: segmentTrack(pts),
      subjectPoints: pts.filter((p) => p.t >= curFrom),
      prevFrom,
      curFrom,
      curTo,
      zones,
      others: [],
      utcOffsetMin: 540,
    });
    expect(s.home_source).toBe('zone');
    expect(s.home_name).toBe('집');
    // Each evening, night and morning at home is one stay: six of them around five school days.
    expect(s.zone_visits).toEqual([
      { geofence_id: 2, name: '집', visit_count: 6 },
      { geofence_id: 3, name: '학교', visit_count: 5 },
    ]);
    expect(s.places[0].zone_name).toBe('집');
    expect(s.movement.walk_distance_m).toBeGreaterThan(10 * 1100);
    expect(s.movement.vehicle_distance_m).toBe(0);
    // A precision of -2 accepts a difference below 50 m between the two weeks.
    expect(s.prev.walk_distance_m).toBeCloseTo(s.movement.walk_distance_m, -2);
    // Away: five school days of about 7 hours at school plus the walks.
    expect(s.away_time_sec).toBeGreaterThan(5 * 6.5 * 3600);
    expect(s.away_time_sec).toBeLessThan(5 * 7.5 * 3600);
    expect(s.prev.away_time_sec).toBeGreaterThan(0);
    // Home alone would not reach this: 168 h less at least 32.5 h away leaves 135.5 h, against the
    // 144 h asked for. The school stays must be in the sum too.
    expect(s.total_dwell_sec).toBeGreaterThan(6 * 24 * 3600);
    // Without a zone named 집 the night place is found instead and named by nobody.
    const auto = weeklySummary({
      subjectUserId: 5,
      segments: segmentTrack(pts),
      subjectPoints: [],
      prevFrom,
      curFrom,
      curTo,
      zones: [zones[0]],
      others: [],
      utcOffsetMin: 540,
    });
    expect(auto.home_source).toBe('auto');
    expect(auto).not.toHaveProperty('home_name');
    expect(auto.away_time_sec).toBe(s.away_time_sec);
  });

  it('counts time together only while both are fresh and within 100 m', () => {
    const t0 = MON + 9 * H;
    const a = [...stayAt(HOME, t0, t0 + 2 * H, { stepMs: 90_000 })];
    const b = [...stayAt(HOME, t0 + 30 * MIN, t0 + 90 * MIN, { stepMs: 90_000, seed: 4 })];
    // The second member is there from 09:30 to 10:30, so 60 minutes is the least; the upper bound
    // leaves room for the last fix staying fresh for a while.
    expect(togetherMs(a, b, t0, t0 + 2 * H) / MIN).toBeGreaterThanOrEqual(60);
    expect(togetherMs(a, b, t0, t0 + 2 * H) / MIN).toBeLessThanOrEqual(61 + 15);
    const away = travel(HOME, WORK, t0, t0 + 2 * H);
    expect(togetherMs(a, away, t0, t0 + 2 * H) / MIN).toBeLessThan(5);
    // A last point an hour old is not together.
    expect(togetherMs([a[0]], [b[0]], t0 + 60 * MIN, t0 + 120 * MIN)).toBe(0);
  });
});
