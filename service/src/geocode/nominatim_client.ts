import { placeNamesOf } from './korean_address';
import type { PlaceNames } from './place_names';

/** The provider gets this long to answer; a slow answer counts as none. */
export const PROVIDER_TIME_LIMIT_MS = 3000;
/**
 * Zoom 14 asks for the area level that holds 동/읍/면 (Nominatim's "suburb"),
 * with every larger area above it in the address; finer zooms answer the
 * nearest street or building, whose own address may lie in the next 동.
 */
const ZOOM = 14;

/** What one question to the provider came to. */
export type ProviderAnswer =
  | { ok: true; place: PlaceNames }
  /** No answer worth keeping: the reason goes to the log, never a position. */
  | { ok: false; reason: string };

function userAgentOf(contact: string | null): string {
  // A header value cannot carry control characters; the operator's text is kept printable.
  const safe = (contact ?? '').replace(/[^\x20-\x7e]/g, '').trim();
  return safe ? `velgo-family-service/1.0 (${safe})` : 'velgo-family-service/1.0';
}

/** The reverse endpoint: the address as given when it names one, else its "reverse" below it. */
export function reverseEndpoint(base: string): URL {
  const u = new URL(base);
  u.search = '';
  u.hash = '';
  if (!/\/reverse(\.php)?$/.test(u.pathname)) u.pathname = u.pathname.replace(/\/?$/, '/reverse');
  return u;
}

/**
 * A client of the Nominatim reverse API (the public instance or one the
 * family hosts): asked in Korean, identified by its User-Agent as the
 * provider's usage policy asks. Only ever called through the service's turn
 * keeping, which holds the request rate.
 */
export class NominatimClient {
  private readonly endpoint: URL;
  private readonly userAgent: string;

  constructor(
    url: string,
    contact: string | null,
    private readonly timeLimitMs = PROVIDER_TIME_LIMIT_MS,
  ) {
    this.endpoint = reverseEndpoint(url);
    this.userAgent = userAgentOf(contact);
  }

  async reverse(latitude: number, longitude: number): Promise<ProviderAnswer> {
    const u = new URL(this.endpoint);
    u.searchParams.set('format', 'jsonv2');
    u.searchParams.set('lat', latitude.toFixed(5));
    u.searchParams.set('lon', longitude.toFixed(5));
    u.searchParams.set('zoom', String(ZOOM));
    u.searchParams.set('addressdetails', '1');
    u.searchParams.set('accept-language', 'ko');
    let res: Response;
    let body: string;
    try {
      // The limit covers the body too: a provider that trickles its answer is as slow as one that never starts.
      const signal = AbortSignal.timeout(this.timeLimitMs);
      res = await fetch(u, { headers: { 'user-agent': this.userAgent, accept: 'application/json' }, signal });
      body = await res.text();
    } catch (err) {
      const e = err as Error;
      return { ok: false, reason: e.name === 'TimeoutError' ? 'timed out' : `unreachable (${e.message})` };
    }
    if (res.status !== 200) return { ok: false, reason: `status ${res.status}` };
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      return { ok: false, reason: 'answer is not JSON' };
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      return { ok: false, reason: 'answer is not an object' };
    }
    const o = json as Record<string, unknown>;
    // Nominatim's answer for a position with nothing around (open sea): a place of no name.
    if (typeof o.error === 'string' && o.address === undefined) return { ok: true, place: placeNamesOf(null) };
    if (o.address === null || typeof o.address !== 'object') return { ok: false, reason: 'answer has no address' };
    return { ok: true, place: placeNamesOf(o.address) };
  }
}
