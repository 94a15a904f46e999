/*
 * Asks the timeline route for a list of day strings: real dates answer 200 although nothing was
 * recorded, while impossible, unpadded or empty ones answer 422 with one shared message.
 */
import { describeService, familyOfTwo } from '../../test/harness';

describeService('the day of a timeline (%s)', (svc) => {
  it('answers 422 for a day the calendar does not have, like any malformed day', async () => {
    const { owner, other } = await familyOfTwo(svc.url);
    const cases: Array<[string, number]> = [
      ['2025-01-05', 200],
      ['2024-02-29', 200],
      ['2025-12-31', 200],
      ['2025-02-29', 422],
      ['2025-02-30', 422],
      ['2025-04-31', 422],
      ['2025-13-01', 422],
      ['2025-00-10', 422],
      ['2025-01-00', 422],
      ['2025-1-5', 422],
      ['', 422],
    ];
    for (const [day, status] of cases) {
      const r = await owner.client.get(`/locations/timeline/${other.id}?day=${day}`);
      // Comparing the day along with the status makes a failed case name its date.
      expect([day, r.status]).toEqual([day, status]);
      if (status === 422) expect(r.body).toEqual({ detail: '날짜를 YYYY-MM-DD 형식으로 보내 주세요.' });
    }
  });
});
