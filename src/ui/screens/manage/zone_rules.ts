// The safe-zone editor's rules: radius bounds and steps, what may be saved,
// the frequent place chips and the place search.
import type { GeofenceInfo, PlaceCandidate } from '@/domain/models';
import type { MapLatLng } from '@/maps/map_provider';
import { manageTexts } from '@/texts';

import { candidateTitle } from '../timeline/places_rules';

export const RADIUS_MIN_M = 50;
export const RADIUS_MAX_M = 1000;
export const RADIUS_DIVISIONS = 19;
export const RADIUS_STEP_M = (RADIUS_MAX_M - RADIUS_MIN_M) / RADIUS_DIVISIONS;
export const RADIUS_DEFAULT_M = 150;
export const RADIUS_PLACE_M = 150;
export const DEFAULT_CENTER: MapLatLng = { latitude: 37.5665, longitude: 126.978 };
export const EDITOR_ZOOM = 16;
export const FREQUENT_PLACE_DAYS = 14;

/** A stored radius limited to what the slider offers (50..1000 m); a value between steps stays. */
export function clampRadius(radiusM: number): number {
  if (!Number.isFinite(radiusM)) return RADIUS_DEFAULT_M;
  return Math.min(RADIUS_MAX_M, Math.max(RADIUS_MIN_M, radiusM));
}

/** The slider's value for a position from 0 (left end) to 1 (right end): one of the 20 steps. */
export function radiusAtFraction(fraction: number): number {
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return RADIUS_MIN_M + Math.round(f * RADIUS_DIVISIONS) * RADIUS_STEP_M;
}

export function radiusFraction(radiusM: number): number {
  return (clampRadius(radiusM) - RADIUS_MIN_M) / (RADIUS_MAX_M - RADIUS_MIN_M);
}

/** The radius as shown: whole metres. */
export function radiusShown(radiusM: number): number {
  return Math.round(radiusM);
}

/** Whether the editor may save: a centre, a name that is not blank, nothing running. */
export function canSaveZone(picked: MapLatLng | null, name: string, saving: boolean): boolean {
  return picked != null && name.trim() !== '' && !saving;
}

export type PlaceIcon = 'home' | 'school' | 'pin';

export function placeIcon(label: string): PlaceIcon {
  if (label === 'home') return 'home';
  if (label === 'school_or_work') return 'school';
  return 'pin';
}

/** The editor after a frequent place was picked: its centre, 150 m, and its name only into an empty field. */
export function pickPlace(place: PlaceCandidate, name: string): { picked: MapLatLng; radiusM: number; name: string } {
  return {
    picked: { latitude: place.latitude, longitude: place.longitude },
    radiusM: RADIUS_PLACE_M,
    name: name.trim() === '' ? place.suggestedName : name,
  };
}

/**
 * The chip titles of the frequent places: the suggested name, or "이름 없는
 * 자리" numbered in the list's order when more than one has no name, so that
 * no two chips read alike.
 */
export function placeChipTitles(places: readonly PlaceCandidate[]): string[] {
  const unnamed = places.filter((p) => p.suggestedName.trim() === '').length;
  let n = 0;
  return places.map((p) => {
    const title = candidateTitle(p).text;
    if (p.suggestedName.trim() !== '' || unnamed < 2) return title;
    n += 1;
    return manageTexts.unnamedPlaceNumbered(n);
  });
}

/** One result of the editor's place search. */
export interface PlaceSearchHit {
  key: string;
  title: string;
  kind: 'zone' | 'place';
  at: MapLatLng;
  /** The frequent place behind a place hit (picking it sets radius and name as a chip does). */
  place?: PlaceCandidate;
}

function folded(text: string): string {
  return text.normalize('NFC').toLowerCase().replace(/\s+/g, '');
}

/**
 * The family's zones and the user's frequent places whose name contains the
 * query (spaces and case do not count), zones first; nothing for a blank query.
 */
export function searchPlaces(
  query: string,
  zones: readonly GeofenceInfo[],
  places: readonly PlaceCandidate[],
  max = 6,
): PlaceSearchHit[] {
  const q = folded(query);
  if (q === '') return [];
  const titles = placeChipTitles(places);
  const hits: PlaceSearchHit[] = [];
  for (const z of zones) {
    if (folded(z.name).includes(q)) {
      hits.push({
        key: `zone-${z.id}`,
        title: z.name,
        kind: 'zone',
        at: { latitude: z.latitude, longitude: z.longitude },
      });
    }
  }
  places.forEach((p, i) => {
    if (folded(titles[i]).includes(q)) {
      hits.push({
        key: `place-${i}`,
        title: titles[i],
        kind: 'place',
        at: { latitude: p.latitude, longitude: p.longitude },
        place: p,
      });
    }
  });
  return hits.slice(0, max);
}
