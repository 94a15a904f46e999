/*
 * Checks the three-point average by its edges and by worked values: short paths come back as the
 * same list, end points stay fixed, and means use input points only. Computed coordinates are
 * mostly compared to 12 decimals, since floating-point sums may miss the exact value.
 */
import type { MapLatLng } from './geo';
import { smoothPath } from './path_smoothing';

const p = (latitude: number, longitude: number): MapLatLng => ({ latitude, longitude });

describe('smoothPath', () => {
  it.each([
    ['no points', []],
    ['one point', [p(37.5, 127)]],
    ['two points', [p(37.5, 127), p(37.6, 127.1)]],
  ])('returns %s as given, the same list', (_label, path) => {
    // toBe compares identity, so an equal copy of a short path would fail.
    expect(smoothPath(path)).toBe(path);
  });

  it('keeps the ends of three points and puts the centroid in the middle', () => {
    const path = [p(37.5, 127.0), p(37.53, 127.06), p(37.5, 127.03)];
    const out = smoothPath(path);
    expect(out).not.toBe(path);
    expect(out).toHaveLength(3);
    expect(out[0]).toEqual(path[0]);
    expect(out[2]).toEqual(path[2]);
    expect(out[1].latitude).toBeCloseTo((37.5 + 37.53 + 37.5) / 3, 12);
    expect(out[1].longitude).toBeCloseTo((127.0 + 127.06 + 127.03) / 3, 12);
  });

  it('leaves a straight, evenly sampled line where it is', () => {
    // With even steps, the mean of x - d, x and x + d is x, so interior points stay put.
    const line = Array.from({ length: 50 }, (_, i) => p(37.5 + i * 0.0001, 127.0 + i * 0.00015));
    const out = smoothPath(line);
    expect(out).toHaveLength(50);
    out.forEach((q, i) => {
      expect(q.latitude).toBeCloseTo(line[i].latitude, 12);
      expect(q.longitude).toBeCloseTo(line[i].longitude, 12);
    });
  });

  it('averages the input points, never points it already smoothed', () => {
    // Latitudes give (0 + 3 + 0) / 3 = 1, then (3 + 0 + 3) / 3 = 2; reusing the smoothed 1 would
    // give 4/3 instead.
    const zigzag = [p(0, 0), p(3, 30), p(0, 60), p(3, 90), p(0, 120)];
    const out = smoothPath(zigzag);
    expect(out.map((q) => q.latitude)).toEqual([0, 1, 2, 1, 0]);
    expect(out.map((q) => q.longitude)).toEqual([0, 30, 60, 90, 120]);
    // the input is untouched
    expect(zigzag.map((q) => q.latitude)).toEqual([0, 3, 0, 3, 0]);
  });

  it('pulls a single GPS spike toward its neighbours', () => {
    // The spike of 37.51 drops to about 37.50347.
    const path = [p(37.5, 127.0), p(37.5001, 127.0), p(37.51, 127.0), p(37.5003, 127.0), p(37.5004, 127.0)];
    const out = smoothPath(path);
    expect(out[2].latitude).toBeCloseTo((37.5001 + 37.51 + 37.5003) / 3, 12);
    expect(out[2].latitude).toBeLessThan(37.51);
    expect(out[4]).toBe(path[4]);
  });
});
