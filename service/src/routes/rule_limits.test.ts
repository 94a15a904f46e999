import { describeService, familyOfTwo } from '../../test/harness';
import { testNow } from '../../test/test_now';

// Every instance's sweeps read every family's rules: a family may keep only
// so many arrival rules and running nearby watches.
describeService('rules per family (%s)', (svc, suite) => {
  let clock = testNow().getTime();
  suite.configure({}, { now: () => new Date(clock) });

  it('takes 50 arrival rules and 20 running nearby watches, then answers 422 until one goes', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const zone = (
      await owner.client.post(`/families/${familyId}/geofences`, {
        name: '학교',
        latitude: 37.5,
        longitude: 127,
        radius_m: 150,
      })
    ).body;
    const schedule = () =>
      owner.client.post(`/families/${familyId}/schedules`, {
        user_id: other.id,
        geofence_id: zone.id,
        arrive_by_local: '08:40',
        timezone_name: 'Asia/Seoul',
        weekdays: [0, 1, 2, 3, 4],
      });
    // Requests of two members at once take turns on the count.
    const made = await Promise.all(Array.from({ length: 52 }, schedule));
    expect(made.filter((r) => r.status === 201)).toHaveLength(50);
    const refused = made.filter((r) => r.status !== 201);
    expect(refused.map((r) => [r.status, r.body.detail])).toEqual([
      [422, '도착 알림은 가족마다 50개까지 만들 수 있어요.'],
      [422, '도착 알림은 가족마다 50개까지 만들 수 있어요.'],
    ]);
    const first = made.find((r) => r.status === 201)!.body.id;
    expect((await owner.client.del(`/families/${familyId}/schedules/${first}`)).status).toBe(204);
    expect((await schedule()).status).toBe(201);

    const watch = (who: typeof owner, subject: number, seconds: number, family = familyId) =>
      who.client.post(`/families/${family}/nearby`, {
        subject_user_id: subject,
        radius_m: 200,
        duration_sec: seconds,
      });
    for (let i = 0; i < 10; i++) {
      expect((await watch(owner, other.id, 600)).status).toBe(201);
      expect((await watch(other, owner.id, 3600)).status).toBe(201);
    }
    const over = await watch(owner, other.id, 600);
    expect([over.status, over.body.detail]).toEqual([422, '근접 알림은 가족마다 20개까지 켤 수 있어요.']);
    // Watches that have ended count no more, whether or not a sweep has removed them yet.
    clock += 601_000;
    expect((await watch(owner, other.id, 600)).status).toBe(201);
    // Another family keeps its own count.
    const elsewhere = await familyOfTwo(svc.url);
    expect((await watch(elsewhere.owner, elsewhere.other.id, 600, elsewhere.familyId)).status).toBe(201);
  });
});
