// Latency of GET /health while one member uploads 1000-point batches that
// cross 20 safe zones back and forth (the heaviest upload one account can
// send): the work of one upload must not hold up everyone else.
import { startService } from '../src/server';
import { connectSocket, familyOfTwo, point } from '../test/harness';
import { RecordingPushSender } from '../test/recording_sender';
import { benchConfig, databaseLabel, percentile } from './bench_setup';

const ZONES = Number(process.env.VELGO_BENCH_ZONES ?? 20);
const BATCHES = Number(process.env.VELGO_BENCH_BATCHES ?? 20);
const POINTS = 1000;

async function main() {
  const svc = await startService(benchConfig(), { pushSender: new RecordingPushSender() });
  try {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    for (let i = 0; i < ZONES; i++) {
      await owner.client.post(`/families/${familyId}/geofences`, {
        name: `zone ${i}`,
        latitude: 37.5 + i * 0.0005,
        longitude: 127,
        radius_m: 100,
      });
    }
    const listener = await connectSocket(svc, owner.client.token!);
    let t = Date.now() - BATCHES * POINTS * 1000 - 60_000;
    // One more batch first, not measured: the first run of every code path is slow.
    const batches = Array.from({ length: BATCHES + 1 }, () =>
      Array.from({ length: POINTS }, (_, i) =>
        point({
          // Every other point lies in all the zones, the rest well outside them.
          latitude: i % 2 === 0 ? 37.5 + (i % 40) * 0.00025 : 37.6,
          longitude: 127,
          recorded_at: new Date((t += 1000)).toISOString(),
        }),
      ),
    );

    const warmUp = await other.client.post('/locations/batch', { points: batches.shift() });
    if (warmUp.status !== 200) throw new Error(`batch failed: ${warmUp.status} ${warmUp.text}`);
    const latencies: number[] = [];
    let uploading = true;
    const poll = (async () => {
      while (uploading) {
        const t0 = performance.now();
        const r = await fetch(svc.url + '/health');
        await r.arrayBuffer();
        latencies.push(performance.now() - t0);
      }
    })();
    const batchMs: number[] = [];
    for (const b of batches) {
      const t0 = performance.now();
      const r = await other.client.post('/locations/batch', { points: b });
      if (r.status !== 200) throw new Error(`batch failed: ${r.status} ${r.text}`);
      batchMs.push(performance.now() - t0);
    }
    uploading = false;
    await poll;
    const alerts = (
      await svc.ctx.db.query<{ n: number }>('select count(*)::int as n from alerts where family_id = $1', [familyId])
    ).rows[0].n;
    latencies.sort((a, b) => a - b);
    batchMs.sort((a, b) => a - b);
    console.log(`database: ${databaseLabel()}`);
    console.log(`${BATCHES} batches of ${POINTS} points crossing ${ZONES} zones back and forth`);
    console.log(
      `  upload: median ${percentile(batchMs, 50).toFixed(0)} ms, max ${batchMs[batchMs.length - 1].toFixed(0)} ms; alerts stored: ${alerts}`,
    );
    console.log(
      `  /health meanwhile (${latencies.length} requests): median ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms, max ${latencies[latencies.length - 1].toFixed(2)} ms (goal: p99 under 20 ms)`,
    );
    listener.close();
  } finally {
    await svc.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
