// Points per second through POST /locations/batch (batches of 300) while the
// family's three members listen on WebSockets, next to a bare insert of the
// same rows into the same database in the same run.
import { POINT_COLUMNS, pointValues } from '../src/locations/point';
import { startService } from '../src/server';
import { connectSocket, familyOfTwo, point, registerUser } from '../test/harness';
import { RecordingPushSender } from '../test/recording_sender';
import { benchConfig, databaseLabel } from './bench_setup';

const BATCH = 300;
const BATCHES = Number(process.env.VELGO_BENCH_BATCHES ?? 60);

async function main() {
  const svc = await startService(benchConfig(), { pushSender: new RecordingPushSender() });
  try {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const third = await registerUser(svc.url, '할머니');
    // The invite code is read back through the owner's family list; joining makes this user the
    // third member and listener.
    await third.client.post('/families/join', {
      invite_code: (await owner.client.get('/families')).body[0].invite_code,
    });
    await owner.client.post(`/families/${familyId}/geofences`, {
      name: '집',
      latitude: 37.5665,
      longitude: 126.978,
      radius_m: 150,
    });
    await owner.client.post(`/families/${familyId}/geofences`, {
      name: '학교',
      latitude: 37.58,
      longitude: 126.99,
      radius_m: 200,
    });
    // Connected before any batch is sent, so that the broadcasts of the measured batches reach all
    // three.
    const sockets = [
      await connectSocket(svc, owner.client.token!),
      await connectSocket(svc, other.client.token!),
      await connectSocket(svc, third.client.token!),
    ];
    // Leaves room for one point per second and a minute to spare: 60 batches of 300 start 5 hours
    // and 1 minute ago, and the last point lies 61 seconds back, so none is in the future.
    const start = Date.now() - BATCHES * BATCH * 1000 - 60_000;
    // b * BATCH + i numbers the points across batches, so time and path run on without a gap:
    // batch 2 starts at point 600. The path is a loop of about 3 142 points (2π × 500).
    const makeBatch = (b: number) =>
      Array.from({ length: BATCH }, (_, i) =>
        point({
          recorded_at: new Date(start + (b * BATCH + i) * 1000).toISOString(),
          latitude: 37.5665 + Math.sin((b * BATCH + i) / 500) * 0.01,
          longitude: 126.978 + Math.cos((b * BATCH + i) / 500) * 0.01,
          speed_kmh: 4.5,
        }),
      );
    // Built ahead of the timer, so generating points does not count as service time. The warm-up's
    // times are overwritten with ones at least 43 minutes before start, older than every measured
    // point.
    const batches = Array.from({ length: BATCHES }, (_, b) => makeBatch(b));
    // Warm-up batch, not counted.
    await owner.client.post('/locations/batch', {
      points: makeBatch(BATCHES + 5).map((p) => ({
        ...p,
        recorded_at: new Date(start - 3_600_000 + Math.random() * 1e6).toISOString(),
      })),
    });

    const t0 = process.hrtime.bigint();
    for (const b of batches) {
      const r = await owner.client.post('/locations/batch', { points: b });
      // Checking stored as well as the status makes sure that the rate counts rows really written:
      // one skipped point ends the run.
      if (r.status !== 200 || r.body.stored !== BATCH) throw new Error(`batch failed: ${r.status} ${r.text}`);
    }
    const serviceMs = Number(process.hrtime.bigint() - t0) / 1e6;
    const received = sockets.map((s) => s.messages.filter((m) => m.event === 'family_status_broadcast').length);

    // The same rows, for another user, straight into the same database.
    const bare = await registerUser(svc.url, 'bare');
    // A new user has no rows yet. Under the owner's id the same points could hit "on conflict do
    // nothing" and be counted without being written.
    const db = svc.ctx.db;
    const t1 = process.hrtime.bigint();
    for (const b of batches) {
      const values: string[] = [];
      const params: unknown[] = [bare.id];
      for (const p of b) {
        // Placeholders continue from the parameters already pushed. The first row sees o = 1 and
        // uses $2 to $11, the second o = 11 and uses $12 to $21. pointValues must therefore give
        // exactly ten values, in the order of POINT_COLUMNS. A batch of 300 makes 3 001
        // parameters, within the 65 535 Postgres accepts.
        const o = params.length;
        values.push(
          `($1, $${o + 1}::timestamptz, $${o + 2}, $${o + 3}, $${o + 4}, $${o + 5}, $${o + 6}, $${o + 7}, $${o + 8}, $${o + 9}, $${o + 10})`,
        );
        params.push(...pointValues(p));
      }
      await db.query(
        `insert into locations (user_id, ${POINT_COLUMNS}) values ${values.join(', ')} on conflict do nothing`,
        params,
      );
    }
    const bareMs = Number(process.hrtime.bigint() - t1) / 1e6;

    // And one statement per row, the plainest loop there is.
    const loopUser = await registerUser(svc.url, 'loop');
    // A sixth of the batches, but at least one: 60 give 10, or 3 000 rows. The smaller count is
    // fine because only rates are compared.
    const loopRows = batches.slice(0, Math.max(1, Math.floor(BATCHES / 6))).flat();
    const t2 = process.hrtime.bigint();
    for (const p of loopRows) {
      await db.query(
        `insert into locations (user_id, ${POINT_COLUMNS})
         values ($1, $2::timestamptz, $3, $4, $5, $6, $7, $8, $9, $10, $11) on conflict do nothing`,
        [loopUser.id, ...pointValues(p)],
      );
    }
    const loopMs = Number(process.hrtime.bigint() - t2) / 1e6;

    const points = BATCHES * BATCH;
    // Milliseconds to seconds first: 18 000 points in 6 000 ms are 3 000 points/s.
    const rate = (n: number, ms: number) => Math.round(n / (ms / 1000));
    console.log(`database: ${databaseLabel()}`);
    console.log(
      `service  /locations/batch: ${points} points in ${serviceMs.toFixed(0)} ms = ${rate(points, serviceMs)} points/s (${BATCHES} batches of ${BATCH}, 3 listeners, 2 zones)`,
    );
    console.log(
      `bare multi-row insert:     ${points} points in ${bareMs.toFixed(0)} ms = ${rate(points, bareMs)} points/s`,
    );
    console.log(
      `bare one-row insert loop:  ${loopRows.length} points in ${loopMs.toFixed(0)} ms = ${rate(loopRows.length, loopMs)} points/s`,
    );
    // Above 1 means the service was faster than the bare insert.
    console.log(`ratio service / bare multi-row: ${(rate(points, serviceMs) / rate(points, bareMs)).toFixed(2)}`);
    console.log(
      `ratio service / one-row loop:   ${(rate(points, serviceMs) / rate(loopRows.length, loopMs)).toFixed(2)}`,
    );
    console.log(`broadcasts received per listener: ${received.join(', ')} (one per batch with a newer point)`);
    for (const s of sockets) s.close();
  } finally {
    await svc.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
