// Median and 99th percentile from a POST /locations to the
// "family_status_broadcast" arriving at another member's WebSocket, with 200
// families (400 members) connected.
import { startService } from '../src/server';
import { connectSocket, point, registerUser, type Socket, type TestUser } from '../test/harness';
import { RecordingPushSender } from '../test/recording_sender';
import { benchConfig, databaseLabel, inBatches, percentile } from './bench_setup';

/**
 * Both sizes fall back to these defaults when their variable is unset, so a smaller trial run
 * needs only the environment.
 */
const FAMILIES = Number(process.env.VELGO_BENCH_FAMILIES ?? 200);
const SAMPLES = Number(process.env.VELGO_BENCH_SAMPLES ?? 1000);

async function main() {
  const svc = await startService(benchConfig(), { pushSender: new RecordingPushSender() });
  try {
    const families: Array<{ poster: TestUser; listener: TestUser; ws: Socket; posterWs: Socket }> = [];
    const setup0 = Date.now();
    await inBatches(
      Array.from({ length: FAMILIES }, (_, i) => i),
      10,
      async () => {
        const poster = await registerUser(svc.url, '엄마');
        const fam = (await poster.client.post('/families', { name: '가족' })).body;
        await poster.client.post(`/families/${fam.id}/geofences`, {
          name: '집',
          latitude: 37.5,
          longitude: 127,
          radius_m: 150,
        });
        const listener = await registerUser(svc.url, '아이');
        await listener.client.post('/families/join', { invite_code: fam.invite_code });
        // The sockets are placeholders here; the loop below fills them in before any sample uses
        // them.
        families.push({ poster, listener, ws: null as unknown as Socket, posterWs: null as unknown as Socket });
      },
    );
    // Sockets open one at a time once every family exists, two per family, so 200 families hold
    // 400 connections.
    for (const f of families) {
      f.ws = await connectSocket(svc, f.listener.client.token!);
      f.posterWs = await connectSocket(svc, f.poster.client.token!);
    }
    console.log(`setup: ${FAMILIES} families, ${svc.ctx.hub.connectionCount} sockets in ${Date.now() - setup0} ms`);

    const latencies: number[] = [];
    // Recorded times step forward one second per post and stay in the past: with 1000 samples the
    // start is 1060 s back, and after 1020 posts the last one is still 40 s before the starting
    // moment.
    let t = Date.now() - SAMPLES * 1000 - 60_000;
    for (let i = 0; i < SAMPLES + 20; i++) {
      const f = families[Math.floor(Math.random() * families.length)];
      const recordedAt = new Date((t += 1000)).toISOString();
      // The wait is set up before the post because the broadcast can arrive ahead of the HTTP
      // answer. Each post has its own recorded time, so matching on updated_at ties the message to
      // this very post and not to an earlier one.
      const arrived = f.ws.next(
        (m) =>
          m.event === 'family_status_broadcast' && m.data.user_id === f.poster.id && m.data.updated_at === recordedAt,
        10_000,
      );
      const t0 = process.hrtime.bigint();
      const r = await f.poster.client.post(
        '/locations',
        point({ recorded_at: recordedAt, speed_kmh: 5, latitude: 37.5 + Math.random() * 0.01 }),
      );
      if (r.status !== 200) throw new Error(`post failed: ${r.status} ${r.text}`);
      // The answer was awaited first, so a sample ends at whichever comes later, the HTTP answer
      // or the broadcast.
      await arrived;
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      if (i >= 20) latencies.push(ms); // the first 20 warm up
      // Nothing here reads the poster's own messages, so they are dropped each round instead of
      // piling up over the run.
      f.posterWs.messages.length = 0;
    }
    // The numeric comparator matters: the default sort compares as text and would put 10 before 9.
    // The maximum below is read from the last element.
    latencies.sort((a, b) => a - b);
    console.log(`database: ${databaseLabel()}`);
    console.log(
      `/locations -> family_status_broadcast at another member, ${SAMPLES} samples, ${FAMILIES} families connected:`,
    );
    console.log(
      `  median ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms, max ${latencies[latencies.length - 1].toFixed(2)} ms`,
    );
    for (const f of families) {
      f.ws.close();
      f.posterWs.close();
    }
  } finally {
    await svc.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
