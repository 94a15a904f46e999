// Browsers have no reverse geocoder of their own, and sending members'
// positions to a third-party geocoding service is a decision this app does not
// make on its own. On the web every position therefore has no place name; a
// zone name still shows, since that needs no geocoder.
import type { GeocodeResult, ReverseGeocoder } from './types';

export const geocoder: ReverseGeocoder = {
  async setLocale() {},
  async reverse(): Promise<GeocodeResult[]> {
    return [];
  },
};
