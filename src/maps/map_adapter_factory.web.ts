import type { Clock } from '@/platform/clock/types';

import { LeafletMapAdapter } from './leaflet_map_adapter.web';
import type { MapProviderAdapter } from './map_provider';

/**
 * A new map adapter for one screen: Leaflet in the web build. The tile
 * address is build configuration; without it the map draws on a plain ground.
 */
export function createMapAdapter(clock?: Clock): MapProviderAdapter {
  return new LeafletMapAdapter({
    clock,
    tileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL ?? null,
    tileAttribution: process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION ?? null,
  });
}
