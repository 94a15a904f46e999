// Movement geometry on a busy day: 60 timeline entries (30 stays, 30
// movements) carrying 20 000 path points in all. sampleAt runs on every 50 ms
// tick of the playback clock and on every drawn frame, so its cost per call
// is the figure that matters; buildDayTrack runs once per day loaded, and
// routeArrows / smoothPath on every rebuild of the day map.

import type { MapLatLng } from '../src/domain/geo';
import { TimelineEntry } from '../src/domain/models';
import { smoothPath } from '../src/domain/path_smoothing';
import { routeArrows } from '../src/domain/route_graphics';
import { buildDayTrack } from '../src/domain/timeline_playback';

const ENTRIES = 60;
const PATH_POINTS = 20000;

function makeDay(): TimelineEntry[] {
  const day0 = Date.parse('2026-03-02T00:00:00+09:00');
  const iso = (sec: number): string => new Date(day0 + sec * 1000).toISOString();
  const moves = ENTRIES / 2;
  const perMove = Math.floor(PATH_POINTS / moves);
  const entries: TimelineEntry[] = [];
  let t = 0;
  let lat = 37.5;
  let lng = 127.0;
  // a deterministic wander, so every run measures the same day
  let seed = 12345;
  const rnd = (): number => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  for (let m = 0; m < moves; m++) {
    const stayLen = 600 + Math.floor(rnd() * 3000);
    entries.push(
      TimelineEntry.fromJson({
        kind: 'stay',
        start: iso(t),
        end: iso(t + stayLen),
        duration_sec: stayLen,
        latitude: lat,
        longitude: lng,
      }),
    );
    t += stayLen;
    const n = m === moves - 1 ? PATH_POINTS - perMove * (moves - 1) : perMove;
    const moveLen = n * 2; // a fix every 2 s
    const path: number[][] = [];
    const ts: string[] = [];
    const heading = rnd() * 2 * Math.PI;
    for (let i = 0; i < n; i++) {
      path.push([lat, lng]);
      ts.push(iso(t + i * 2));
      lat += Math.cos(heading) * 0.00002 + (rnd() - 0.5) * 0.00001;
      lng += Math.sin(heading) * 0.00003 + (rnd() - 0.5) * 0.00001;
    }
    entries.push(
      TimelineEntry.fromJson({
        kind: 'move',
        start: iso(t),
        end: iso(t + moveLen),
        duration_sec: moveLen,
        mode: m % 3 === 0 ? 'vehicle' : 'walk',
        path,
        // half the movements carry timestamps, half are placed by distance
        ...(m % 2 === 0 ? { path_ts: ts } : {}),
      }),
    );
    t += moveLen;
  }
  return entries;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Runs `fn` in `rounds` timed rounds of `perRound` calls; µs per call. */
function time(rounds: number, perRound: number, fn: (i: number) => void): { median: number; best: number } {
  for (let i = 0; i < perRound; i++) fn(i); // warm-up
  const perCall: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < perRound; i++) fn(r * perRound + i);
    const t1 = process.hrtime.bigint();
    perCall.push(Number(t1 - t0) / 1000 / perRound);
  }
  return { median: median(perCall), best: Math.min(...perCall) };
}

const entries = makeDay();
const points = entries.reduce((sum, e) => sum + (e.path?.length ?? 0), 0);
const track = buildDayTrack(entries);
console.log(
  `day: ${entries.length} entries, ${points} path points, ${track.segments.length} segments, totalMs ${track.totalMs}`,
);

// sampleAt: a full replay at 50 ms steps is only ~900 calls; sweep the clock
// with a stride that visits every segment and many positions inside each.
let sink = 0;
const stride = 7919; // a prime, so successive calls land all over the day
const sample = time(15, 20000, (i) => {
  const f = track.sampleAt((i * stride) % (track.totalMs + 1));
  sink += f!.traveled.length;
});
console.log(
  `sampleAt: ${sample.median.toFixed(2)} µs per call (median of 15 rounds, best ${sample.best.toFixed(2)} µs)`,
);

// The playback tick as the screen runs it: consecutive 50 ms steps at 1×.
const replay = time(15, 2000, (i) => {
  const f = track.sampleAt((i * 50) % (track.totalMs + 1));
  sink += f!.traveled.length;
});
console.log(`sampleAt, replay in 50 ms steps: ${replay.median.toFixed(2)} µs per call`);

const build = time(15, 5, () => {
  sink += buildDayTrack(entries).totalMs;
});
console.log(
  `buildDayTrack: ${(build.median / 1000).toFixed(2)} ms per day (best ${(build.best / 1000).toFixed(2)} ms)`,
);

const paths: MapLatLng[][] = track.segments.filter((s) => !s.isStay).map((s) => [...s.points]);
const smooth = time(15, 20, () => {
  for (const p of paths) sink += smoothPath(p).length;
});
console.log(`smoothPath over all movement paths: ${(smooth.median / 1000).toFixed(2)} ms`);
const smoothed = paths.map((p) => smoothPath(p));
let arrowCount = 0;
const arrows = time(15, 20, () => {
  arrowCount = routeArrows(smoothed).length;
});
console.log(
  `routeArrows over ${smoothed.length} paths (${arrowCount} arrows): ${(arrows.median / 1000).toFixed(2)} ms`,
);

if (sink === -1) console.log(sink);
