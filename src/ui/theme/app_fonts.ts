/* eslint-disable @typescript-eslint/no-require-imports */
import * as Font from 'expo-font';

import { AppFonts, type FontWeightName } from './app_theme';

// The phone bundles Pretendard's static OpenType faces; each is registered
// under its own family name (see AppFonts).
const SOURCES: Readonly<Record<FontWeightName, number>> = {
  '400': require('pretendard/dist/public/static/Pretendard-Regular.otf'),
  '500': require('pretendard/dist/public/static/Pretendard-Medium.otf'),
  '600': require('pretendard/dist/public/static/Pretendard-SemiBold.otf'),
  '700': require('pretendard/dist/public/static/Pretendard-Bold.otf'),
  '800': require('pretendard/dist/public/static/Pretendard-ExtraBold.otf'),
  '900': require('pretendard/dist/public/static/Pretendard-Black.otf'),
};

/**
 * Whether the first screen waits for the faces. On the phone a text drawn
 * before its face is registered keeps the system face until it is redrawn,
 * so the start-up spinner stays until the faces are in.
 */
export const WAIT_FOR_FONTS = true;

/** Registers every Pretendard face with the platform. */
export async function loadAppFonts(): Promise<void> {
  const map: Record<string, Font.FontSource> = {};
  for (const [weight, family] of Object.entries(AppFonts)) map[family] = SOURCES[weight as FontWeightName];
  await Font.loadAsync(map);
}
