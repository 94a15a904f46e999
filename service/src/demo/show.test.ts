/*
 * Builds each member's last day of segments, hands the end of it to a DemoShow whose posts and
 * signals are kept in arrays, and steps that show by calling tick with computed instants, so
 * twenty minutes pass without any timer. The collected points then go through trackZone to find
 * the arrivals that are checked. Ticks have to be awaited one after another in rising time,
 * because each one advances state left by the one before.
 */
import { trackZone, type Zone } from '../zones/zone_tracker';
import { finaleLeg, itinerary, localDayOf, type MemberKey, specialsFor, withFinale } from './itinerary';
import type { DemoPoint } from './phone';
import { type LatLng, PLACES, ZONE_KEYS } from './places';
import { DEMO_SOS_LABEL, DemoShow, type ShowActor } from './show';

// The live show alone, on a fake clock with the phones' points collected:
// whatever the hour it starts at, someone arrives in a safe zone within two
// minutes and in every five minutes after, and the script's signals come on time.

const ZONES: Zone[] = ZONE_KEYS.map((k, i) => ({
  id: i + 1,
  family_id: 1,
  name: PLACES[k].name,
  latitude: PLACES[k].at[0],
  longitude: PLACES[k].at[1],
  radius_m: PLACES[k].zoneRadiusM!,
}));

/**
 * Speeds repeat those in the show's ROUNDS, since the show walks a leg at its round's speed: at 27
 * km/h dad covers 7.5 m/s, or 675 m in his 90 s. Each candidate is also a stop of that member's
 * round; a leg to any other place would be dropped.
 */
const FINALE = {
  dad: { candidates: ['office', 'home'] as const, arriveMs: 90_000, speedKmh: 27, mode: 'drive' as const },
  child: { candidates: ['academy', 'home'] as const, arriveMs: 200_000, speedKmh: 5, mode: 'walk' as const },
  grandma: { candidates: ['park', 'home'] as const, arriveMs: 300_000, speedKmh: 3.5, mode: 'walk' as const },
};

function play(start: number, minutes: number, seed = 3) {
  const anchor = localDayOf(start);
  const posted: Record<MemberKey, DemoPoint[]> = { mom: [], dad: [], grandma: [], child: [] };
  const signals: string[] = [];
  const actors: ShowActor[] = (['mom', 'dad', 'grandma', 'child'] as const).map((key) => {
    const it = itinerary(key, start - 86_400_000, start, anchor, specialsFor(anchor));
    const f = key === 'mom' ? null : FINALE[key];
    const leg = f
      ? finaleLeg(it.segments, [...f.candidates], start + f.arriveMs, start - 86_400_000, f.speedKmh, f.mode, seed)
      : undefined;
    const segs = leg ? withFinale(it.segments, leg, start) : it.segments;
    // The end of a segment is exclusive, so when the last one ends exactly at start nothing
    // matches and the fallback takes it.
    const last = segs.find((s) => s.from <= start && start < s.to) ?? segs[segs.length - 1];
    const at: LatLng = last.kind === 'stay' ? PLACES[last.place].at : PLACES.home.at;
    return {
      key,
      name: key,
      start: { at: leg ? leg.points[0] : at, battery: 60, ...(leg ? { leg } : {}) },
      post: async (p: DemoPoint) => {
        posted[key].push(p);
        return true;
      },
    };
  });
  const show = new DemoShow(
    actors,
    {
      meet: async (from, message) => void signals.push(`meet ${from} ${message}`),
      sos: async (from) => void signals.push(`sos ${from}`),
      addMissedArrivalRule: async (by) => {
        // Pushing first makes the length a fresh id for each rule, as the array only grows.
        signals.push(`rule ${by}`);
        return signals.length;
      },
      deleteRule: async () => undefined,
    },
    start,
    seed,
  );
  // Twelve ticks a minute, one every 5 s.
  return { show, posted, signals, ticks: minutes * 12 };
}

/**
 * Times come out grouped by zone, not in time order, so the caller sorts them.
 */
function enters(points: DemoPoint[]): number[] {
  const out: number[] = [];
  const zp = points.map((p) => ({
    recordedAt: new Date(p.recorded_at),
    latitude: p.latitude,
    longitude: p.longitude,
    accuracyM: p.accuracy_m,
  }));
  for (const z of ZONES) {
    // Where the member was at the start decides nothing, as on the service.
    for (const t of trackZone(z, null, zp).transitions) if (t.kind === 'ENTER') out.push(t.at.getTime());
  }
  return out;
}

describe('the live show', () => {
  it.each([
    ['a school night', '2026-12-15T18:00:00Z'],
    ['a weekday morning at work and school', '2026-12-16T02:00:00Z'],
    ['a weekday afternoon at the academy', '2026-12-16T07:30:00Z'],
    ['the Saturday drive', '2026-12-19T04:00:00Z'],
    ['a Sunday evening', '2026-12-20T11:00:00Z'],
  ])('starting on %s: an arrival within two minutes and in every five after', async (_, iso) => {
    const start = Date.parse(iso);
    const { show, posted, signals, ticks } = play(start, 20);
    for (let i = 1; i <= ticks; i++) await show.tick(start + i * 5000);
    const all = (['dad', 'grandma', 'child'] as const).flatMap((k) => enters(posted[k])).sort((a, b) => a - b);
    // With no arrival at all, all[0] is undefined and the resulting NaN fails this check too.
    expect(all[0] - start).toBeLessThanOrEqual(120_000);
    for (let w = start; w + 300_000 <= start + 20 * 60_000; w += 15_000) {
      expect(all.some((e) => e >= w && e < w + 300_000)).toBe(true);
    }
    // Moving members report at every tick: the markers glide.
    const dad = posted.dad.slice(0, 12);
    // A staying phone would post only at 5 s and 35 s of this first minute, so twelve points prove
    // dad was moving.
    expect(dad.length).toBe(12);
    // Due at 20, 90, 225 and 240 s; the next meet signal follows at 450 s.
    expect(signals.slice(0, 4)).toEqual([
      expect.stringMatching(/^rule \d\d:\d\d$/),
      'meet dad 곧 도착해요 🚗',
      `meet child ${DEMO_SOS_LABEL}`,
      'sos child',
    ]);
  });

  it('plays the same points with the same seed, and other points with another', async () => {
    const start = Date.parse('2026-12-16T02:00:00Z');
    const a = play(start, 2, 5);
    const b = play(start, 2, 5);
    const c = play(start, 2, 6);
    for (let i = 1; i <= 24; i++) {
      await a.show.tick(start + i * 5000);
      await b.show.tick(start + i * 5000);
      await c.show.tick(start + i * 5000);
    }
    // All actors draw from one random source, so their order and the tick times must match as well
    // as the seed.
    expect(a.posted).toEqual(b.posted);
    expect(a.posted.child).not.toEqual(c.posted.child);
  });

  it("runs the child's battery down to a low-battery level within three minutes, then charges it at home", async () => {
    const start = Date.parse('2026-12-16T07:30:00Z');
    const { show, posted } = play(start, 20);
    for (let i = 1; i <= 240; i++) await show.tick(start + i * 5000);
    const levels = posted.child.map((p) => [Date.parse(p.recorded_at) - start, p.battery_level!, p.is_charging]);
    const low = levels.find(([, b]) => (b as number) <= 15);
    // From 19 at 1.5 per minute the level is 15.375 after 145 s, the first tick that rounds to 15.
    expect(low![0]).toBeLessThanOrEqual(180_000);
    expect(levels.some(([, , charging]) => charging === true)).toBe(true);
    // Draining stops at 3 by itself, so staying above 5 shows the charger was reached before that
    // floor.
    expect(Math.min(...levels.map(([, b]) => b as number))).toBeGreaterThan(5);
  });
});
