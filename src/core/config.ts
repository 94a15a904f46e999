/**
 * Where the family service lives. The base URL is the app's only setting. On
 * the phone it is the address app.config.ts checked and wrote into the build's
 * manifest (https for a release, the developer's machine for a development
 * build); on the web it comes from the build (`EXPO_PUBLIC_API_BASE`, inlined
 * by Expo at build time), and without one the page talks to the origin that
 * served it.
 *
 * Nothing reads this on every call: the composition root (src/app/bootstrap)
 * reads `AppConfig.apiBase` once and hands the address to the clients it
 * builds, and tests build their clients with the address of their own
 * servers. There is deliberately no setter.
 */

import { buildInfo } from './build_info';

/** Only for a phone build made without app.config.ts (nothing in it says where the service is). */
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

/**
 * The build's service address: the phone build's own, else the setting, else
 * the page's origin, else the local service.
 */
export function configuredApiBase(): string {
  const built = buildInfo().apiBase;
  if (built != null) return withoutTrailingSlash(built);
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
