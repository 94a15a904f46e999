// Parsing one day of timeline: 100 entries with 20 000 path points in all,
// from the answer's JSON text to a TimelineDay. Prints the median of several
// runs in milliseconds, for the usual text (no integral number written with
// a fraction part, so decoding is JSON.parse) and for a text that has one
// (decoding goes through the exact parser), beside JSON.parse alone.
//
// The records are read by the hand-written reader (`fromJson`). Beside it the
// same day is read through valibot schemas that state the same rules
// (integer literal, number, number to integer, date-time, optional with a
// default, a list failing as a whole) and build the same records, so the
// cost of declaring records as schemas can be seen against it.
import * as v from 'valibot';

import { deviceUtcOffsetMin } from '../src/core/clock';
import { decodeJson, isWrittenWithFraction, parseDateTime, TimelineDay, TimelineEntry } from '../src/domain/models';

const ENTRIES = 100;
const POINTS = 20_000;
const RUNS = 25;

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

// The record rules as valibot schemas, over the exact decoder's output.
const num = v.pipe(v.number(), v.finite());
const numToInt = v.pipe(
  num,
  v.transform((n) => Math.trunc(n) || 0),
  v.safeInteger(),
);
const dateTime = v.pipe(
  v.string(),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const d = parseDateTime(dataset.value);
    if (d === null) {
      addIssue({ message: 'is not a valid date-time' });
      return NEVER;
    }
    return d;
  }),
);
/** An integer key: also not written with a fraction part in the JSON text. */
function integerKeys(keys: readonly string[]) {
  return v.rawCheck<unknown>(({ dataset, addIssue }) => {
    const o = dataset.value;
    if (typeof o !== 'object' || o === null) return;
    for (const k of keys) {
      if (isWrittenWithFraction(o, k)) addIssue({ message: `"${k}" must be an integer`, path: undefined });
    }
  });
}
const timelineEntrySchema = v.pipe(
  v.unknown(),
  integerKeys(['duration_sec']),
  v.object({
    kind: v.string(),
    start: dateTime,
    end: dateTime,
    duration_sec: v.pipe(v.number(), v.safeInteger()),
    latitude: v.nullish(num, null),
    longitude: v.nullish(num, null),
    distance_m: v.nullish(num, null),
    avg_speed_kmh: v.nullish(num, null),
    mode: v.nullish(v.string(), null),
    path: v.nullish(v.array(v.array(num)), null),
    path_ts: v.nullish(v.array(dateTime), null),
  }),
);
const timelineDaySchema = v.object({
  entries: v.nullish(v.array(timelineEntrySchema), []),
  utc_offset_min: v.nullish(numToInt, null),
});

function timelineDayBySchema(json: unknown): TimelineDay {
  const day = v.parse(timelineDaySchema, json, { abortEarly: true });
  return new TimelineDay({
    entries: Object.freeze(
      day.entries.map(
        (e) =>
          new TimelineEntry({
            kind: e.kind,
            start: e.start,
            end: e.end,
            durationSec: e.duration_sec,
            latitude: e.latitude,
            longitude: e.longitude,
            distanceM: e.distance_m,
            avgSpeedKmh: e.avg_speed_kmh,
            mode: e.mode,
            path: e.path && Object.freeze(e.path.map((p) => Object.freeze(p))),
            pathTs: e.path_ts && Object.freeze(e.path_ts),
          }),
      ),
    ),
    utcOffsetMin: day.utc_offset_min ?? deviceUtcOffsetMin(Date.now()),
  });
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
  const hand = time(() => TimelineDay.fromJson(decodeJson(text)));
  const schema = time(() => timelineDayBySchema(decodeJson(text)));
  const again = timelineDayBySchema(decodeJson(text));
  if (JSON.stringify(again) !== JSON.stringify(day)) throw new Error('the schemas read another day than fromJson');
  console.log(`  decodeJson + fromJson        ${hand.toFixed(2)} ms   (hand-written reader)`);
  console.log(
    `  decodeJson + valibot schema  ${schema.toFixed(2)} ms   (${(schema / hand).toFixed(2)}x the hand reader)`,
  );
}
