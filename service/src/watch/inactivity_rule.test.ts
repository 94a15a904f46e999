import { offsetM } from '../demo/geometry';
import { DEFAULT_SPECIALS, itinerary, localDayOf, localMidnight } from '../demo/itinerary';
import { samplePhone } from '../demo/phone';
import { type LatLng, PLACES } from '../demo/places';
import { seededRandom } from '../demo/random';
import { type Fix, movedInPeriod, spreadM } from './inactivity_rule';

// Days as a phone reports them, judged by the inactivity rule: the demo
// family's own 할머니 (the park 242 m from home), and the kinds of day that
// fooled a rule measuring from the newest point alone.

const DAY = 86_400_000;
// Monday 7 December 2026 in Seoul; the demo's anchor (its "today") lies ten days on.
const MONDAY = localDayOf(Date.parse('2026-12-07T03:00:00Z'));
const ANCHOR = MONDAY + 10;

/** What 할머니's phone sent over `days` local days from `firstDay`, as the demo's history makes it. */
function grandma(firstDay: number, days: number, specials = DEFAULT_SPECIALS): Fix[] {
  const from = localMidnight(firstDay);
  const to = from + days * DAY;
  const it = itinerary('grandma', from, to, ANCHOR, specials);
  const points = samplePhone('grandma', it.segments, it.off, from, to, seededRandom(firstDay), {
    battery: 85,
    charging: false,
    lastT: from,
  });
  return points.map((p) => ({ latitude: p.latitude, longitude: p.longitude, accuracyM: p.accuracy_m }));
}

const HOME: LatLng = PLACES.home.at;
const fix = (at: LatLng, accuracyM: number, northM = 0, eastM = 0): Fix => {
  const [latitude, longitude] = offsetM(at, northM, eastM);
  return { latitude, longitude, accuracyM };
};
/** A phone indoors: fixes wandering within `radiusM`, accuracy 12–35 m. */
function indoors(at: LatLng, n: number, radiusM: number, seed: number): Fix[] {
  const r = seededRandom(seed);
  return Array.from({ length: n }, () =>
    fix(at, r.range(12, 35), r.range(-radiusM, radiusM), r.range(-radiusM, radiusM)),
  );
}
/** A walk or drive along a straight line, a fix every `stepM` metres, outdoors (accuracy 4–14 m). */
function line(a: LatLng, b: LatLng, stepM: number, seed: number): Fix[] {
  const r = seededRandom(seed);
  const northM = (b[0] - a[0]) * 111_320;
  const eastM = (b[1] - a[1]) * 111_320 * Math.cos((a[0] * Math.PI) / 180);
  const n = Math.max(1, Math.round(Math.hypot(northM, eastM) / stepM));
  return Array.from({ length: n + 1 }, (_, i) => fix(a, r.range(4, 14), (northM * i) / n, (eastM * i) / n));
}

describe('whether a member moved in a period', () => {
  it.each<[string, () => Fix[], boolean]>([
    ["할머니's weekday: two walks to the park and back", () => grandma(MONDAY + 1, 1), true],
    ["할머니's two days of the history's inactivity alert (stayed in)", () => grandma(ANCHOR - 11, 2), false],
    ["할머니's two days from the morning after them", () => grandma(ANCHOR - 9, 2), true],
    [
      'a walk to the park 242 m away, ending there',
      () => [...indoors(HOME, 50, 10, 1), ...line(HOME, PLACES.park.at, 20, 2)],
      true,
    ],
    [
      'a walk round the block, never more than 80 m from home',
      () => [
        ...indoors(HOME, 50, 10, 3),
        ...line(HOME, offsetM(HOME, 80, 0), 10, 4),
        ...line(offsetM(HOME, 80, 0), offsetM(HOME, 0, 80), 10, 4),
      ],
      false,
    ],
    ['a phone carried around the house for three days', () => indoors(HOME, 3000, 30, 5), false],
    [
      'a phone on the table, now and then a fix 100 m off with accuracy 130 m',
      () => [...indoors(HOME, 500, 8, 6), fix(HOME, 130, 100, 0), fix(HOME, 130, -70, -60)],
      false,
    ],
    [
      'a fix from cell towers 400 m off (accuracy 500 m)',
      () => [...indoors(HOME, 500, 8, 7), fix(HOME, 500, 400, 0)],
      false,
    ],
    [
      'a drive to the market and back',
      () => [...line(HOME, PLACES.market.at, 100, 8), ...line(PLACES.market.at, HOME, 100, 9)],
      true,
    ],
    [
      'a day at another place 250 m away (the points of the period only there and on the way)',
      () => line(HOME, offsetM(HOME, 250, 0), 25, 10),
      true,
    ],
    ['no fix at all', () => [], false],
  ])('%s', (_day, fixes, moved) => {
    expect(movedInPeriod(fixes())).toBe(moved);
  });

  it('reads a spread a little below the true distance, never above it, whichever way the walk goes', () => {
    for (let bearing = 0; bearing < 180; bearing += 7.5) {
      const rad = (bearing * Math.PI) / 180;
      const far = offsetM(HOME, 300 * Math.cos(rad), 300 * Math.sin(rad));
      const s = spreadM([fix(HOME, 0), fix(far, 0)]);
      expect(s).toBeLessThanOrEqual(300.5);
      expect(s).toBeGreaterThan(300 * 0.92);
    }
    // Accuracy counts against the spread on both ends.
    expect(spreadM([fix(HOME, 10), fix(HOME, 10, 300, 0)])).toBeCloseTo(280, 0);
  });
});
