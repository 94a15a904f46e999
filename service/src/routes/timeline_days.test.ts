/*
 * Stores a member's stay at one spot straight in the database, then asks the timeline route, as
 * the family's owner, for single calendar days. One test walks the edges of the calendar from year
 * 1 to 9999; the other checks that days stay whole and adjoining when the clocks change. Both
 * choose the UTC offset saved with each point, since that decides where a local day begins.
 */
import { describeService, familyOfTwo } from '../../test/harness';
import { stayAt } from '../../test/track_fixtures';

const H = 3_600_000;
const HOME = { lat: 52.52, lng: 13.405 };

describeService('calendar days of a timeline (%s)', (svc) => {
  /** Points every 10 minutes at home, each with the offset its phone's clock had then. */
  async function storeAtHome(userId: number, from: number, to: number, offsetAt: (t: number) => number) {
    // The offset is worked out per point from its own time, so one stay can cross a clock change.
    const pts = stayAt(HOME, from, to, { stepMs: 10 * 60_000 }).map((p) => ({ ...p, off: offsetAt(p.t) }));
    await svc.ctx.db.query(
      `insert into locations (user_id, recorded_at, latitude, longitude, accuracy_m, speed_kmh, network_mode, utc_offset_min)
       select $1, to_timestamp(t / 1000.0), la, ln, 10, 0, 'WIFI', o
         from unnest($2::float8[], $3::float8[], $4::float8[], $5::int[]) as x(t, la, ln, o)`,
      [userId, pts.map((p) => p.t), pts.map((p) => p.lat), pts.map((p) => p.lng), pts.map((p) => p.off)],
    );
  }

  it('answers every day of the calendar the route takes, from 0001 to 9999, and refuses the rest', async () => {
    const { owner, other } = await familyOfTwo(svc.url);
    // At +540 minutes these 24 hours run from 09:00 on 10 January to 09:00 on the 11th, local
    // time.
    await storeAtHome(other.id, Date.UTC(2026, 0, 10), Date.UTC(2026, 0, 11), () => 540);
    const cases: Array<[string, number]> = [
      ['0001-01-01', 200],
      ['0004-02-29', 200],
      ['0099-12-31', 200],
      ['0100-03-01', 200],
      ['1582-10-10', 200],
      ['1900-02-28', 200],
      ['1969-12-31', 200],
      ['2000-02-29', 200],
      ['2026-01-10', 200],
      ['2400-02-29', 200],
      ['9999-12-31', 200],
      ['0000-01-01', 422],
      ['0001-02-29', 422],
      ['0100-02-29', 422],
      ['1900-02-29', 422],
      ['2100-02-29', 422],
      ['9999-12-32', 422],
      ['9999-13-01', 422],
    ];
    for (const [day, status] of cases) {
      const r = await owner.client.get(`/locations/timeline/${other.id}?day=${day}`);
      expect([day, r.status]).toEqual([day, status]);
      if (status === 200) {
        // Days without a point must still answer 540, the only offset this member has stored.
        expect(r.body.utc_offset_min).toBe(540);
        expect(r.body.entries.length > 0).toBe(day === '2026-01-10');
      }
    }
  });

  it('tiles time on the days the clock changes: 23 hours in spring, 25 in autumn', async () => {
    // Berlin: +60 in winter, +120 in summer; the clocks change at 01:00 UTC.
    const spring = Date.UTC(2026, 2, 29, 1);
    const autumn = Date.UTC(2025, 9, 26, 1);
    const cases: Array<[string, string, string, number, number]> = [
      ['2026-03-28', '2026-03-29', '2026-03-30', spring, 23],
      ['2025-10-25', '2025-10-26', '2025-10-27', autumn, 25],
    ];
    for (const [before, day, after, change, hours] of cases) {
      // A new family for each case keeps the spring and autumn points apart.
      const { owner, other } = await familyOfTwo(svc.url);
      const summer = change === spring;
      // The comparison t < change is evaluated first, then matched with summer. In spring that
      // gives 60 before the change and 120 after; in autumn 120 before and 60 after. Three days on
      // each side cover all three days asked for.
      await storeAtHome(other.id, change - 3 * 24 * H, change + 3 * 24 * H, (t) => (t < change === summer ? 60 : 120));
      const days = [];
      for (const d of [before, day, after]) {
        const r = await owner.client.get(`/locations/timeline/${other.id}?day=${d}`);
        expect(r.status).toBe(200);
        expect(r.body.entries).toHaveLength(1);
        days.push(r.body);
      }
      const [b, d, a] = days.map((x) => x.entries[0]);
      // Each day runs from the member's 00:00 to their 24:00, and the next one starts there.
      expect(d.duration_sec).toBe(hours * 3600);
      expect(b.duration_sec).toBe(24 * 3600);
      expect(a.duration_sec).toBe(24 * 3600);
      expect(d.start).toBe(b.end);
      expect(a.start).toBe(d.end);
      // Adds the offset so that the UTC text reads as local time. The spring day starts at 23:00
      // UTC on the 28th (+60) and ends at 22:00 UTC on the 29th (+120), which makes 23 hours.
      const localMidnight = (iso: string, off: number) => new Date(Date.parse(iso) + off * 60_000).toISOString();
      expect(localMidnight(d.start, summer ? 60 : 120)).toBe(`${day}T00:00:00.000Z`);
      expect(localMidnight(d.end, summer ? 120 : 60)).toBe(`${after}T00:00:00.000Z`);
      // The day names the offset its clock showed at its end.
      expect(days.map((x) => x.utc_offset_min)).toEqual(summer ? [60, 120, 120] : [120, 60, 60]);
    }
  });
});
