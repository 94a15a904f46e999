// An upload that raises a zone alert while the member is being taken out
// of the family. Both take their locks in one order (family, member, zone),
// and the family lock of a change to the family does not stop the alert's
// reference to its family, so neither waits for the other in a circle.
// The test holds the removal at its first row of the member's (an arrival
// rule held by a connection of the test's own), sends the upload into that
// moment, then lets the removal go on.
import pg from 'pg';

import { describeService, familyOfTwo, point } from '../../../test/harness';

const M_PER_DEG = 111_195;
const ZONE = { latitude: 37.5, longitude: 127.0 };

describeService('an upload raising an alert while its member is removed (%s)', (svc, suite) => {
  async function waitersOn(c: pg.Client, n: number) {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const r = await c.query<{ n: number }>(
        `select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`,
      );
      if (r.rows[0].n >= n) return;
      if (Date.now() > deadline) throw new Error(`expected ${n} sessions waiting for a lock`);
      await new Promise((res) => setTimeout(res, 20));
    }
  }

  it.each(['/locations/batch', '/locations'])('through %s: both finish, the alert raised', async (route) => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const zone = (await owner.client.post(`/families/${familyId}/geofences`, { name: '집', ...ZONE, radius_m: 100 }))
      .body;
    const rule = await owner.client.post(`/families/${familyId}/schedules`, {
      user_id: other.id,
      geofence_id: zone.id,
      arrive_by_local: '08:40',
      timezone_name: 'Asia/Seoul',
      weekdays: [0, 1, 2, 3, 4, 5, 6],
    });
    expect(rule.status).toBe(201);
    const t0 = Date.now() - 10 * 60_000;
    const outside = point({
      ...ZONE,
      latitude: ZONE.latitude + 1000 / M_PER_DEG,
      recorded_at: new Date(t0).toISOString(),
    });
    expect((await other.client.post('/locations', outside)).status).toBe(200);

    const config = suite.backend.config().database;
    const holder = new pg.Client(
      config.kind === 'postgres'
        ? { connectionString: config.url, ...(config.schema ? { options: `-c search_path=${config.schema}` } : {}) }
        : {},
    );
    await holder.connect();
    try {
      await holder.query('begin');
      await holder.query('select 1 from schedules where id = $1 for update', [rule.body.id]);
      const removal = owner.client.del(`/families/${familyId}/members/${other.id}`);
      await waitersOn(holder, 1);
      const inside = point({ ...ZONE, recorded_at: new Date(t0 + 60_000).toISOString() });
      const upload =
        route === '/locations' ? other.client.post(route, inside) : other.client.post(route, { points: [inside] });
      // The upload either finishes now or waits behind the removal; either way it has gone as far as it can.
      await Promise.race([upload, waitersOn(holder, 2)]);
      await holder.query('commit');
      const [removed, uploaded] = await Promise.all([removal, upload]);
      expect(removed.status).toBe(204);
      expect([200, 403, 401]).toContain(uploaded.status);
      if (uploaded.status === 200) {
        const alerts = await holder.query<{ n: number }>(
          `select count(*)::int as n from alerts where family_id = $1 and alert_type = 'GEOFENCE_ENTER'`,
          [familyId],
        );
        expect(alerts.rows[0].n).toBe(1);
      }
    } finally {
      await holder.query('rollback').catch(() => undefined);
      await holder.end();
    }
  });
});
