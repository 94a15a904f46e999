// The web build and Node carry no build manifest: the address comes from the
// page's origin or EXPO_PUBLIC_API_BASE (config.ts), and push is a question of
// the browser.
import type { BuildInfo } from './build_extra';

export type { BuildInfo } from './build_extra';

export function buildInfo(): BuildInfo {
  return { apiBase: null, push: null };
}
