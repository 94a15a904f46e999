/**
 * Pretendard on a web page as the dynamic subset: every weight is one family
 * of 92 slices, each an @font-face rule with its Unicode range, so the browser
 * fetches only the slices of the characters the page shows (a Korean screen
 * needs a few dozen kilobytes per weight, not the whole face). Text shows at
 * once in the fallback face and swaps when its slices arrive.
 */
import { Asset } from 'expo-asset';

import { PRETENDARD_SLICE_FILES, PRETENDARD_SLICE_RANGES } from './pretendard_slices';

const registered = new Set<string>();

/** Registers `family` as Pretendard at `weight`, once; nothing is fetched until text needs a slice. */
export function registerPretendardFamily(family: string, weight: number): void {
  const key = `${family}|${weight}`;
  if (registered.has(key)) return;
  const files = PRETENDARD_SLICE_FILES[weight];
  if (files == null) throw new Error(`no Pretendard slices of weight ${weight}`);
  const name = JSON.stringify(family);
  const rules = files.map(
    (file, i) =>
      `@font-face{font-family:${name};font-style:normal;font-display:swap;` +
      `src:url(${JSON.stringify(Asset.fromModule(file).uri)}) format("woff2");` +
      `unicode-range:${PRETENDARD_SLICE_RANGES[i]}}`,
  );
  const style = document.createElement('style');
  style.dataset.velgoFont = family;
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
  registered.add(key);
}

/**
 * Waits until the slices of `family` that `text` needs have arrived. Never
 * rejects: a slice that cannot be fetched leaves the fallback face in its place.
 */
export async function loadPretendardText(family: string, text: string): Promise<void> {
  try {
    await document.fonts.load(`16px ${JSON.stringify(family)}`, text);
  } catch {
    // The fallback face draws these characters.
  }
}
