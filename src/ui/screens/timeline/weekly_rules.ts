/**
 * The weekly summary's pure rules: distance and change texts, the headline
 * of the teaser card, the together rows and the place names. The card, the
 * full page and their tests share them.
 */
import { zoneAt } from '@/domain/geo';
import type { GeofenceInfo, WeeklyPlace, WeeklySummary, WeeklyTogether } from '@/domain/models';
import { timelineTexts as T } from '@/texts/timeline';

import { timelineDurationText } from './timeline_rules';

function finite(n: number | null | undefined): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** Metres as text: from 1000 m on kilometres with one decimal (1.2km), below whole metres (850m). */
export function weeklyDistanceText(metres: number): string {
  const m = finite(metres);
  if (m >= 1000) return `${(m / 1000).toFixed(1)}km`;
  return `${Math.round(m)}m`;
}

/** The change against the week before; none when it is under 100 m either way. */
export function weeklyDeltaText(thisWeek: number, lastWeek: number): string | null {
  const d = finite(thisWeek) - finite(lastWeek);
  if (Math.abs(d) < 100) return null;
  const text = weeklyDistanceText(Math.abs(d));
  return d > 0 ? T.weeklyMore(text) : T.weeklyLess(text);
}

/** The member with the most time together (at least 1 s; the earlier on a tie). */
export function closestMember(together: readonly WeeklyTogether[]): WeeklyTogether | null {
  let best: WeeklyTogether | null = null;
  for (const t of together) {
    const s = t.togetherSec;
    if (s == null || !(s >= 1)) continue;
    if (best == null || s > (best.togetherSec ?? 0)) best = t;
  }
  return best;
}

/** The teaser card's one line. */
export function weeklyHeadline(summary: WeeklySummary): string {
  const parts: string[] = [];
  const visit = summary.zoneVisits[0];
  if (visit != null) parts.push(T.visitTimes(visit.name, visit.visitCount));
  if (finite(summary.movement.walkDistanceM) > 0) {
    parts.push(T.walkHeadline(weeklyDistanceText(summary.movement.walkDistanceM)));
  }
  const best = closestMember(summary.together);
  if (best != null) parts.push(T.togetherHeadline(best.displayName, timelineDurationText(best.togetherSec ?? 0)));
  if (parts.length === 0 && summary.places.length > 0) parts.push(T.placesHeadline(summary.places.length));
  return parts.length > 0 ? parts.join(' · ') : T.weeklyEmptyHeadline;
}

/** A together row's time text and whether it is shown in the accent. */
export function togetherTimeText(t: WeeklyTogether): { text: string; accent: boolean } {
  const s = t.togetherSec;
  if (s == null) return { text: T.togetherAbsent, accent: false };
  if (s === 0) return { text: T.togetherNone, accent: false };
  return { text: timelineDurationText(s), accent: true };
}

/** The filled share of a together bar: its seconds over the largest, 0..1. */
export function togetherFraction(t: WeeklyTogether, all: readonly WeeklyTogether[]): number {
  let max = 0;
  for (const x of all) max = Math.max(max, finite(x.togetherSec));
  const s = t.togetherSec;
  if (s == null || max < 1) return 0;
  return Math.min(1, Math.max(0, s / max));
}

/** A place's name: the service's zone name, else the safe zone it lies in, else none. */
export function weeklyPlaceName(place: WeeklyPlace, zones: readonly GeofenceInfo[]): string | null {
  if (place.zoneName != null && place.zoneName !== '') return place.zoneName;
  return zoneAt(zones, place.latitude, place.longitude)?.name ?? null;
}

/** The away section: the time and its subtitle, or none (no home yet). */
export function awayFigures(summary: WeeklySummary): { subtitle: string; time: string; prev: string | null } | null {
  if (summary.homeSource == null || summary.awayTimeSec == null) return null;
  const subtitle = summary.homeName == null ? T.awayAutoHome : T.awayZoneHome(summary.homeName);
  const p = summary.prev.awayTimeSec;
  return {
    subtitle,
    time: timelineDurationText(summary.awayTimeSec),
    prev: p != null && p > 0 ? T.awayPrev(timelineDurationText(p)) : null,
  };
}

/** The movement section's subtitle; none without time spent moving. */
export function movementSubtitle(summary: WeeklySummary): string | null {
  const s = summary.movement.moveTimeSec;
  return s >= 1 ? T.movementSubtitle(timelineDurationText(s)) : null;
}
