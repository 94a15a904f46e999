// The short Korean place text under a member's activity line: the safe zone
// the member is in, or the neighbourhood from the reverse geocoder. One
// cached answer per member keeps a walking member from querying the
// geocoder on every status update.
import { haversineM } from '@/domain/geo';
import { servicesTexts } from '@/texts/services';

import type { ReverseGeocoder } from '../platform/geocoder/types';

export const GEOCODER_LOCALE = 'ko_KR';
/** A cached answer is reused while the member stays closer than this to it. */
export const LABEL_CACHE_REUSE_M = 180;

/** What the resolver reads of a safe zone (a `GeofenceInfo`). */
export interface LabelZone {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusM: number;
}

interface _CachedGeocode {
  latitude: number;
  longitude: number;
  label: string | null;
}

export class LocationLabelService {
  private readonly _cache = new Map<number | string, _CachedGeocode>();

  constructor(private readonly geocoder: ReverseGeocoder) {
    geocoder.setLocale(GEOCODER_LOCALE).catch(() => {
      // The device's own locale then applies.
    });
  }

  /**
   * The place text for a member at a position: "<zone>에 있어요" inside a
   * zone (the first listed that contains it), else "<district words> 근처",
   * or null when the geocoder knows nothing (failures included).
   */
  async resolve(
    userId: number | string,
    zones: readonly LabelZone[],
    latitude: number,
    longitude: number,
  ): Promise<string | null> {
    for (const z of zones) {
      if (haversineM(latitude, longitude, z.latitude, z.longitude) <= z.radiusM) {
        return servicesTexts.placeInZone(z.name);
      }
    }

    const cached = this._cache.get(userId);
    if (cached && haversineM(latitude, longitude, cached.latitude, cached.longitude) < LABEL_CACHE_REUSE_M) {
      return cached.label;
    }

    let label: string | null = null;
    try {
      const results = await this.geocoder.reverse(latitude, longitude);
      const first = results[0];
      if (first) {
        const words: string[] = [];
        if (first.locality) words.push(first.locality);
        if (first.subLocality) words.push(first.subLocality);
        if (words.length === 0 && first.administrativeArea) words.push(first.administrativeArea);
        if (words.length > 0) label = servicesTexts.placeNear(words.join(' '));
      }
    } catch {
      // Cached as no label like any other answer: asked again only once the
      // member has moved 180 m from here.
      label = null;
    }
    this._cache.set(userId, { latitude, longitude, label });
    return label;
  }
}
