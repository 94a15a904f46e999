// The phone has no addresses to serve developer pages at: this file stands in
// for dev_pages.ts so that none of the pages (nor the web-only modules they
// pull in) is bundled into the Android app, not even as dead code.
import type { ComponentType } from 'react';

import type { TestHandles } from './expose_for_tests';

/** Developer pages are a web build's; the phone never serves them. */
export function devPagesEnabled(): boolean {
  return false;
}

/** Always null: the phone shows the app itself. */
export function devPageToMount(): ComponentType | null {
  return null;
}

/**
 * The phone's `exposeForTests`: a development build (and the component tests,
 * which run as one) publishes the handle; a release build puts nothing on the
 * global object. Written out here because no other module of this folder is
 * bundled into the phone app.
 */
export function exposeForTests<K extends keyof TestHandles>(name: K, value: TestHandles[K]): () => void {
  if (typeof __DEV__ === 'undefined' || !__DEV__) return () => undefined;
  const g = globalThis as Partial<TestHandles>;
  g[name] = value;
  return () => {
    if (g[name] === value) delete g[name];
  };
}
