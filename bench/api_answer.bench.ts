// The REST client's answer path on a large answer: one member's busy day
// (about 2 MB of JSON with Korean labels) travelling from a real server on
// 127.0.0.1 through the fetch transport, UTF-8 decoding, JSON decoding and
// record building. Also the UTF-8 decoder alone against the platform's
// TextDecoder, since the app carries its own for engines without one.

import { ApiClient } from '../src/data/api_client';
import { FetchHttpClient } from '../src/platform/http/fetch_client';
import { utf8Decode, utf8Encode } from '../src/platform/http/text_codec';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { reply, startTestServer } from '../src/testing/test_server';

function busyDay(): string {
  const entries = [];
  const t0 = Date.parse('2025-01-05T00:00:00Z');
  for (let i = 0; i < 60; i++) {
    const path: number[][] = [];
    const ts: string[] = [];
    for (let j = 0; j < 700; j++) {
      path.push([37.5 + i * 1e-3 + j * 1e-5, 127.0 + j * 1e-5]);
      ts.push(new Date(t0 + (i * 700 + j) * 1000).toISOString());
    }
    entries.push({
      kind: i % 2 === 0 ? 'stay' : 'move',
      start: new Date(t0 + i * 1_000_000).toISOString(),
      end: new Date(t0 + i * 1_000_000 + 900_000).toISOString(),
      duration_sec: 900,
      mode: '걷기 이동 중',
      path,
      path_ts: ts,
    });
  }
  return JSON.stringify({ entries, utc_offset_min: 540 });
}

async function main(): Promise<void> {
  const body = busyDay();
  const bytes = utf8Encode(body);
  const server = await startTestServer((_req, res) => reply(res, 200, bytes, { 'Content-Type': 'application/json' }));
  const api = new ApiClient(new FetchHttpClient(), new MemoryPreferenceStore(), server.origin);

  const runs = 10;
  await api.timeline(7, new Date(2025, 0, 5));
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await api.timeline(7, new Date(2025, 0, 5));
  const perCall = (performance.now() - t0) / runs;
  console.log(
    `timeline answer of ${(bytes.length / 1e6).toFixed(2)} MB: ${perCall.toFixed(1)} ms per call (transport + decode + records)`,
  );
  await server.close();

  const ref = new TextDecoder();
  for (const [name, decode] of [
    ['utf8Decode (platform decoder)', (b: Uint8Array) => utf8Decode(b, { fatal: true })],
    ['TextDecoder', (b: Uint8Array) => ref.decode(b)],
  ] as const) {
    decode(bytes);
    const s = performance.now();
    for (let i = 0; i < runs; i++) decode(bytes);
    const ms = (performance.now() - s) / runs;
    console.log(
      `${name}: ${ms.toFixed(1)} ms per ${(bytes.length / 1e6).toFixed(2)} MB (${(bytes.length / 1e6 / (ms / 1000)).toFixed(0)} MB/s)`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
