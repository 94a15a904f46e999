/*
 * Turns one member's stays, movements and location points into weekly figures: places, zone
 * visits, distances, time away and time spent with others. weeklySummary settles one home from the
 * stays of both periods, then totals the current and the previous period against it, so their away
 * times are comparable. Places and zone visits come from the current period's stays, while time
 * together is sampled from points. No state outlives a call, and the caller supplies the period
 * bounds in milliseconds.
 */
import { haversineM } from '../domain/geo';
import { AnalysisLimits as R } from './limits';
import { clusterStays, detectHome, type Place } from './places';
import { cleanPoints, clipSegment, type Segment, type Stay, type TrackPoint } from './timeline';

export interface ZoneInfo {
  id: number;
  name: string;
  lat: number;
  lng: number;
  radiusM: number;
}

export interface OtherMember {
  userId: number;
  displayName: string;
  paused: boolean;
  points: readonly TrackPoint[];
}

export interface WeeklyInput {
  subjectUserId: number;
  /** Stays and movements over both periods (and a little before). */
  segments: readonly Segment[];
  /** The subject's points of the current period, for time together. */
  subjectPoints: readonly TrackPoint[];
  /** [prevFrom, curFrom) is the period before, [curFrom, curTo) the current one. */
  prevFrom: number;
  curFrom: number;
  curTo: number;
  zones: readonly ZoneInfo[];
  others: readonly OtherMember[];
  utcOffsetMin: number | null;
}

export const HOME_ZONE_NAME = '집';
export const TogetherReasons = {
  paused: '위치 공유를 멈춘 상태예요',
  noPoints: '최근 7일 위치 기록이 없어요',
} as const;

/** Home: the family's zone named "집" when there is one (the oldest), else the detected night place. */
export type Home = { source: 'zone'; zone: ZoneInfo } | { source: 'auto'; place: Place } | null;

/**
 * Names are trimmed, so a zone called ' 집 ' matches too. A matching zone wins even when no stay
 * lies inside it; detection from stays runs only without one.
 */
export function resolveHome(zones: readonly ZoneInfo[], stays: readonly Stay[]): Home {
  const zone = [...zones].sort((a, b) => a.id - b.id).find((z) => z.name.trim() === HOME_ZONE_NAME);
  if (zone) return { source: 'zone', zone };
  const place = detectHome(clusterStays(stays));
  return place ? { source: 'auto', place } : null;
}

/**
 * With no home every stay counts as outside it, which would make all recorded time away time;
 * weeklySummary leaves the away fields out in that case.
 */
function atHome(home: Home, s: Stay): boolean {
  if (!home) return false;
  if (home.source === 'zone') return haversineM(home.zone.lat, home.zone.lng, s.lat, s.lng) <= home.zone.radiusM;
  return haversineM(home.place.lat, home.place.lng, s.lat, s.lng) <= R.placeRadiusM;
}

/**
 * Where zones overlap, the nearest centre wins, whatever the radii. A position 90 m from the
 * centre of a 100 m zone and 60 m from that of a 500 m zone goes to the larger one. The edge
 * counts as inside, and on equal distances the earlier zone in the list stays.
 */
function zoneOf(zones: readonly ZoneInfo[], lat: number, lng: number): ZoneInfo | null {
  let best: ZoneInfo | null = null;
  let bestD = Infinity;
  for (const z of zones) {
    const d = haversineM(z.lat, z.lng, lat, lng);
    if (d <= z.radiusM && d < bestD) {
      best = z;
      bestD = d;
    }
  }
  return best;
}

/**
 * awayMs overlaps the other two times: it is all of moveMs plus the dwell outside home. An hour at
 * home, a 20 minute walk and 30 minutes elsewhere give 90 minutes of dwell, 20 of movement and 50
 * away.
 */
interface PeriodFigures {
  segments: Segment[];
  stays: Stay[];
  walkM: number;
  vehicleM: number;
  moveMs: number;
  dwellMs: number;
  awayMs: number;
}

function figures(all: readonly Segment[], from: number, to: number, home: Home): PeriodFigures {
  const segments = all.map((s) => clipSegment(s, from, to)).filter((s): s is Segment => s !== null);
  const f: PeriodFigures = { segments, stays: [], walkM: 0, vehicleM: 0, moveMs: 0, dwellMs: 0, awayMs: 0 };
  for (const s of segments) {
    const ms = s.end - s.start;
    if (s.kind === 'stay') {
      f.stays.push(s);
      f.dwellMs += ms;
      if (!atHome(home, s)) f.awayMs += ms;
    } else {
      if (s.mode === 'vehicle') f.vehicleM += s.distanceM;
      else f.walkM += s.distanceM;
      f.moveMs += ms;
      f.awayMs += ms;
    }
  }
  return f;
}

/** Where a member was at each sampling instant, when a fresh enough point says so. */
function sampler(points: readonly TrackPoint[]) {
  const pts = cleanPoints(points);
  // k survives between calls and only moves forward, so one pass over the points serves the whole
  // period. Instants must therefore be asked for in ascending order, and each member needs a
  // sampler of their own.
  let k = 0;
  return (t: number): TrackPoint | null => {
    while (k + 1 < pts.length && pts[k + 1].t <= t) k++;
    const p = pts[k];
    // There is no answer without points, before the first point, or once the latest one is older
    // than the limit; an age exactly at the limit still counts.
    if (!p || p.t > t || t - p.t > R.togetherFreshMs) return null;
    return p;
  };
}

/** Time both were fresh and close, sampled once a minute over [from, to). */
export function togetherMs(a: readonly TrackPoint[], b: readonly TrackPoint[], from: number, to: number): number {
  const sa = sampler(a);
  const sb = sampler(b);
  let total = 0;
  for (let t = from; t < to; t += R.togetherStepMs) {
    const p = sa(t);
    const q = sb(t);
    // Each matching sample stands for a whole step, so three one-minute samples give 180000 ms; a
    // missing or stale position on either side adds nothing.
    if (p && q && haversineM(p.lat, p.lng, q.lat, q.lng) <= R.togetherDistanceM) total += R.togetherStepMs;
  }
  return total;
}

const sec = (ms: number) => Math.round(ms / 1000);
const metres = (m: number) => Math.round(m * 10) / 10;
const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

export interface WeeklySummaryJson {
  subject_user_id: number;
  days: number;
  places: Array<{
    latitude: number;
    longitude: number;
    visit_count: number;
    total_dwell_sec: number;
    zone_id?: number;
    zone_name?: string;
  }>;
  zone_visits: Array<{ geofence_id: number; name: string; visit_count: number }>;
  movement: { walk_distance_m: number; vehicle_distance_m: number; move_time_sec: number };
  total_dwell_sec: number;
  away_time_sec?: number;
  home_source?: string;
  home_name?: string;
  together: Array<{ user_id: number; display_name: string; together_sec?: number; reason?: string }>;
  prev: { walk_distance_m: number; vehicle_distance_m: number; total_dwell_sec: number; away_time_sec?: number };
  utc_offset_min?: number;
}

/** The weekly summary of one member, in the shape the app reads. */
export function weeklySummary(input: WeeklyInput): WeeklySummaryJson {
  const allStays = input.segments
    .map((s) => clipSegment(s, input.prevFrom, input.curTo))
    .filter((s): s is Stay => s !== null && s.kind === 'stay');
  const home = resolveHome(input.zones, allStays);
  const cur = figures(input.segments, input.curFrom, input.curTo, home);
  const prev = figures(input.segments, input.prevFrom, input.curFrom, home);

  const places = clusterStays(cur.stays)
    .slice(0, R.maxWeeklyPlaces)
    .map((p) => {
      const z = zoneOf(input.zones, p.lat, p.lng);
      return {
        latitude: round6(p.lat),
        longitude: round6(p.lng),
        visit_count: p.stays.length,
        total_dwell_sec: sec(p.dwellMs),
        ...(z ? { zone_id: z.id, zone_name: z.name } : {}),
      };
    });

  const visits = new Map<number, number>();
  // Visits go by each stay's own position, while places above are labelled by the cluster's
  // position, so the counts for one zone can differ. In overlapping zones a stay counts once.
  for (const s of cur.stays) {
    const z = zoneOf(input.zones, s.lat, s.lng);
    if (z) visits.set(z.id, (visits.get(z.id) ?? 0) + 1);
  }
  const zoneVisits = input.zones
    .filter((z) => visits.has(z.id))
    .map((z) => ({ geofence_id: z.id, name: z.name, visit_count: visits.get(z.id) as number }))
    .sort((a, b) => b.visit_count - a.visit_count || a.geofence_id - b.geofence_id);

  const together = input.others.map((o): WeeklySummaryJson['together'][number] => {
    if (o.paused) return { user_id: o.userId, display_name: o.displayName, reason: TogetherReasons.paused };
    // Points from just before curFrom are kept because the first samples may still rest on them. A
    // member whose only points lie in that lead-in therefore gets a together_sec, possibly 0, and
    // not the noPoints reason.
    const inPeriod = o.points.filter((p) => p.t >= input.curFrom - R.togetherFreshMs && p.t < input.curTo);
    if (inPeriod.length === 0) {
      return { user_id: o.userId, display_name: o.displayName, reason: TogetherReasons.noPoints };
    }
    return {
      user_id: o.userId,
      display_name: o.displayName,
      together_sec: sec(togetherMs(input.subjectPoints, inPeriod, input.curFrom, input.curTo)),
    };
  });

  const homeFields = !home
    ? {}
    : home.source === 'zone'
      ? { home_source: 'zone', home_name: home.zone.name, away_time_sec: sec(cur.awayMs) }
      : { home_source: 'auto', away_time_sec: sec(cur.awayMs) };

  // days is fixed and not computed from the bounds, so the caller's current period must span seven
  // days. An offset of 0 is still sent; only null drops the field.
  return {
    subject_user_id: input.subjectUserId,
    days: 7,
    places,
    zone_visits: zoneVisits,
    movement: {
      walk_distance_m: metres(cur.walkM),
      vehicle_distance_m: metres(cur.vehicleM),
      move_time_sec: sec(cur.moveMs),
    },
    total_dwell_sec: sec(cur.dwellMs),
    ...homeFields,
    together,
    prev: {
      walk_distance_m: metres(prev.walkM),
      vehicle_distance_m: metres(prev.vehicleM),
      total_dwell_sec: sec(prev.dwellMs),
      ...(home ? { away_time_sec: sec(prev.awayMs) } : {}),
    },
    ...(input.utcOffsetMin !== null ? { utc_offset_min: input.utcOffsetMin } : {}),
  };
}
