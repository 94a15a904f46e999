import type React from 'react';

/**
 * A screen pushed over the main shell. Each area lists its own screens; the
 * root navigator registers them all. A screen reads its parameters with
 * `useRoute()` and moves on with `useNavigation()`, so it takes no props.
 */
export interface StackScreenEntry {
  /** The route name, unique across the app. */
  readonly name: string;
  /**
   * The web address below the app's own prefix, in React Navigation's linking
   * form (for example 'timeline/:userId'). Never one of the service's paths.
   */
  readonly path: string;
  readonly component: React.ComponentType;
  /** The header title; no header when absent. */
  readonly title?: string;
}
