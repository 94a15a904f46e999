// The live map tab in the web build, in Chromium: six members gliding (each
// reports a new position every second, so a glide always runs) over twelve
// safe zones with their tags. Measured: main-thread milliseconds per glide
// frame (the 50 ms redraw: layers, React, the Leaflet update), median and
// p95, timed in the page with the Performance API; and Chromium's own count
// of main-thread task time per frame, which adds style, layout and paint.
// Goal: under 4 ms median.
//
// The web build is exported first (a minute or two) unless
// VELGO_BENCH_BUILD_DIR names one made with the developer pages on.

import { mainThreadTaskClock, quantile, withBenchPage } from './web_bench_page';

async function main(): Promise<void> {
  await withBenchPage('velgo-glide-bench-', '/__map-glide-bench', async (page, context) => {
    await page.waitForFunction('globalThis.__velgoGlideBench && globalThis.__velgoMapTab', undefined, {
      timeout: 60_000,
    });
    // Every marker image (two per walking member) and zone tag rendered once.
    await page.waitForFunction(
      `globalThis.__velgoMapTab.layers.markerImages.size >= 12 && globalThis.__velgoMapTab.layers.zoneLabels.size >= 12`,
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(2000); // warm-up
    const taskSeconds = await mainThreadTaskClock(context, page);
    await page.evaluate('globalThis.__velgoGlideBench.reset()');
    const task0 = await taskSeconds();
    const seconds = Number(process.env.VELGO_BENCH_SECONDS ?? 15);
    await page.waitForTimeout(seconds * 1000);
    const task1 = await taskSeconds();
    const frames = (await page.evaluate('[...globalThis.__velgoGlideBench.frames]')) as number[];
    const sorted = [...frames].sort((a, b) => a - b);
    const markers = (await page.evaluate(`document.querySelectorAll('.velgo-map-marker').length`)) as number;
    console.log(`glide frames in ${seconds} s: ${frames.length} (${(frames.length / seconds).toFixed(1)} per second)`);
    console.log(`map objects: ${markers} markers (6 members, 12 zone tags), 12 zone circles`);
    console.log(
      `glide frame, main thread (layers + React + Leaflet): median ${quantile(sorted, 0.5).toFixed(2)} ms  p95 ${quantile(sorted, 0.95).toFixed(2)} ms  max ${sorted.at(-1)?.toFixed(2)} ms`,
    );
    console.log(
      `all main-thread task time per glide frame (also style, layout, paint, the 1 s reports): ${(((task1 - task0) * 1000) / Math.max(1, frames.length)).toFixed(2)} ms`,
    );
    console.log(`goal: under 4 ms median — ${quantile(sorted, 0.5) < 4 ? 'met' : 'NOT met'}`);
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
