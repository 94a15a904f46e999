import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';

import { bundleDrawingCases } from './drawing_variants/bundle';
import { drawAllCases } from './drawing_variants/cases';
import { launchBrowser, openWatchedPage, screenshotDir } from './harness/browser';
import { serveStatic, type StaticServer } from './harness/static_server';

// The phone draws markers with Skia, the web build with the browser's canvas
// under Skia's names. Every marker kind is drawn by both (Skia on CanvasKit
// here in Node, the canvas in Chromium) and the pictures must agree within
// what two text rasterisers and two blurs differ by, so neither drifts.

interface Difference {
  /** Mean absolute channel difference over the picture, 0 to 255. */
  mean: number;
  /** Share of pixels where some channel differs by more than 64. */
  farShare: number;
}

function compare(a: PNG, b: PNG): Difference {
  let sum = 0;
  let far = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    let worst = 0;
    // Colour counts in proportion to coverage: a transparent pixel has no colour to compare.
    const aa = a.data[i + 3];
    const ba = b.data[i + 3];
    for (let c = 0; c < 3; c++) {
      const d = Math.abs((a.data[i + c] * aa) / 255 - (b.data[i + c] * ba) / 255);
      sum += d;
      worst = Math.max(worst, d);
    }
    const da = Math.abs(aa - ba);
    sum += da;
    worst = Math.max(worst, da);
    if (worst > 64) far += 1;
  }
  const pixels = a.data.length / 4;
  return { mean: sum / (pixels * 4), farShare: far / pixels };
}

describe('the web canvas drawing against Skia', () => {
  let browser: Browser;
  let server: StaticServer;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-drawing-'));
    await bundleDrawingCases(dir);
    server = await serveStatic(dir);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('draws every marker kind alike, pixel for pixel within a small tolerance', async () => {
    const skia = await drawAllCases();
    const watched = await openWatchedPage(browser, server.url + '/');
    // Passed as text: Jest's transform would rewrite a function into Node-only helpers.
    const web = (await watched.page.evaluate('globalThis.__velgoDrawCases()')) as { name: string; png: string }[];
    watched.expectClean();
    expect(web.map((c) => c.name)).toEqual(skia.map((c) => c.name));

    const out = path.join(screenshotDir, 'drawing_variants');
    fs.mkdirSync(out, { recursive: true });
    const report: string[] = [];
    const failures: string[] = [];
    for (const [i, s] of skia.entries()) {
      const a = PNG.sync.read(Buffer.from(s.png));
      const b = PNG.sync.read(Buffer.from(web[i].png, 'base64'));
      const file = s.name.replace(/[^a-z0-9]+/gi, '_');
      fs.writeFileSync(path.join(out, `${file}.skia.png`), Buffer.from(s.png));
      fs.writeFileSync(path.join(out, `${file}.canvas.png`), Buffer.from(web[i].png, 'base64'));
      if (a.width !== b.width || a.height !== b.height) {
        failures.push(`${s.name}: ${a.width} × ${a.height} with Skia, ${b.width} × ${b.height} on the canvas`);
        continue;
      }
      const d = compare(a, b);
      report.push(`${s.name}: mean ${d.mean.toFixed(2)}, far ${(d.farShare * 100).toFixed(2)} %`);
      if (d.mean > MEAN_LIMIT || d.farShare > FAR_LIMIT) failures.push(report[report.length - 1]);
    }
    fs.writeFileSync(path.join(out, 'report.txt'), report.join('\n') + '\n');
    expect(failures).toEqual([]);
  });
});

// Measured differences stay well below these; a wrong colour, a missing part
// or text a few pixels off each exceeds them.
const MEAN_LIMIT = 3;
const FAR_LIMIT = 0.03;
