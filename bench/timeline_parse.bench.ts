// Parsing one day of timeline: 100 entries with 20 000 path points in all,
// from the answer's JSON text to a TimelineDay. Prints the median of several
// runs in milliseconds, for the usual text (no integral number written with
// a fraction part, so decoding is JSON.parse) and for a text that has one
// (decoding goes through the exact parser), beside JSON.parse alone.
import { decodeJson, TimelineDay } from '../src/domain/models';

const ENTRIES = 100;
const POINTS = 20_000;
const RUNS = 15;

function dayJson(withFractionLiteral: boolean): string {
  const perEntry = POINTS / ENTRIES;
  const start = Date.parse('2024-05-01T00:00:00Z');
  const entries = [];
  let t = start;
  for (let i = 0; i < ENTRIES; i++) {
    const path: number[][] = [];
    const pathTs: string[] = [];
    for (let j = 0; j < perEntry; j++) {
      path.push([37.5 + Math.sin(i * perEntry + j) * 0.01 + 1e-7, 127.0 + Math.cos(i * perEntry + j) * 0.01 + 1e-7]);
      pathTs.push(new Date(t).toISOString());
      t += 2000;
    }
    entries.push({
      kind: i % 2 === 0 ? 'move' : 'stay',
      start: pathTs[0],
      end: pathTs[pathTs.length - 1],
      duration_sec: perEntry * 2,
      latitude: path[0][0],
      longitude: path[0][1],
      distance_m: 812.25,
      avg_speed_kmh: 4.75,
      mode: 'walk',
      path,
      path_ts: pathTs,
    });
  }
  const text = JSON.stringify({ entries, utc_offset_min: 540 });
  return withFractionLiteral ? text.replace('"utc_offset_min":540', '"utc_offset_min":540.0') : text;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    const t0 = process.hrtime.bigint();
    run();
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    if (i >= 3) times.push(ms); // the first runs warm the JIT
  }
  return median(times);
}

for (const [label, withFraction] of [
  ['usual text', false],
  ['text with 540.0', true],
] as const) {
  const text = dayJson(withFraction);
  const day = TimelineDay.fromJson(decodeJson(text));
  const points = day.entries.reduce((n, e) => n + (e.path?.length ?? 0), 0);
  if (day.entries.length !== ENTRIES || points !== POINTS) throw new Error('fixture does not parse as built');
  const kb = (text.length / 1024).toFixed(0);
  console.log(`${label} (${kb} KiB, ${day.entries.length} entries, ${points} points):`);
  console.log(`  JSON.parse only              ${time(() => JSON.parse(text)).toFixed(2)} ms`);
  console.log(`  decodeJson only              ${time(() => decodeJson(text)).toFixed(2)} ms`);
  console.log(`  decodeJson + fromJson        ${time(() => TimelineDay.fromJson(decodeJson(text))).toFixed(2)} ms`);
}
