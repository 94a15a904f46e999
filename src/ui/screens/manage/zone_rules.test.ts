/*
 * Checks the editor's pure functions with plain values, without rendering a screen. The first
 * group covers radius limits, saving and picking a place; the second covers chip titles and
 * search, which are linked because search matches places by their chip titles, numbering included.
 */
import { GeofenceInfo, PlaceCandidate } from '@/domain/models';

import {
  canSaveZone,
  clampRadius,
  pickPlace,
  placeChipTitles,
  placeIcon,
  radiusAtFraction,
  radiusShown,
  searchPlaces,
} from './zone_rules';

const here = { latitude: 37.5, longitude: 127 };

describe('safe zone editor rules', () => {
  // NaN needs its own answer because Math.min and Math.max would pass it through; it opens at the
  // default 150. 149.6 stays unrounded, since only out-of-range values change.
  it.each([
    [30, 50],
    [50, 50],
    [149.6, 149.6],
    [1000, 1000],
    [1500, 1000],
    [-5, 50],
    [NaN, 150],
  ])('a stored radius of %d opens at %d', (stored, shown) => {
    expect(clampRadius(stored)).toBe(shown);
  });

  // The fraction is limited to 0..1, then rounded to one of 19 intervals: 0.03 × 19 = 0.57 rounds
  // to 1, giving 50 + 50 = 100, while 0.01 × 19 = 0.19 rounds to 0 and stays at 50.
  it.each([
    [0, 50],
    [1, 1000],
    [0.5, 550],
    [-1, 50],
    [2, 1000],
    [0.01, 50],
    [0.03, 100],
  ])('the slider at %d gives %d m (steps of 50)', (f, r) => {
    expect(radiusAtFraction(f)).toBe(r);
  });

  it('shows whole metres', () => {
    expect(radiusShown(149.6)).toBe(150);
  });

  it.each([
    [null, '집', false, false],
    [here, '', false, false],
    [here, '   ', false, false],
    [here, ' 집 ', false, true],
    [here, '🏠', false, true],
    [here, '집', true, false],
  ])('centre %j, name %j, saving %s: can save %s', (picked, name, saving, can) => {
    expect(canSaveZone(picked, name, saving)).toBe(can);
  });

  const place = new PlaceCandidate({
    latitude: 37.1,
    longitude: 127.1,
    visitDays: 5,
    totalDwellSec: 1000,
    label: 'home',
    suggestedName: '집',
  });
  it('a picked place keeps a typed name but still resets the radius', () => {
    expect(pickPlace(place, '우리집')).toEqual({
      picked: { latitude: 37.1, longitude: 127.1 },
      radiusM: 150,
      name: '우리집',
    });
    // Two spaces count as an empty field, so the suggested name goes in.
    expect(pickPlace(place, '  ').name).toBe('집');
  });

  it.each([
    ['home', 'home'],
    ['school_or_work', 'school'],
    ['other', 'pin'],
  ])('label %s shows the %s icon', (label, icon) => {
    expect(placeIcon(label)).toBe(icon);
  });
});

describe('finding a place in the zone editor', () => {
  const place = (suggestedName: string, lat: number) =>
    new PlaceCandidate({
      latitude: lat,
      longitude: 127,
      visitDays: 3,
      totalDwellSec: 3600,
      label: 'other',
      suggestedName,
    });
  const zone = (id: number, name: string) =>
    new GeofenceInfo({ id, name, latitude: 37.1, longitude: 127.1, radiusM: 150 });

  // Numbers appear only from two blank names on, and count blank names rather than list positions:
  // the fourth chip is number 2.
  it.each([
    [
      ['집', '', '학교', ' '],
      ['집', '이름 없는 자리 1', '학교', '이름 없는 자리 2'],
    ],
    [
      ['집', ''],
      ['집', '이름 없는 자리'],
    ],
    [[], []],
  ])('chips %j read %j', (names, titles) => {
    expect(placeChipTitles(names.map((n, i) => place(n, 37 + i)))).toEqual(titles);
  });

  it('finds zones first, then frequent places, by any part of the name, ignoring case and spaces', () => {
    const zones = [zone(1, '미술 학원'), zone(2, 'Office')];
    const places = [place('학원', 37.2), place('', 37.3), place('', 37.4)];
    expect(searchPlaces('학원', zones, places).map((h) => [h.kind, h.title])).toEqual([
      ['zone', '미술 학원'],
      ['place', '학원'],
    ]);
    // Folding removes the space inside the zone's name, so a query can match across two words.
    expect(searchPlaces('술학', zones, places).map((h) => h.key)).toEqual(['zone-1']);
    expect(searchPlaces('office', zones, places)[0].at).toEqual({ latitude: 37.1, longitude: 127.1 });
    // The place's own name is blank; it is found by its numbered title, and 37.4 shows that the
    // number leads to the second unnamed place.
    expect(searchPlaces('자리 2', zones, places).map((h) => [h.title, h.at.latitude])).toEqual([
      ['이름 없는 자리 2', 37.4],
    ]);
    // Every string contains the empty string, so without the early return a blank query would list
    // everything.
    expect(searchPlaces('  ', zones, places)).toEqual([]);
    expect(searchPlaces('공원', zones, places)).toEqual([]);
  });
});
