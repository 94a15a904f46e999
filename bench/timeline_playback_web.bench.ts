// The timeline screen in the web build, in Chromium: a day of 60 entries (30
// stays, 30 movements with 20 000 path points) replayed at 1×. Measured:
// main-thread milliseconds per 50 ms playback step (the clock's tick, the
// screen's redraw with the day map's layers, the playback bar and the cards,
// and the Leaflet update), median and p95, timed in the page with the
// Performance API; and Chromium's own count of main-thread task time per
// step, which adds style, layout and paint. Goal: under 4 ms median.
//
// The web build is exported first (a minute or two) unless
// VELGO_BENCH_BUILD_DIR names one made with the developer pages on.

import { mainThreadTaskClock, quantile, withBenchPage } from './web_bench_page';

async function main(): Promise<void> {
  await withBenchPage('velgo-timeline-bench-', '/__timeline-bench', async (page, context) => {
    await page.waitForFunction('globalThis.__velgoTimelineBench && globalThis.__velgoTimeline', undefined, {
      timeout: 60_000,
    });
    await page.getByTestId('playback-toggle').waitFor({ timeout: 60_000 });
    const size = (await page.evaluate(
      '({ entries: globalThis.__velgoTimelineBench.entries, points: globalThis.__velgoTimelineBench.pathPoints })',
    )) as { entries: number; points: number };
    // Warm-up: play a few seconds so every pin, chevron and playhead image is drawn and cached.
    await page.evaluate('globalThis.__velgoTimelineBench.start()');
    await page.waitForTimeout(4000);
    await page.evaluate('globalThis.__velgoTimelineBench.stop()');

    const taskSeconds = await mainThreadTaskClock(context, page);
    const task0 = await taskSeconds();
    await page.evaluate('globalThis.__velgoTimelineBench.start()');
    const seconds = Number(process.env.VELGO_BENCH_SECONDS ?? 15);
    await page.waitForTimeout(seconds * 1000);
    await page.evaluate('globalThis.__velgoTimelineBench.stop()');
    const task1 = await taskSeconds();
    const steps = (await page.evaluate('[...globalThis.__velgoTimelineBench.steps]')) as number[];
    const sorted = [...steps].sort((a, b) => a - b);
    const markers = (await page.evaluate(`document.querySelectorAll('.velgo-map-marker').length`)) as number;
    console.log(`day: ${size.entries} entries, ${size.points} path points`);
    console.log(`playback steps in ${seconds} s: ${steps.length}; map markers at the end: ${markers}`);
    console.log(
      `playback step, main thread (tick + React + day map layers + Leaflet): median ${quantile(sorted, 0.5).toFixed(2)} ms  p95 ${quantile(sorted, 0.95).toFixed(2)} ms  max ${sorted.at(-1)?.toFixed(2)} ms`,
    );
    console.log(
      `all main-thread task time per step (also style, layout, paint): ${(((task1 - task0) * 1000) / Math.max(1, steps.length)).toFixed(2)} ms`,
    );
    console.log(`goal: under 4 ms median — ${quantile(sorted, 0.5) < 4 ? 'met' : 'NOT met'}`);
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
