/**
 * Where the web map's background tiles come from. Without a setting the web
 * build shows OpenStreetMap's standard raster tiles with the credit their
 * licence asks for; a setting replaces them, and an empty setting turns tiles
 * off (the map then draws its objects on a plain ground, which the browser
 * tests use on machines without internet).
 */

export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors';

export interface WebTileSettings {
  readonly tileUrl: string | null;
  readonly tileAttribution: string | null;
}

/**
 * The tiles for the build settings `EXPO_PUBLIC_MAP_TILE_URL` and
 * `EXPO_PUBLIC_MAP_TILE_ATTRIBUTION`: unset means OpenStreetMap, empty means
 * none, anything else is used as given (with its own credit line, if any).
 */
export function webTileSettings(
  url: string | undefined | null,
  attribution: string | undefined | null,
): WebTileSettings {
  if (url == null) {
    return { tileUrl: OSM_TILE_URL, tileAttribution: attribution?.trim() ? attribution : OSM_ATTRIBUTION };
  }
  if (url.trim() === '') return { tileUrl: null, tileAttribution: null };
  return { tileUrl: url.trim(), tileAttribution: attribution?.trim() ? attribution : null };
}
