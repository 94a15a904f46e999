// Which geocoder names a member's place. The label asks for Korean
// ("ko_KR"), but Android's geocoder answers in the phone's own language
// whatever the app asks (expo-location builds it with the device's locale),
// and a browser has no geocoder at all. One rule on every platform: the
// platform's answer when it is Korean; otherwise the family service's lookup
// (GET /geocode/reverse), which answers in Korean from the provider its
// operator chose; and when that has nothing either, the platform's answer in
// whatever language it came, which still says where the member is.
import type { GeocodeResult, ReverseGeocoder } from '../platform/geocoder/types';

const HANGUL = /[\uAC00-\uD7A3]/;

/** Whether a result names its place in Korean: every part it has is written in Hangul. */
export function isKoreanResult(r: GeocodeResult | undefined): boolean {
  if (!r) return false;
  const parts = [r.locality, r.subLocality, r.administrativeArea].filter((p) => p !== '');
  return parts.length > 0 && parts.every((p) => HANGUL.test(p));
}

/** What the service lookup needs of the REST client. */
export interface ReverseLookupApi {
  reverseGeocode(latitude: number, longitude: number): Promise<GeocodeResult[]>;
}

/** The family service's reverse lookup as a geocoder: it always answers in Korean. */
export function serviceGeocoder(api: ReverseLookupApi): ReverseGeocoder {
  return {
    async setLocale() {},
    reverse: (latitude, longitude) => api.reverseGeocode(latitude, longitude),
  };
}

export class KoreanPlaceGeocoder implements ReverseGeocoder {
  constructor(
    private readonly platform: ReverseGeocoder,
    private readonly service: ReverseGeocoder,
  ) {}

  setLocale(locale: string): Promise<void> {
    return this.platform.setLocale(locale);
  }

  async reverse(latitude: number, longitude: number): Promise<GeocodeResult[]> {
    let own: GeocodeResult[] = [];
    try {
      own = await this.platform.reverse(latitude, longitude);
    } catch {
      // The phone's geocoder is often unavailable (no network, no provider on the device): the service may know.
    }
    if (isKoreanResult(own[0])) return own;
    try {
      const named = await this.service.reverse(latitude, longitude);
      if (named.length > 0) return named;
    } catch (err) {
      if (own.length === 0) throw err;
    }
    return own;
  }
}
