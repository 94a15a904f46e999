/**
 * In the browser the image view shows the bundled character SVG itself: the
 * face is there on the first frame instead of after the drawing port has
 * fetched the SVG and drawn it, which on a slow start left the name in the
 * avatar meanwhile.
 */
import { Asset } from 'expo-asset';

import { SVG_ASSET_MODULES } from '@/platform/drawing/assets';

import { characterAsset } from './avatar_marker';

export function characterFaceNow(index: number): string | null {
  const module = SVG_ASSET_MODULES[characterAsset(index)];
  return module == null ? null : Asset.fromModule(module).uri;
}
