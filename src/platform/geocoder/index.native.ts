// Reverse geocoding on the phone, over expo-location (Android's Geocoder).
// expo-location builds Android's Geocoder with the device's own locale and
// takes none from the caller, so `setLocale` only records the wish: on a
// phone set to Korean the answers are Korean, on any other they are not, and
// the app's place geocoder (src/services/place_geocoder.ts) then asks the
// family service's lookup instead.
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
