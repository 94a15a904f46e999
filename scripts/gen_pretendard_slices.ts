/**
 * Writes src/platform/fonts/pretendard_slices.ts from the `pretendard`
 * package's dynamic-subset stylesheet: for each of its slices the Unicode
 * range, and for each weight the app's theme sets the slice's woff2 file as a
 * bundler asset. The web build registers every slice with its range, and the
 * browser fetches only the slices of the characters a page shows.
 *
 *   npx tsx scripts/gen_pretendard_slices.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const WEIGHTS: Record<number, string> = {
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
  800: 'ExtraBold',
  900: 'Black',
};

const css = readFileSync(
  path.join(path.dirname(require.resolve('pretendard/package.json')), 'dist/web/static/pretendard-dynamic-subset.css'),
  'utf8',
);
const ranges = new Map<number, string>();
for (const block of css.split('@font-face').slice(1)) {
  const slice = /subset\.(\d+)\.woff2/.exec(block);
  const range = /unicode-range:\s*([^;]+);/.exec(block);
  if (slice == null || range == null) throw new Error('unexpected @font-face block');
  const index = Number(slice[1]);
  const text = range[1].trim();
  const known = ranges.get(index);
  if (known != null && known !== text) throw new Error(`slice ${index} has different ranges by weight`);
  ranges.set(index, text);
}
const indexes = [...ranges.keys()].sort((a, b) => a - b);

const lines: string[] = [
  '/* eslint-disable @typescript-eslint/no-require-imports */',
  '// Written by scripts/gen_pretendard_slices.ts from the pretendard package; do not edit.',
  '',
  '/** The Unicode range of each slice of the dynamic subset, by slice number. */',
  'export const PRETENDARD_SLICE_RANGES: readonly string[] = [',
  ...indexes.map((i) => `  ${JSON.stringify(ranges.get(i))},`),
  '];',
  '',
  "/** Each weight's slices as bundler assets, in the order of `PRETENDARD_SLICE_RANGES`. */",
  'export const PRETENDARD_SLICE_FILES: Readonly<Record<number, readonly number[]>> = {',
];
for (const [weight, name] of Object.entries(WEIGHTS)) {
  lines.push(`  ${weight}: [`);
  for (const i of indexes) {
    lines.push(`    require('pretendard/dist/web/static/woff2-dynamic-subset/Pretendard-${name}.subset.${i}.woff2'),`);
  }
  lines.push('  ],');
}
lines.push('};', '');
const out = path.join(__dirname, '..', 'src', 'platform', 'fonts', 'pretendard_slices.ts');
writeFileSync(out, lines.join('\n'));
process.stdout.write(
  `${path.relative(process.cwd(), out)}: ${indexes.length} slices × ${Object.keys(WEIGHTS).length} weights\n`,
);
