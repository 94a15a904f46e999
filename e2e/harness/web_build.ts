import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { precompressWebBuild } from '../../scripts/web_precompress';

export const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * Where the browser tests' web build lives; made once per test run. Two runs
 * side by side on one checkout each name their own folder.
 */
export const e2eBuildDir = process.env.VELGO_E2E_BUILD_DIR ?? path.join(repoRoot, 'dist-e2e');

/**
 * Exports the web build exactly as a release does, offline. The API base is
 * left unset so the app talks to the origin that serves it.
 */
export function exportWebBuild(outDir: string = e2eBuildDir): string {
  fs.rmSync(outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_API_BASE;
  // The browser tests drive the developer pages (the map demo) of this build.
  env.EXPO_PUBLIC_VELGO_DEV_PAGES = '1';
  // No internet here: an empty tile address turns the map's background tiles off.
  env.EXPO_PUBLIC_MAP_TILE_URL = '';
  // Metro's transform cache is keyed by these settings (metro.config.js): this
  // build reuses only files transformed for the same ones, and leaves the
  // release build's cache alone.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 10 * 60_000,
  });
  if (!fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`web export wrote no index.html into ${outDir}`);
  }
  // Compressed as a release is, so the browser tests load what users load.
  precompressWebBuild(outDir);
  return outDir;
}
