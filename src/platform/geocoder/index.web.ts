// Browsers have no reverse geocoder of their own: this port answers nothing,
// and the app's place geocoder (src/services/place_geocoder.ts) asks the
// family service's lookup instead, which names places in Korean from the
// provider the family's operator chose (or from none: then only zone names
// show). Positions never go from the browser to a third party.
import type { GeocodeResult, ReverseGeocoder } from './types';

export const geocoder: ReverseGeocoder = {
  async setLocale() {},
  async reverse(): Promise<GeocodeResult[]> {
    return [];
  },
};
