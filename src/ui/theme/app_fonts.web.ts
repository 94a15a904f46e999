import { registerPretendardFamily } from '@/platform/fonts/pretendard_faces';

import { AppFonts, type FontWeightName } from './app_theme';

/**
 * The browser swaps a face in when it arrives and redraws by itself, so the
 * first screen is shown at once instead of waiting for the downloads.
 */
export const WAIT_FOR_FONTS = false;

/**
 * Registers every Pretendard face with the page as the dynamic subset
 * (font-display: swap): only the slices of the characters on screen are
 * fetched, and characters outside Pretendard fall back to the browser's face.
 */
export async function loadAppFonts(): Promise<void> {
  for (const [weight, family] of Object.entries(AppFonts)) {
    registerPretendardFamily(family, Number(weight as FontWeightName));
  }
}
