import { haversineM } from '../domain/geo';

export interface Zone {
  id: number;
  family_id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}

export interface ZonePoint {
  recordedAt: Date;
  latitude: number;
  longitude: number;
  accuracyM: number;
}

/** The stored state of one member in one zone, or none before its first evaluated point. */
export interface Presence {
  inside: boolean;
  lastPointAt: Date;
}

export interface ZoneTransition {
  zone: Zone;
  kind: 'ENTER' | 'EXIT';
  at: Date;
}

/**
 * Anti-flap rule. A member enters a zone with a point at or within the
 * radius, and leaves it only with a point beyond the radius plus a margin
 * (a quarter of the radius, at least 40 m and at most 200 m). A position that
 * jitters across the edge therefore changes nothing until it clearly moves
 * away. Points less accurate than 150 m (or the radius itself, for larger
 * zones) decide nothing, and neither do points older than the newest one
 * already evaluated. The first point evaluated for a zone only records where
 * the member is: a zone drawn around someone does not announce an arrival.
 */
export const ZoneRules = {
  exitMarginFraction: 0.25,
  exitMarginMinM: 40,
  exitMarginMaxM: 200,
  maxAccuracyM: 150,
} as const;

export function exitMarginM(radiusM: number): number {
  return Math.min(ZoneRules.exitMarginMaxM, Math.max(ZoneRules.exitMarginMinM, radiusM * ZoneRules.exitMarginFraction));
}

/**
 * Runs one member's new points (oldest first) through one zone. Returns the
 * transitions and the presence to store (unchanged input means nothing to store).
 */
export function trackZone(
  zone: Zone,
  presence: Presence | null,
  points: ZonePoint[],
): { presence: Presence | null; transitions: ZoneTransition[] } {
  let state = presence;
  const transitions: ZoneTransition[] = [];
  const margin = exitMarginM(zone.radius_m);
  const maxAccuracy = Math.max(ZoneRules.maxAccuracyM, zone.radius_m);
  for (const p of points) {
    if (state && p.recordedAt.getTime() <= state.lastPointAt.getTime()) continue;
    if (!(p.accuracyM <= maxAccuracy)) continue;
    const d = haversineM(zone.latitude, zone.longitude, p.latitude, p.longitude);
    if (!state) {
      // Inside the edge band counts as outside for a first look; the next
      // clear point decides.
      state = { inside: d <= zone.radius_m, lastPointAt: p.recordedAt };
      continue;
    }
    if (!state.inside && d <= zone.radius_m) {
      state = { inside: true, lastPointAt: p.recordedAt };
      transitions.push({ zone, kind: 'ENTER', at: p.recordedAt });
    } else if (state.inside && d > zone.radius_m + margin) {
      state = { inside: false, lastPointAt: p.recordedAt };
      transitions.push({ zone, kind: 'EXIT', at: p.recordedAt });
    } else {
      state = { inside: state.inside, lastPointAt: p.recordedAt };
    }
  }
  return { presence: state, transitions };
}

/** A point of an upload, with whether it was recorded while the member's sharing was paused. */
export interface BatchPoint extends ZonePoint {
  quiet: boolean;
}

/** What one upload changes in one zone for one member. */
export interface ZoneOutcome {
  /** The state to store; null when nothing was evaluated, the input itself when nothing changed. */
  presence: Presence | null;
  /** When the member last crossed the edge in this upload, or null. */
  crossedAt: Date | null;
  /**
   * The one change to announce: the net change between what the family last
   * heard and the state after the upload, at the time of the crossing that
   * led there. A member who went in and out again within one upload changed
   * nothing. Crossings of points recorded while paused are absorbed silently:
   * the family hears nothing of them, also not once the pause is over.
   */
  net: ZoneTransition | null;
}

/**
 * Runs one member's new points (oldest first) through one zone by the rules
 * of trackZone, and nets the crossings of the whole upload into at most one change.
 */
export function evaluateZone(zone: Zone, presence: Presence | null, points: BatchPoint[]): ZoneOutcome {
  let state = presence;
  let heard = presence;
  let crossedAt: Date | null = null;
  let lastCrossing: Date | null = null;
  const margin = exitMarginM(zone.radius_m);
  const maxAccuracy = Math.max(ZoneRules.maxAccuracyM, zone.radius_m);
  for (const p of points) {
    if (state && p.recordedAt.getTime() <= state.lastPointAt.getTime()) continue;
    if (!(p.accuracyM <= maxAccuracy)) continue;
    const d = haversineM(zone.latitude, zone.longitude, p.latitude, p.longitude);
    if (!state) {
      // Inside the edge band counts as outside for a first look; the next clear point decides.
      state = heard = { inside: d <= zone.radius_m, lastPointAt: p.recordedAt };
      continue;
    }
    const inside = state.inside ? d <= zone.radius_m + margin : d <= zone.radius_m;
    if (inside !== state.inside) crossedAt = lastCrossing = p.recordedAt;
    state = { inside, lastPointAt: p.recordedAt };
    if (p.quiet) {
      heard = state;
      lastCrossing = null;
    }
  }
  const net =
    state && heard && lastCrossing && state.inside !== heard.inside
      ? { zone, kind: state.inside ? ('ENTER' as const) : ('EXIT' as const), at: lastCrossing }
      : null;
  return { presence: state, crossedAt, net };
}
