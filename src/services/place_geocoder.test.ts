/*
 * Runs the choice between two geocoders with fakes in both roles, so each case fixes what the
 * phone and the service answer and then checks the result and how often the service was asked. The
 * table covers answers, empty lists and errors from either side. The remaining tests cover the
 * passing on of the locale and the Hangul check that decides whether the phone's answer is good
 * enough.
 */
import { FakeGeocoder, place } from '../platform/geocoder/fake';
import type { GeocodeResult } from '../platform/geocoder/types';
import { isKoreanResult, KoreanPlaceGeocoder } from './place_geocoder';

const korean = place({ locality: '강남구', subLocality: '역삼동', administrativeArea: '서울특별시' });
const english = place({ locality: 'Gangnam-gu', subLocality: 'Yeoksam-dong', administrativeArea: 'Seoul' });
const fromService = place({ locality: '강남구', subLocality: '역삼1동', administrativeArea: '서울특별시' });
const down = new Error('geocoder down');

type Answer = GeocodeResult[] | Error;

describe('the platform geocoder when it answers in Korean, else the service', () => {
  // Columns: the phone's answer, the service's answer, the expected result, and the number of
  // service calls. In the mixed row "강남구" passes the Hangul test but "Seoul" does not, so the
  // whole result fails and the service is asked once.
  it.each<[string, Answer, Answer, GeocodeResult[] | 'fails', number]>([
    ['a Korean answer of the phone, the service not asked', [korean], [fromService], [korean], 0],
    ['an English answer of the phone: the service names it', [english], [fromService], [fromService], 1],
    [
      'a mixed answer counts as not Korean',
      [place({ locality: '강남구', administrativeArea: 'Seoul' })],
      [fromService],
      [fromService],
      1,
    ],
    ['no geocoder on the platform (the browser): the service', [], [fromService], [fromService], 1],
    ['the phone failing: the service', down, [fromService], [fromService], 1],
    ['the service knowing nothing: the phone in its own language', [english], [], [english], 1],
    ['the service failing: the phone in its own language', [english], down, [english], 1],
    ['neither knowing anything', [], [], [], 1],
    ['both failing: the failure', down, down, 'fails', 1],
  ])('%s', async (_what, own, service, expected, serviceCalls) => {
    const platform = new FakeGeocoder().answer(own);
    const lookup = new FakeGeocoder().answer(service);
    const g = new KoreanPlaceGeocoder(platform, lookup);
    const r = g.reverse(37.5, 127.03);
    // `reverse` rejects only when the phone gave nothing and the service threw; with an English
    // answer in hand the same service error is dropped.
    if (expected === 'fails') await expect(r).rejects.toThrow('geocoder down');
    else expect(await r).toEqual(expected);
    expect(lookup.calls).toHaveLength(serviceCalls);
  });

  it('asks the platform for the locale', async () => {
    const platform = new FakeGeocoder();
    await new KoreanPlaceGeocoder(platform, new FakeGeocoder()).setLocale('ko_KR');
    expect(platform.locale).toBe('ko_KR');
  });

  // Empty parts are left out before the check, so a lone Korean `subLocality` passes, while a
  // place with no parts fails instead of passing as vacuously Korean.
  it.each([
    [korean, true],
    [place({ subLocality: '역삼1동' }), true],
    [english, false],
    [place({}), false],
    [undefined, false],
  ])('%o is Korean: %s', (r, expected) => {
    expect(isKoreanResult(r)).toBe(expected);
  });
});
