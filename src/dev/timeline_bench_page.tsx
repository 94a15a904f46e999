/**
 * The timeline benchmark's page exists in the web build only (it times steps
 * with react-dom); the phone never serves developer pages by address.
 */
import type React from 'react';

export const timelineBenchPath = '/__timeline-bench';

export function TimelineBenchPage(): React.JSX.Element | null {
  return null;
}
