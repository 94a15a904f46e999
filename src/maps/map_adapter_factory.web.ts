import type { Clock } from '@/platform/clock/types';

import { LeafletMapAdapter } from './leaflet_map_adapter.web';
import type { MapProviderAdapter } from './map_provider';
import { webTileSettings } from './web_tiles';

/**
 * A new map adapter for one screen: Leaflet in the web build. The tiles are
 * build configuration: OpenStreetMap unless set, none when set empty.
 */
export function createMapAdapter(clock: Clock): MapProviderAdapter {
  return new LeafletMapAdapter({
    clock,
    ...webTileSettings(process.env.EXPO_PUBLIC_MAP_TILE_URL, process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION),
  });
}
