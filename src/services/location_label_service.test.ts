/*
 * Checks which of three sources a member's label comes from: a zone, the cached answer or the
 * geocoder. A fake geocoder plays back scripted replies and records its calls, so the call count
 * shows whether the cache or a zone answered instead. Each test builds its own service, because
 * the cache lives in the instance. Distances come from moving a base point due north, which lets a
 * test land just inside or outside a limit.
 */
import { FakeGeocoder, place } from '../platform/geocoder/fake';
import type { LabelZone } from './location_label_service';
import { LocationLabelService } from './location_label_service';

const BASE = { lat: 37.5, lng: 127.0 };

/** The latitude `m` metres north of `lat` (exact along a meridian for this sphere). */
function north(m: number, lat = BASE.lat): number {
  // Metres over the sphere's radius give radians, then degrees: 180 m is about 0.00162 degrees.
  // The 99.9 m case needs `haversineM` to use nearly the same radius; one over 0.1 % larger would
  // put it outside a 100 m zone.
  return lat + (m / 6371000) * (180 / Math.PI);
}

function zone(name: string, radiusM: number, lat = BASE.lat, lng = BASE.lng): LabelZone {
  return { name, latitude: lat, longitude: lng, radiusM };
}

async function flushMicrotasks(): Promise<void> {
  // The constructor starts `setLocale` without returning its promise. An immediate runs after the
  // pending promise callbacks, so that call has settled by then.
  await new Promise((r) => setImmediate(r));
}

describe('LocationLabelService', () => {
  it('asks the geocoder for the Korean locale once, and survives a failure to set it', async () => {
    const g = new FakeGeocoder();
    new LocationLabelService(g);
    await flushMicrotasks();
    expect(g.locale).toBe('ko_KR');

    const failing = new FakeGeocoder();
    failing.localeFailure = new Error('no locale');
    failing.answer([place({ locality: '강남구' })]);
    const s = new LocationLabelService(failing);
    await expect(s.resolve(1, [], BASE.lat, BASE.lng)).resolves.toBe('강남구 근처');
  });

  // The distances stay clear of exactly 100 m, where the inclusive comparison would turn on
  // floating-point rounding.
  it.each([
    [90, '집에 있어요'],
    [99.9, '집에 있어요'],
    [101, null],
  ])('a member %d m from the centre of a 100 m zone gets %p', async (metres, expected) => {
    const g = new FakeGeocoder();
    const s = new LocationLabelService(g);
    const label = await s.resolve(1, [zone('집', 100)], north(metres), BASE.lng);
    expect(label).toBe(expected);
    // A zone answer never asks the geocoder; outside, it was asked once.
    expect(g.calls).toHaveLength(expected ? 0 : 1);
  });

  it('takes the first listed zone when two contain the position, and leaves the cache alone', async () => {
    const g = new FakeGeocoder().answer([place({ locality: '강남구' })]);
    const s = new LocationLabelService(g);
    // The second zone's centre is nearer, but list order decides.
    const zones = [zone('학교', 500, north(300)), zone('학원', 500, north(20))];
    await expect(s.resolve(1, zones, BASE.lat, BASE.lng)).resolves.toBe('학교에 있어요');
    // No cache entry was written: outside the zones the geocoder is asked.
    await expect(s.resolve(1, [], BASE.lat, BASE.lng)).resolves.toBe('강남구 근처');
    // Had the zone text been cached, the second call would have been 0 m from it and returned it,
    // leaving this count at 0.
    expect(g.calls).toHaveLength(1);
  });

  it.each([
    [{ locality: '강남구', subLocality: '역삼동', administrativeArea: '서울특별시' }, '강남구 역삼동 근처'],
    [{ locality: '강남구' }, '강남구 근처'],
    [{ subLocality: '역삼동', administrativeArea: '서울특별시' }, '역삼동 근처'],
    [{ administrativeArea: '서울특별시' }, '서울특별시 근처'],
    [{}, null],
  ])('geocoder parts %p give %p', async (parts, expected) => {
    // Only the first place is read, so the second must not show, not even for the row whose first
    // place is empty.
    const g = new FakeGeocoder().answer([place(parts), place({ locality: '다른구' })]);
    const s = new LocationLabelService(g);
    await expect(s.resolve(1, [], BASE.lat, BASE.lng)).resolves.toBe(expected);
  });

  it('answers none when the geocoder finds nothing', async () => {
    const s = new LocationLabelService(new FakeGeocoder().answer([]));
    await expect(s.resolve(1, [], BASE.lat, BASE.lng)).resolves.toBeNull();
  });

  it('reuses the cached label within 180 m and asks again beyond it', async () => {
    const g = new FakeGeocoder().answer(
      [place({ locality: '강남구', subLocality: '역삼동' })],
      [place({ locality: '서초구' })],
    );
    const s = new LocationLabelService(g);
    await expect(s.resolve(7, [], BASE.lat, BASE.lng)).resolves.toBe('강남구 역삼동 근처');
    // A cache hit returns without writing, so the entry keeps its position. Otherwise steps of 150
    // m would carry one label along without end.
    await expect(s.resolve(7, [], north(150), BASE.lng)).resolves.toBe('강남구 역삼동 근처');
    expect(g.calls).toHaveLength(1);
    // 200 m from the cached position (the 150 m call did not move the entry).
    await expect(s.resolve(7, [], north(200), BASE.lng)).resolves.toBe('서초구 근처');
    expect(g.calls).toHaveLength(2);
  });

  it('keeps one cache entry per member', async () => {
    const g = new FakeGeocoder().answer([place({ locality: '강남구' })], [place({ locality: '마포구' })]);
    const s = new LocationLabelService(g);
    await s.resolve(1, [], BASE.lat, BASE.lng);
    await expect(s.resolve(2, [], BASE.lat, BASE.lng)).resolves.toBe('마포구 근처');
    await expect(s.resolve(1, [], north(10), BASE.lng)).resolves.toBe('강남구 근처');
    expect(g.calls).toHaveLength(2);
  });

  it('caches a geocoder failure as none until the member moves 180 m', async () => {
    const g = new FakeGeocoder().answer(new Error('geocoder down'), [place({ locality: '강남구' })]);
    const s = new LocationLabelService(g);
    await expect(s.resolve(1, [], BASE.lat, BASE.lng)).resolves.toBeNull();
    // A cached null is still a hit, because the check is for the entry and not for its label.
    await expect(s.resolve(1, [], north(50), BASE.lng)).resolves.toBeNull();
    expect(g.calls).toHaveLength(1);
    await expect(s.resolve(1, [], north(181), BASE.lng)).resolves.toBe('강남구 근처');
    expect(g.calls).toHaveLength(2);
  });

  it('a zone still matches while the geocoder is failing', async () => {
    const g = new FakeGeocoder();
    g.defaultAnswer = new Error('geocoder down');
    const s = new LocationLabelService(g);
    // Zones are compared before the geocoder is called, so its failure cannot reach this answer.
    await expect(s.resolve(1, [zone('집', 100)], BASE.lat, BASE.lng)).resolves.toBe('집에 있어요');
  });
});
