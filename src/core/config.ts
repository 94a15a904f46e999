/**
 * Where the family service lives. The base URL is the app's only setting:
 * it comes from the build (`EXPO_PUBLIC_API_BASE`, inlined by Expo at build
 * time), and without one the web build talks to the origin that served it
 * while the phone build talks to a service on the same machine.
 */

const NATIVE_DEFAULT_API_BASE = 'http://127.0.0.1:8080';

function withoutTrailingSlash(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

function pageOrigin(): string | null {
  // React Native has a global `window` but no `location`; Node has neither.
  const w = (globalThis as { window?: { location?: { origin?: unknown } } }).window;
  const origin = w?.location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

function buildApiBase(): string {
  // Written out in full so that Expo's build step can replace it.
  const configured = process.env.EXPO_PUBLIC_API_BASE;
  if (configured != null && configured.trim() !== '') return withoutTrailingSlash(configured);
  return withoutTrailingSlash(pageOrigin() ?? NATIVE_DEFAULT_API_BASE);
}

let apiBase: string | null = null;

export class AppConfig {
  /** The service base URL, without a trailing slash. */
  static get apiBase(): string {
    if (apiBase == null) apiBase = buildApiBase();
    return apiBase;
  }

  /**
   * The realtime origin, derived from `apiBase` on every read: the first
   * "http://" becomes "ws://", then the first "https://" becomes "wss://".
   */
  static get wsBase(): string {
    return AppConfig.apiBase.replace('http://', 'ws://').replace('https://', 'wss://');
  }

  /** Points the app at another service (tests aim it at 127.0.0.1 servers). */
  static setApiBase(url: string): void {
    apiBase = withoutTrailingSlash(url);
  }

  /** Back to the build's value. */
  static resetApiBase(): void {
    apiBase = null;
  }
}
