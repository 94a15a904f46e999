import type { Clock } from '@/platform/clock/types';

import { GoogleMapAdapter } from './google_map_adapter';
import type { MapProviderAdapter } from './map_provider';

/** A new map adapter for one screen: Google Maps on the phone. */
export function createMapAdapter(clock: Clock): MapProviderAdapter {
  return new GoogleMapAdapter({ clock });
}
