import * as fs from 'node:fs';
import * as path from 'node:path';

import { build } from 'esbuild';

/**
 * Bundles the map demo page for the browser the way the web build resolves
 * it (".web" files first, react-native as react-native-web), without a web
 * export, and writes it with its stylesheet and an HTML page into `outDir`. `tileUrl` stands in
 * for the build setting EXPO_PUBLIC_MAP_TILE_URL. Answers `outDir`.
 */
export async function bundleMapDemo(outDir: string, settings: { tileUrl?: string } = {}): Promise<string> {
  fs.mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [path.join(__dirname, 'entry.ts')],
    outfile: path.join(outDir, 'map_demo.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_MAP_TILE_URL': JSON.stringify(settings.tileUrl ?? ''),
      'process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION': '""',
      __DEV__: 'false',
      global: 'globalThis',
    },
    // Leaflet's stylesheet goes to map_demo.css beside the script, as the web
    // build does; the images it names are copied along (none is ever shown).
    loader: { '.png': 'file' },
    logLevel: 'silent',
  });
  fs.writeFileSync(
    path.join(outDir, 'index.html'),
    [
      '<!doctype html>',
      '<html lang="ko"><head><meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      '<title>지도 데모</title>',
      '<link rel="stylesheet" href="/map_demo.css">',
      '<style>html,body,#root{height:100%;margin:0}#root{display:flex}</style>',
      '</head><body><div id="root"></div><script src="/map_demo.js"></script></body></html>',
      '',
    ].join('\n'),
  );
  return outDir;
}
