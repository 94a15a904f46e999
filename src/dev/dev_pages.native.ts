// The phone has no addresses to serve developer pages at: this file stands in
// for dev_pages.ts so that none of the pages (nor the web-only modules they
// pull in) is bundled into the Android app, not even as dead code.
import type { ComponentType } from 'react';

/** Developer pages are a web build's; the phone never serves them. */
export function devPagesEnabled(): boolean {
  return false;
}

/** Always null: the phone shows the app itself. */
export function devPageToMount(): ComponentType | null {
  return null;
}
