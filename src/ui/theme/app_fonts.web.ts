/* eslint-disable @typescript-eslint/no-require-imports */
import * as Font from 'expo-font';

import { AppFonts, type FontWeightName } from './app_theme';

// The web build loads the compressed subset faces (common Hangul, Latin and
// symbols): a quarter of the size of the full faces; characters outside the
// subset fall back to the browser's own face.
const SOURCES: Readonly<Record<FontWeightName, number>> = {
  '400': require('pretendard/dist/web/static/woff2-subset/Pretendard-Regular.subset.woff2'),
  '500': require('pretendard/dist/web/static/woff2-subset/Pretendard-Medium.subset.woff2'),
  '600': require('pretendard/dist/web/static/woff2-subset/Pretendard-SemiBold.subset.woff2'),
  '700': require('pretendard/dist/web/static/woff2-subset/Pretendard-Bold.subset.woff2'),
  '800': require('pretendard/dist/web/static/woff2-subset/Pretendard-ExtraBold.subset.woff2'),
  '900': require('pretendard/dist/web/static/woff2-subset/Pretendard-Black.subset.woff2'),
};

/**
 * The browser swaps a face in when it arrives and redraws by itself, so the
 * first screen is shown at once instead of waiting for the downloads.
 */
export const WAIT_FOR_FONTS = false;

/** Registers every Pretendard face with the page (font-display: swap). */
export async function loadAppFonts(): Promise<void> {
  const map: Record<string, Font.FontSource> = {};
  for (const [weight, family] of Object.entries(AppFonts)) {
    map[family] = { uri: SOURCES[weight as FontWeightName], display: Font.FontDisplay.SWAP };
  }
  await Font.loadAsync(map);
}
