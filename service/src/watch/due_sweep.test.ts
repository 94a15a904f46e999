import { addChild, describeService, familyOfTwo, point } from '../../test/harness';
import { offset } from '../../test/track_fixtures';
import { sweepOnce } from './sweep';

const H = 3_600_000;
const MIN = 60_000;
const HOME = { lat: 37.5665, lng: 126.978 };
const SCHOOL = offset(HOME, 1000, 600);

/** 07:00 in Seoul on a Monday at least three days from now (rules made now are older than their deadlines). */
function mondayMorning(): number {
  let d = new Date(Date.now() + 3 * 24 * H + 9 * H);
  while (d.getUTCDay() !== 1) d = new Date(d.getTime() + 24 * H);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 7) - 9 * H;
}

jest.setTimeout(60_000);

// The sweeps of every instance read an arrival rule only once its deadline
// has come; between deadlines a rule costs them nothing.
describeService('arrival rules read when due (%s)', (svc, suite) => {
  let clock = 0;
  suite.configure({}, { now: () => new Date(clock) });

  const nextDue = async (id: number) =>
    (await svc.ctx.db.query<{ d: string }>('select next_due_at::text as d from schedules where id = $1', [id])).rows[0]
      ?.d;
  const at = (t: number, p: { lat: number; lng: number }) =>
    point({ recorded_at: new Date(t).toISOString(), latitude: p.lat, longitude: p.lng });

  it('puts a rule off to its next deadline, keeps it while the phone is awaited, and moves on once decided', async () => {
    const monday = mondayMorning();
    clock = monday;
    const fam = await familyOfTwo(svc.url);
    const child = await addChild(fam.owner, fam.familyId, '지우');
    const zone = (
      await fam.owner.client.post(`/families/${fam.familyId}/geofences`, {
        name: '학교',
        latitude: SCHOOL.lat,
        longitude: SCHOOL.lng,
        radius_m: 150,
      })
    ).body;
    const rule = async (arriveBy: string, weekdays: number[], timezone = 'Asia/Seoul') =>
      (
        await fam.owner.client.post(`/families/${fam.familyId}/schedules`, {
          user_id: child.id,
          geofence_id: zone.id,
          arrive_by_local: arriveBy,
          timezone_name: timezone,
          weekdays,
        })
      ).body.id as number;
    const daily = await rule('08:40', [0, 1, 2, 3, 4, 5, 6]);
    const fridays = await rule('07:30', [4]);
    const newYork = await rule('07:30', [0, 1, 2, 3, 4, 5, 6], 'America/New_York');
    expect(await nextDue(daily)).toBeNull();

    await sweepOnce(svc.ctx);
    const iso = async (id: number) => new Date((await nextDue(id))!).toISOString();
    expect(await iso(daily)).toBe(new Date(monday + 100 * MIN).toISOString());
    expect(await iso(fridays)).toBe(new Date(monday + 4 * 24 * H + 30 * MIN).toISOString());
    // 07:00 in Seoul is 17:00 or 18:00 of the day before in New York: its next 07:30 is that morning.
    const ny = (await iso(newYork)).slice(11, 16);
    expect(['11:30', '12:30']).toContain(ny);

    // Past the deadline, the phone has not reported since: the rule stays due.
    await child.client.post('/locations/batch', { points: [at(monday, HOME)] });
    clock = monday + 101 * MIN;
    expect((await sweepOnce(svc.ctx)).noShows).toBe(0);
    expect(await iso(daily)).toBe(new Date(monday + 100 * MIN).toISOString());
    await child.client.post('/locations', at(clock - 1000, HOME));
    expect((await sweepOnce(svc.ctx)).noShows).toBe(1);
    expect(await iso(daily)).toBe(new Date(monday + 24 * H + 100 * MIN).toISOString());
    // Until then no sweep reads it; the next deadline is decided as any other.
    clock = monday + 12 * H;
    expect((await sweepOnce(svc.ctx)).noShows).toBe(0);
    clock = monday + 24 * H + 111 * MIN;
    expect((await sweepOnce(svc.ctx)).noShows).toBe(1);
  });
});
