import * as fs from 'node:fs';
import * as path from 'node:path';

import { build } from 'esbuild';

const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * Bundles the drawing cases for the browser the way the web build resolves
 * them (".web" files first, so the canvas drawing port), with the SVG and
 * font files copied beside the script as the web build serves its assets.
 * Answers `outDir`, which then holds an index.html that loads it.
 */
export async function bundleDrawingCases(outDir: string): Promise<string> {
  fs.mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [path.join(__dirname, 'entry.ts')],
    outfile: path.join(outDir, 'drawing.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    alias: { 'react-native': 'react-native-web', '@': path.join(repoRoot, 'src') },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      global: 'globalThis',
    },
    loader: { '.svg': 'file', '.woff2': 'file', '.png': 'file' },
    publicPath: '/',
    logLevel: 'silent',
  });
  fs.writeFileSync(
    path.join(outDir, 'index.html'),
    '<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>drawing</title></head>' +
      '<body><script src="/drawing.js"></script></body></html>\n',
  );
  return outDir;
}
