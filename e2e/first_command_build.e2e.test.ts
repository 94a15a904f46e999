import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, openWatchedPage } from './harness/browser';
import { serveStatic } from './harness/static_server';
import { e2eBuildDir, exportWebBuild, repoRoot } from './harness/web_build';

// The build the first command serves (scripts/build_web.sh, also
// `npm run web:export`) must not depend on what was built before it on the
// machine: the browser tests' build inlines other EXPO_PUBLIC_ settings (no
// tiles, developer pages on) into the same source files.

/** Every file of a build by its path inside it, without the build's stamp. */
function filesOf(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (sub: string) => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = path.join(sub, entry.name);
      if (entry.isDirectory()) walk(rel);
      else if (entry.name !== '.velgo-build') files.set(rel, fs.readFileSync(path.join(dir, rel)));
    }
  };
  walk('');
  return files;
}

/** The first command's build into `outDir`, in a newcomer's environment (no EXPO_PUBLIC_ settings). */
function firstCommandBuild(outDir: string, extraEnv: Record<string, string> = {}): void {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extraEnv };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  execFileSync('bash', ['scripts/build_web.sh', outDir], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 10 * 60_000,
  });
}

describe('the first command’s web build', () => {
  let work: string;
  let browser: Browser | null = null;
  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-first-build-'));
  });
  afterAll(async () => {
    await browser?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it(
    'is byte for byte the build of a clean cache after the browser tests’ build, without developer pages',
    async () => {
      // The browser tests' build comes first, as `npm test` then `npm start` does
      // (made anew when this run reuses an older one, so that the cache holds it).
      if (process.env.VELGO_E2E_REUSE_BUILD === '1' || !fs.existsSync(path.join(e2eBuildDir, 'index.html'))) {
        exportWebBuild(path.join(work, 'e2e'));
      }
      const served = path.join(work, 'served');
      firstCommandBuild(served);
      // A clean cache: Metro keeps its cache under the temporary folder.
      const cleanTmp = fs.mkdtempSync(path.join(work, 'tmp-'));
      const clean = path.join(work, 'clean');
      firstCommandBuild(clean, { TMPDIR: cleanTmp });

      const servedFiles = filesOf(served);
      const cleanFiles = filesOf(clean);
      expect([...servedFiles.keys()].sort()).toEqual([...cleanFiles.keys()].sort());
      const differing = [...servedFiles]
        .filter(([rel, bytes]) => !bytes.equals(cleanFiles.get(rel)!))
        .map(([rel]) => rel);
      expect(differing).toEqual([]);

      // A developer page's address shows the app itself.
      const server = await serveStatic(served);
      try {
        browser = await launchBrowser();
        const watched = await openWatchedPage(browser, server.url + '/__map-demo');
        await watched.page.getByTestId('app-root').waitFor({ timeout: 30_000 });
        expect(await watched.page.evaluate(() => '__velgoMapDemo' in globalThis)).toBe(false);
        expect(await watched.page.locator('.leaflet-container').count()).toBe(0);
      } finally {
        await server.close();
      }
    },
    20 * 60_000,
  );
});
