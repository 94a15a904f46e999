/**
 * The glide benchmark's page exists in the web build only (it times frames
 * with react-dom); the phone never serves developer pages by address.
 */
import type React from 'react';

export const mapGlideBenchPath = '/__map-glide-bench';

export function MapGlideBenchPage(): React.JSX.Element | null {
  return null;
}
