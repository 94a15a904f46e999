import { haversineM, snapToGrid } from '../domain/geo';
import { AnalysisLimits as R } from './limits';
import { daysTouched, overlapDailyMs, weekdayOf } from './local_time';
import type { Stay } from './timeline';

/** Stays that lie at one place. */
export interface Place {
  lat: number;
  lng: number;
  stays: Stay[];
  dwellMs: number;
}

const dwell = (s: Stay) => s.end - s.start;

/**
 * Groups stays by place: the longest stay founds a place and every stay within
 * the place radius of a founder's centre joins the first such place. The
 * centre is the dwell-weighted mean of its stays. Deterministic for a set of stays.
 */
export function clusterStays(stays: readonly Stay[], radiusM: number = R.placeRadiusM): Place[] {
  const sorted = [...stays].sort((a, b) => dwell(b) - dwell(a) || a.start - b.start);
  const groups: Array<{ anchor: Stay; stays: Stay[] }> = [];
  for (const s of sorted) {
    const g = groups.find((x) => haversineM(x.anchor.lat, x.anchor.lng, s.lat, s.lng) <= radiusM);
    if (g) g.stays.push(s);
    else groups.push({ anchor: s, stays: [s] });
  }
  return groups
    .map((g) => {
      const total = g.stays.reduce((a, s) => a + dwell(s), 0);
      const w = (s: Stay) => (total > 0 ? dwell(s) / total : 1 / g.stays.length);
      return {
        lat: g.stays.reduce((a, s) => a + s.lat * w(s), 0),
        lng: g.stays.reduce((a, s) => a + s.lng * w(s), 0),
        stays: g.stays.sort((a, b) => a.start - b.start),
        dwellMs: total,
      };
    })
    .sort((a, b) => b.dwellMs - a.dwellMs || a.stays[0].start - b.stays[0].start);
}

/** Dwell at night (22:00 to 06:00 wall-clock). */
export function nightMs(p: Place): number {
  return p.stays.reduce((a, s) => a + overlapDailyMs(s.start, s.end, s.off, R.nightStartHour, 24 + R.nightEndHour), 0);
}

/** Dwell on weekdays between 09:00 and 17:00 wall-clock. */
export function weekdayDaytimeMs(p: Place): number {
  return p.stays.reduce(
    (a, s) => a + overlapDailyMs(s.start, s.end, s.off, R.dayStartHour, R.dayEndHour, (d) => weekdayOf(d) < 5),
    0,
  );
}

export function visitDays(p: Place): number {
  const days = new Set<string>();
  for (const s of p.stays) for (const k of daysTouched(s.start, s.end, s.off)) days.add(k);
  return days.size;
}

/** The place with the most night dwell, when it has enough of it. */
export function detectHome(places: readonly Place[]): Place | null {
  let best: Place | null = null;
  let bestNight = 0;
  for (const p of places) {
    const n = nightMs(p);
    if (n > bestNight) {
      best = p;
      bestNight = n;
    }
  }
  return bestNight >= R.homeMinNightMs ? best : null;
}

export interface Member {
  accountType: string;
  birthYear: number | null;
}

/** A managed child, or a member young enough by birth year, goes to school; others to work. */
export function goesToSchool(m: Member, now: Date): boolean {
  if (m.accountType === 'managed_child') return true;
  return m.birthYear !== null && now.getUTCFullYear() - m.birthYear <= R.schoolMaxAge;
}

export interface PlaceCandidateJson {
  latitude: number;
  longitude: number;
  visit_days: number;
  total_dwell_sec: number;
  stay_count: number;
  label: 'home' | 'school_or_work' | 'other';
  /** A zone name, "집", "학교" or "직장"; empty when the place has no name of its own. */
  suggested_name: string;
}

/** A family safe zone, as far as naming a place goes. */
export interface NamingZone {
  name: string;
  lat: number;
  lng: number;
  radiusM: number;
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/** The name of the nearest zone whose circle holds the point, if any. */
function zoneNameAt(lat: number, lng: number, zones: readonly NamingZone[]): string | null {
  let best: { name: string; d: number } | null = null;
  for (const z of zones) {
    const d = haversineM(z.lat, z.lng, lat, lng);
    if (d <= z.radiusM && (best === null || d < best.d)) best = { name: z.name, d };
  }
  return best?.name ?? null;
}

/**
 * Places the member keeps returning to (stays on at least two different days),
 * longest dwell first, each with a label from when the member is there: the
 * night place is "home", a place of mostly weekday daytime "school_or_work",
 * anything else "other".
 *
 * The suggested name: a place inside one of the family's safe zones carries
 * that zone's name. Otherwise the place may be proposed as home ("집") by its
 * night dwell, or as school ("학교", a child) or work ("직장", others) by its
 * weekday daytime dwell. Each name goes to one place only, the strongest
 * (longest such dwell); a second school would otherwise show up as three
 * "학교" cards. A place left without a name gets the empty text.
 */
export function frequentPlaces(
  stays: readonly Stay[],
  member: Member,
  now: Date,
  zones: readonly NamingZone[] = [],
): PlaceCandidateJson[] {
  const all = clusterStays(stays).filter((p) => visitDays(p) >= R.placeMinVisitDays);
  const home = detectHome(all);
  const places = all.slice(0, R.maxPlaceCandidates);
  const daytimeName = goesToSchool(member, now) ? '학교' : '직장';
  const names = new Map<Place, string>();
  const used = new Set<string>();
  // Zone names first, in the list's order (longest dwell first).
  for (const p of places) {
    const zone = zoneNameAt(p.lat, p.lng, zones);
    if (zone === null) continue;
    // A place inside a zone is never proposed under another name.
    names.set(p, used.has(zone) ? '' : zone);
    used.add(zone);
  }
  // Then the guesses, the strongest claim on each name first.
  const claims: Array<{ p: Place; name: string; strength: number }> = [];
  for (const p of places) {
    if (names.has(p)) continue;
    const day = weekdayDaytimeMs(p);
    const night = nightMs(p);
    if (p === home) claims.push({ p, name: '집', strength: night });
    else if (day >= R.workMinDayMs && day * 2 >= p.dwellMs) claims.push({ p, name: daytimeName, strength: day });
    else if (night > day) claims.push({ p, name: '집', strength: night });
    else if (day > 0) claims.push({ p, name: daytimeName, strength: day });
  }
  claims.sort((a, b) => (a.p === home ? -1 : b.p === home ? 1 : b.strength - a.strength));
  for (const c of claims) {
    if (names.has(c.p) || used.has(c.name)) continue;
    names.set(c.p, c.name);
    used.add(c.name);
  }
  return places.map((p) => {
    const day = weekdayDaytimeMs(p);
    const label: PlaceCandidateJson['label'] =
      p === home ? 'home' : day >= R.workMinDayMs && day * 2 >= p.dwellMs ? 'school_or_work' : 'other';
    return {
      latitude: round6(p.lat),
      longitude: round6(p.lng),
      visit_days: visitDays(p),
      total_dwell_sec: Math.round(p.dwellMs / 1000),
      stay_count: p.stays.length,
      label,
      suggested_name: names.get(p) ?? '',
    };
  });
}

export interface HeatPointJson {
  latitude: number;
  longitude: number;
  dwell_sec: number;
}

/** Dwell of the stays summed on a grid of about 100 m cells, the longest first. */
export function placeHeat(stays: readonly Stay[]): HeatPointJson[] {
  const cells = new Map<string, HeatPointJson>();
  for (const s of stays) {
    const c = snapToGrid(s.lat, s.lng, R.heatGridM);
    const key = `${c.latitude},${c.longitude}`;
    const cell = cells.get(key) ?? { latitude: c.latitude, longitude: c.longitude, dwell_sec: 0 };
    cell.dwell_sec += (s.end - s.start) / 1000;
    cells.set(key, cell);
  }
  return [...cells.values()]
    .map((c) => ({ ...c, dwell_sec: Math.round(c.dwell_sec) }))
    .filter((c) => c.dwell_sec > 0)
    .sort((a, b) => b.dwell_sec - a.dwell_sec || a.latitude - b.latitude || a.longitude - b.longitude)
    .slice(0, R.maxHeatPoints);
}
