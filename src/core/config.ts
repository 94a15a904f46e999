/**
 * Where the family service lives. The base URL is the app's only setting:
 * it comes from the build (`EXPO_PUBLIC_API_BASE`, inlined by Expo at build
 * time), and without one the web build talks to the origin that served it
 * while the phone build talks to a service on the same machine.
 *
 * Nothing reads this on every call: the composition root (src/app/bootstrap)
 * reads `AppConfig.apiBase` once and hands the address to the clients it
 * builds, and tests build their clients with the address of their own
 * servers. There is deliberately no setter.
 */

const NATIVE_DEFAULT_API_BASE = 'http://127.0.0.1:8080';

/** The address without surrounding blanks and trailing slashes. */
export function withoutTrailingSlash(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

function pageOrigin(): string | null {
  // React Native has a global `window` but no `location`; Node has neither.
  const w = (globalThis as { window?: { location?: { origin?: unknown } } }).window;
  const origin = w?.location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

/** The build's service address: the setting, else the page's origin, else the local service. */
export function configuredApiBase(): string {
  // Written out in full so that Expo's build step can replace it.
  const configured = process.env.EXPO_PUBLIC_API_BASE;
  if (configured != null && configured.trim() !== '') return withoutTrailingSlash(configured);
  return withoutTrailingSlash(pageOrigin() ?? NATIVE_DEFAULT_API_BASE);
}

/**
 * The realtime origin of a service address: the first "http://" becomes
 * "ws://", then the first "https://" becomes "wss://".
 */
export function wsBaseOf(apiBase: string): string {
  return apiBase.replace('http://', 'ws://').replace('https://', 'wss://');
}

export class AppConfig {
  /** The service base URL of this build, without a trailing slash. */
  static get apiBase(): string {
    return configuredApiBase();
  }

  /** The realtime origin, derived from `apiBase` on every read. */
  static get wsBase(): string {
    return wsBaseOf(AppConfig.apiBase);
  }
}
