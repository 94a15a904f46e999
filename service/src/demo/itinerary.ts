import { haversineM } from '../domain/geo';
import { along, measure, type MeasuredPath, streetPath } from './geometry';
import { type LatLng, type PlaceKey, PLACES } from './places';
import { seededRandom, seedOf } from './random';

// What each member of the demo family does on a day of the history: the
// school days and weekends, the commutes, the academy after school, the
// Saturday drive, nights at home. Plans are drawn from a random source seeded
// with the member and the date, so a day looks the same on every run.

export type MemberKey = 'mom' | 'dad' | 'grandma' | 'child';
export type Mode = 'walk' | 'drive';

/** Seoul keeps one offset all year. */
export const SEOUL_OFFSET_MIN = 540;
const OFFSET_MS = SEOUL_OFFSET_MIN * 60_000;
const DAY_MS = 86_400_000;
const MIN_MS = 60_000;

export interface Leg {
  to: PlaceKey;
  /** Minutes after local midnight. */
  departMin: number;
  mode: Mode;
  speedKmh: number;
}

export interface DayPlan {
  legs: Leg[];
  /** Stretches of the day, in local minutes, while the phone was switched off or flat. */
  phoneOff: Array<[number, number]>;
}

export type Segment =
  | { kind: 'stay'; place: PlaceKey; from: number; to: number }
  | { kind: 'move'; dest: PlaceKey; path: MeasuredPath; mode: Mode; speedKmh: number; from: number; to: number };

/** Days that differ from the routine, counted back from the day the demo was first set up. */
export interface Specials {
  /** Days ago on which grandma stayed in all day (the inactivity alert of the history). */
  grandmaInDaysAgo: number[];
  /** Days ago on which the child went to the park first and reached the academy late. */
  childLateDaysAgo: number[];
}

export const DEFAULT_SPECIALS: Specials = { grandmaInDaysAgo: [11, 10], childLateDaysAgo: [] };

/** The first Monday-to-Thursday at least five days before the anchor: the child's late day. */
export function specialsFor(anchorLocalDay: number): Specials {
  for (let ago = 5; ago < 12; ago++) {
    if (weekdayOfLocalDay(anchorLocalDay - ago) <= 3) return { ...DEFAULT_SPECIALS, childLateDaysAgo: [ago] };
  }
  return DEFAULT_SPECIALS;
}

/** The local day number (days since 1970-01-01 in Seoul) of an instant. */
export function localDayOf(t: number): number {
  return Math.floor((t + OFFSET_MS) / DAY_MS);
}

/** The instant of local midnight of a local day number. */
export function localMidnight(day: number): number {
  return day * DAY_MS - OFFSET_MS;
}

/** 0 Monday … 6 Sunday. */
export function weekdayOfLocalDay(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

/** Minutes since local midnight of an instant. */
export function localMinuteOf(t: number): number {
  return (t - localMidnight(localDayOf(t))) / MIN_MS;
}

const WALK = { mode: 'walk' as const };
const DRIVE = { mode: 'drive' as const };

function planOf(member: MemberKey, day: number, specials: Specials, anchorDay: number): DayPlan {
  const wd = weekdayOfLocalDay(day);
  const ago = anchorDay - day;
  const r = seededRandom(seedOf(member, day));
  // The whole family's outings share one draw, so they leave together.
  const fam = seededRandom(seedOf('family', day));
  const satOut = 600 + fam.range(0, 25);
  const satBack = 930 + fam.range(0, 30);
  const sunMarket = 660 + fam.range(0, 20);
  const j = (max: number) => r.range(0, max);
  const legs: Leg[] = [];
  const phoneOff: Array<[number, number]> = [];
  const go = (to: PlaceKey, departMin: number, how: { mode: Mode }, speedKmh: number) =>
    legs.push({ to, departMin, mode: how.mode, speedKmh });
  const school = wd <= 4;
  switch (member) {
    case 'child': {
      if (school) {
        go('school', 495 + j(10), WALK, 4.5);
        if (wd <= 3) {
          if (specials.childLateDaysAgo.includes(ago)) {
            go('park', 880 + j(5), WALK, 4.5);
            go('academy', 945 + j(5), WALK, 5);
          } else {
            go('academy', 880 + j(10), WALK, 4.5);
          }
          if (r.chance(0.3)) {
            go('park', 1030 + j(10), WALK, 4.5);
            go('home', 1065 + j(10), WALK, 4.5);
          } else {
            go('home', 1030 + j(10), WALK, 4.5);
          }
        } else {
          go('park', 830 + j(10), WALK, 4.5);
          go('home', 920 + j(10), WALK, 4);
        }
        if (r.chance(0.2)) phoneOff.push([560, 760]);
      } else if (wd === 5) {
        go('fortress', satOut, DRIVE, 45);
        go('home', satBack, DRIVE, 45);
      } else {
        go('park', 900 + j(15), WALK, 4);
        go('home', 990 + j(10), WALK, 4);
      }
      break;
    }
    case 'dad': {
      if (school) {
        go('office', 460 + j(15), DRIVE, 28);
        if (wd === 1 || wd === 3) {
          go('market', 1110 + j(20), DRIVE, 25);
          go('home', 1150 + j(10), DRIVE, 25);
        } else {
          go('home', 1110 + j(25), DRIVE, 28);
        }
        if (r.chance(0.15)) {
          const s = 780 + j(120);
          phoneOff.push([s, s + 60 + j(60)]);
        }
      } else if (wd === 5) {
        go('fortress', satOut, DRIVE, 45);
        go('home', satBack, DRIVE, 45);
      } else {
        go('market', sunMarket, DRIVE, 25);
        go('home', sunMarket + 55, DRIVE, 25);
      }
      break;
    }
    case 'mom': {
      if (school) {
        go('momOffice', 485 + j(10), DRIVE, 32);
        go('home', 1080 + j(20), DRIVE, 32);
      } else if (wd === 5) {
        go('fortress', satOut, DRIVE, 45);
        go('home', satBack, DRIVE, 45);
      } else {
        go('market', sunMarket, DRIVE, 25);
        go('home', sunMarket + 55, DRIVE, 25);
      }
      break;
    }
    case 'grandma': {
      if (specials.grandmaInDaysAgo.includes(ago)) break;
      go('park', 420 + j(15), WALK, 3.2);
      go('home', 470 + j(15), WALK, 3.2);
      if (wd === 4) {
        go('park', 855 + j(5), WALK, 3.2);
        go('home', 920 + j(10), WALK, 3.2);
      } else if (wd <= 3 || wd === 6) {
        go('park', 880 + j(20), WALK, 3.2);
        go('home', 950 + j(20), WALK, 3.2);
      }
      // She switches her phone off for the night now and then.
      if (r.chance(0.3)) phoneOff.push([1290 + j(30), 1440]);
      break;
    }
  }
  return { legs, phoneOff };
}

/** Roads the long trips take (across the river, out to the fortress). */
const VIA: Partial<Record<PlaceKey, LatLng[]>> = {
  momOffice: [
    [37.5405, 127.0005],
    [37.5172, 127.0186],
  ],
  fortress: [
    [37.5391, 127.0594],
    [37.5048, 127.1207],
  ],
};

/**
 * The member's movements in [from, to): stays and moves, each night at home.
 * Returns the segments and the phone-off stretches as instants.
 */
export function itinerary(
  member: MemberKey,
  from: number,
  to: number,
  anchorDay: number,
  specials: Specials,
): { segments: Segment[]; off: Array<[number, number]> } {
  const segments: Segment[] = [];
  const off: Array<[number, number]> = [];
  for (let day = localDayOf(from); localMidnight(day) < to; day++) {
    const mid = localMidnight(day);
    const plan = planOf(member, day, specials, anchorDay);
    for (const [a, b] of plan.phoneOff) off.push([mid + a * MIN_MS, mid + b * MIN_MS]);
    let place: PlaceKey = 'home';
    let t = mid;
    const r = seededRandom(seedOf(member, day, 'path'));
    for (const leg of plan.legs) {
      const depart = Math.max(t + 5 * MIN_MS, mid + leg.departMin * MIN_MS);
      segments.push({ kind: 'stay', place, from: t, to: depart });
      const back = leg.to === 'home' ? VIA[place] : undefined;
      const via = back ? [...back].reverse() : (VIA[leg.to] ?? []);
      const path = measure(streetPath(PLACES[place].at, PLACES[leg.to].at, r, via));
      const arrive = depart + (path.lengthM / (leg.speedKmh / 3.6)) * 1000;
      segments.push({
        kind: 'move',
        dest: leg.to,
        path,
        mode: leg.mode,
        speedKmh: leg.speedKmh,
        from: depart,
        to: arrive,
      });
      place = leg.to;
      t = arrive;
    }
    segments.push({ kind: 'stay', place, from: t, to: mid + DAY_MS });
  }
  return {
    segments: segments.filter((s) => s.to > from && s.from < to),
    off,
  };
}

/** Where a member is at instant t of a segment. */
export function positionIn(s: Segment, t: number): { at: LatLng; heading: number | null; speedKmh: number } {
  if (s.kind === 'stay') return { at: PLACES[s.place].at, heading: null, speedKmh: 0 };
  const d = ((t - s.from) / 1000) * (s.speedKmh / 3.6);
  const { at, heading } = along(s.path, d);
  return { at, heading, speedKmh: s.speedKmh };
}

/** A last leg of the history that the live show carries on: the member is on the way at the hand-over. */
export interface Finale {
  to: PlaceKey;
  points: LatLng[];
  /** When the member set off. */
  since: number;
  speedKmh: number;
  mode: Mode;
}

function positionAt(segments: Segment[], t: number): LatLng {
  const s = segments.find((x) => x.from <= t && t < x.to) ?? segments[segments.length - 1];
  return s ? positionIn(s, Math.min(t, s.to)).at : PLACES.home.at;
}

/**
 * The leg that brings a member into one of the given places at `arriveAt`,
 * just after the show starts, so whoever opens the map first sees an arrival
 * within a minute or two. The member sets off whenever that leg requires
 * (from wherever the plan had them then), but not before `earliest`.
 */
export function finaleLeg(
  segments: Segment[],
  candidates: PlaceKey[],
  arriveAt: number,
  earliest: number,
  speedKmh: number,
  mode: Mode,
  seed: number,
): Finale {
  const r = seededRandom(seed);
  const pick = (at: LatLng) => {
    let best = candidates[0];
    let bestD = Infinity;
    for (const c of candidates) {
      const d = haversineM(PLACES[c].at[0], PLACES[c].at[1], at[0], at[1]);
      // Not the place one is at: an arrival needs a way in from outside.
      if (d > 150 && d < bestD) {
        bestD = d;
        best = c;
      }
    }
    return best;
  };
  const legMs = (at: LatLng, to: PlaceKey) =>
    (measure(streetPath(at, PLACES[to].at, seededRandom(seed))).lengthM / (speedKmh / 3.6)) * 1000;
  const first = positionAt(segments, arriveAt);
  const to = pick(first);
  const since = Math.max(earliest, arriveAt - legMs(first, to));
  const from = positionAt(segments, since);
  return { to, points: streetPath(from, PLACES[to].at, r), since, speedKmh, mode };
}

/** The segments with the finale in place of whatever the plan had from its start on. */
export function withFinale(segments: Segment[], f: Finale, until: number): Segment[] {
  const kept = segments.filter((s) => s.from < f.since).map((s) => (s.to > f.since ? { ...s, to: f.since } : s));
  const path = measure(f.points);
  const arrive = f.since + (path.lengthM / (f.speedKmh / 3.6)) * 1000;
  kept.push({ kind: 'move', dest: f.to, path, mode: f.mode, speedKmh: f.speedKmh, from: f.since, to: arrive });
  kept.push({ kind: 'stay', place: f.to, from: arrive, to: Math.max(until, arrive + 1) });
  return kept;
}
