/**
 * The frequent places screen's pure rules: a candidate's key, look and texts,
 * and where the map opens.
 */
import type { MapLatLng } from '@/domain/geo';
import type { PlaceCandidate, PlaceHeatPoint } from '@/domain/models';
import type { MapColor } from '@/maps/map_provider';
import { timelineTexts as T } from '@/texts/timeline';

/** The places asked for cover 14 days, the heat 7. */
export const PLACE_DAYS = 14;
export const HEAT_DAYS = 7;
export const PLACES_MAP_HEIGHT = 200;
export const PLACES_MAP_ZOOM = 13;

/** A candidate's key (and its marker's id): latitude and longitude joined by ",". */
export function candidateKey(c: { latitude: number; longitude: number }): string {
  return `${c.latitude},${c.longitude}`;
}

export type PlaceIcon = 'home' | 'school' | 'pin';

export interface PlaceLook {
  readonly color: string;
  readonly argb: MapColor;
  readonly icon: PlaceIcon;
}

/** Colour and icon by the service's label. */
export function placeLook(label: string): PlaceLook {
  if (label === 'home') return { color: '#4A7DE0', argb: 0xff4a7de0, icon: 'home' };
  if (label === 'school_or_work') return { color: '#128A5E', argb: 0xff128a5e, icon: 'school' };
  return { color: '#8A90A0', argb: 0xff8a90a0, icon: 'pin' };
}

/** Dwell text of a card: always with the minutes once past an hour (2시간 0분). */
export function placeDwellText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  return h < 1 ? T.minutes(m) : T.hoursMinutes(h, m);
}

/**
 * A card's title: the suggested name with the guess tag, or, for a place the
 * service left unnamed (its names already went to stronger places), the
 * unnamed text without a tag, as nothing was guessed.
 */
export function candidateTitle(c: { suggestedName: string }): { text: string; guessed: boolean } {
  const name = c.suggestedName.trim();
  return name === '' ? { text: T.unnamedPlace, guessed: false } : { text: name, guessed: true };
}

/** The card's second line. */
export function candidateVisitLine(c: PlaceCandidate): string {
  return T.visitLine(c.visitDays, placeDwellText(c.totalDwellSec));
}

/** Where the map opens: the first candidate, else the first heat point. */
export function placesCenter(candidates: readonly PlaceCandidate[], heat: readonly PlaceHeatPoint[]): MapLatLng | null {
  const first = candidates[0] ?? heat[0];
  return first != null ? { latitude: first.latitude, longitude: first.longitude } : null;
}
