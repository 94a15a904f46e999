// Developer pages of the web build: pages that show one part of the app on
// its own so it can be looked at and driven in a browser. They are served only
// by development builds, or by a build made with EXPO_PUBLIC_VELGO_DEV_PAGES=1
// (the browser tests export one so); a release build never shows them.
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { devBuild } from './dev_build';
import { LiveMapPage, liveMapPath } from './live_map_page';
import { MapDemoPage, mapDemoPath } from './map_demo_page';
import { MapGlideBenchPage, mapGlideBenchPath } from './map_glide_bench_page';
import { TimelineBenchPage, timelineBenchPath } from './timeline_bench_page';

/** The developer pages by their address on the web build. */
const devPages: Readonly<Record<string, ComponentType>> = {
  [mapDemoPath]: MapDemoPage,
  [liveMapPath]: LiveMapPage,
  [mapGlideBenchPath]: MapGlideBenchPage,
  [timelineBenchPath]: TimelineBenchPage,
};

/** Whether this build serves developer pages at all. */
export function devPagesEnabled(): boolean {
  return devBuild();
}

/**
 * The developer page to show instead of the app for the current address, or
 * null for the app itself: always null on the phone and in release builds.
 */
export function devPageToMount(
  pathname: string | null = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : null,
): ComponentType | null {
  if (pathname == null || !devPagesEnabled()) return null;
  return devPages[pathname] ?? null;
}
