/*
 * Checks the demo's own table that turns a position into district names, first alone and then
 * behind the reverse geocoding route. The direct tests look up fixed places, far-off points and
 * spots along the routes the simulated members take. The last test runs two services on one
 * backend, one with the table alone and one with a fake provider in front of it, to settle which
 * source answers.
 */
import { FakeNominatim } from '../../test/fake_nominatim';
import { makeBackend, registerUser, startTestService } from '../../test/harness';
import { testNow } from '../../test/test_now';
import { haversineM } from '../domain/geo';
import { demoDistricts, demoPlaceAt } from './districts';
import { along } from './geometry';
import { DEFAULT_SPECIALS, itinerary, localDayOf, type MemberKey } from './itinerary';
import { type PlaceKey, PLACES, ZONE_KEYS } from './places';

const DAY_MS = 86_400_000;

function inZone(lat: number, lng: number): boolean {
  // The edge belongs to the zone. A place without a radius counts as zero metres wide, so only its
  // exact centre would match.
  return ZONE_KEYS.some((k) => {
    const p = PLACES[k];
    return haversineM(lat, lng, p.at[0], p.at[1]) <= (p.zoneRadiusM ?? 0);
  });
}

describe("the demo's table of districts", () => {
  // Each row gives a place, then the province or city, the district and the neighbourhood expected
  // for its centre. Home and the academy share a neighbourhood, while the fortress lies outside
  // Seoul and has a city in the district column.
  it.each<[PlaceKey, string, string, string]>([
    ['home', '서울특별시', '종로구', '종로1·2·3·4가동'],
    ['academy', '서울특별시', '종로구', '종로1·2·3·4가동'],
    ['school', '서울특별시', '종로구', '사직동'],
    ['park', '서울특별시', '중구', '을지로동'],
    ['office', '서울특별시', '중구', '필동'],
    ['market', '서울특별시', '종로구', '종로5·6가동'],
    ['momOffice', '서울특별시', '강남구', '역삼1동'],
    ['fortress', '경기도', '광주시', '남한산성면'],
  ])('names the %s', (key, si, gu, dong) => {
    const [lat, lng] = PLACES[key].at;
    expect(demoPlaceAt(lat, lng)).toEqual({ administrativeArea: si, locality: gu, subLocality: dong });
  });

  it('knows nothing far from the demo', () => {
    // A point in Busan, then one some 50 km from central Seoul: both must give null, not the
    // nearest name in the table.
    expect(demoPlaceAt(35.1796, 129.0756)).toBeNull();
    expect(demoPlaceAt(37.3, 126.5)).toBeNull();
  });

  it("names every place outside a zone on two weeks of every member's roads", () => {
    const to = testNow().getTime();
    const from = to - 14 * DAY_MS;
    const unnamed: string[] = [];
    let tried = 0;
    for (const member of ['mom', 'dad', 'grandma', 'child'] as MemberKey[]) {
      const { segments } = itinerary(member, from, to, localDayOf(to), DEFAULT_SPECIALS);
      // A stay is tried at its place, a move every 50 m along its path. A path of 120 m gives four
      // distances, 0, 50, 100 and 150, so the last one reaches the end or passes it.
      for (const s of segments) {
        const spots =
          s.kind === 'stay'
            ? [PLACES[s.place].at]
            : Array.from({ length: Math.ceil(s.path.lengthM / 50) + 1 }, (_, i) => along(s.path, i * 50).at);
        for (const [lat, lng] of spots) {
          // Spots inside a safe zone are left out, and the count below covers only those that
          // really need a name from the table.
          if (inZone(lat, lng)) continue;
          tried++;
          if (!demoPlaceAt(lat, lng)) unnamed.push(`${member} ${lat.toFixed(4)},${lng.toFixed(4)}`);
        }
      }
    }
    // Without this floor the empty list below could also mean that hardly any spot was looked up.
    expect(tried).toBeGreaterThan(1000);
    expect(unnamed).toEqual([]);
  });
});

describe("the demo's service", () => {
  it('answers its neighbourhood without a provider, and a configured provider first', async () => {
    const backend = await makeBackend('pglite');
    const provider = await new FakeNominatim().start();
    // The provider names a different neighbourhood from the table for the same position, so each
    // answer shows which source it came from.
    provider.fallback = () => FakeNominatim.address({ quarter: '관철동', borough: '종로구', city: '서울특별시' });
    const offline = await startTestService(backend, {}, { offlinePlaces: demoDistricts });
    const online = await startTestService(
      backend,
      { geocoder: { url: provider.url, contact: null } },
      { offlinePlaces: demoDistricts },
    );
    try {
      const [lat, lng] = PLACES.home.at;
      const q = `/geocode/reverse?latitude=${lat}&longitude=${lng}`;
      const a = await registerUser(offline.url);
      expect((await a.client.get(q)).body).toEqual({
        locality: '종로구',
        sub_locality: '종로1·2·3·4가동',
        administrative_area: '서울특별시',
      });
      const b = await registerUser(online.url);
      expect((await b.client.get(q)).body).toEqual({
        locality: '종로구',
        sub_locality: '관철동',
        administrative_area: '서울특별시',
      });
      // A provider that fails leaves the demo's own names.
      provider.script.push({ status: 503, body: '' });
      // The fortress has not been asked for before in this test, and its name is not one the
      // provider gives, so this answer has to come from the table.
      const [flat, flng] = PLACES.fortress.at;
      expect((await b.client.get(`/geocode/reverse?latitude=${flat}&longitude=${flng}`)).body.sub_locality).toBe(
        '남한산성면',
      );
    } finally {
      // Both services close before the provider and the backend they depend on.
      await online.close();
      await offline.close();
      await provider.stop();
      await backend.dispose();
    }
  }, 180_000);
});
