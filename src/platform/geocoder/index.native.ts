// Reverse geocoding on the phone, over expo-location (Android's Geocoder).
// expo-location always asks in the device's own locale and takes none from
// the caller, so `setLocale` only records the wish; on a phone set to Korean
// the answers are Korean.
import * as Location from 'expo-location';

import type { GeocodeResult, ReverseGeocoder } from './types';

export const geocoder: ReverseGeocoder & { locale: string | null } = {
  locale: null,
  async setLocale(locale: string) {
    this.locale = locale;
  },
  async reverse(latitude: number, longitude: number): Promise<GeocodeResult[]> {
    const found = await Location.reverseGeocodeAsync({ latitude, longitude });
    // expo-location maps Android's Address: locality -> city,
    // subLocality -> district, adminArea -> region.
    return found.map((a) => ({
      locality: a.city ?? '',
      subLocality: a.district ?? '',
      administrativeArea: a.region ?? '',
    }));
  },
};
