/** The platform's reverse geocoder: the address parts of a position. */
export interface GeocodeResult {
  /** City or district ("강남구"); empty when the geocoder has none. */
  locality: string;
  /** Neighbourhood ("역삼동"); empty when the geocoder has none. */
  subLocality: string;
  /** Province or metropolitan city ("서울특별시"); empty when the geocoder has none. */
  administrativeArea: string;
}

export interface ReverseGeocoder {
  /** The locale answers should be given in, e.g. "ko_KR". */
  setLocale(locale: string): Promise<void>;
  /** Results for the position, best first; empty when there are none. */
  reverse(latitude: number, longitude: number): Promise<GeocodeResult[]>;
}
