// Handles on mounted screens for the browser tests, the component tests and
// the benchmarks, published on `globalThis` under a fixed name. Only a build
// with developer pages on publishes them (see dev_build.ts); a release build
// puts nothing on the global object.
import type { MapTabState } from '@/ui/screens/map/map_tab_state';
import type { TimelineScreenState } from '@/ui/screens/timeline/timeline_screen_state';

import { devBuild } from './dev_build';

/** What can be exposed, by its global name. */
export interface TestHandles {
  /** The mounted map tab. */
  __velgoMapTab: MapTabState;
  /** The mounted timeline screen. */
  __velgoTimeline: TimelineScreenState;
}

declare global {
  var __velgoMapTab: MapTabState | undefined;
  var __velgoTimeline: TimelineScreenState | undefined;
}

/**
 * Publishes `value` as `globalThis[name]` and answers the function that takes
 * it back (only while it is still this value: a newer screen's handle stays).
 * A no-op unless developer pages are on.
 */
export function exposeForTests<K extends keyof TestHandles>(name: K, value: TestHandles[K]): () => void {
  if (!devBuild()) return () => undefined;
  const g = globalThis as Partial<TestHandles>;
  g[name] = value;
  return () => {
    if (g[name] === value) delete g[name];
  };
}
