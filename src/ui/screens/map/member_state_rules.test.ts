/*
 * Runs the member state rules on fixed zones and a fixed time. The place line is tested against
 * resolver answers that agree with the position or lag behind it. The never-reported rule is
 * checked together with the activity and freshness words, so that the three stay consistent for
 * one status. The arrival rule is fed whole trips, since its verdict depends on the memory
 * returned by the step before.
 */
import { GeofenceInfo, MemberActivity, MemberStatus, type MemberStatusInit } from '@/domain/models';

import {
  approachHolds,
  type ApproachMemory,
  approachStep,
  hasNeverReported,
  shownPlaceLabel,
  shownPlaceLabels,
} from './member_state_rules';
import { activityLabel, freshnessText } from './radar_panel_rules';

/**
 * Passed to the label functions in place of the real clock, so ages such as 30 seconds or 3 hours
 * come out the same on every run.
 */
const NOW = Date.UTC(2026, 4, 12, 3, 0, 0);
const HOME = { latitude: 37.5, longitude: 127 };
/** A point `m` metres north of home. */
const north = (m: number) => ({ latitude: HOME.latitude + m / 111_195, longitude: HOME.longitude });

/**
 * Along the northward line, 집 reaches to 150 m, 회사 spans 1800 to 2200 m and 카페 1850 to 2450 m. So
 * 1801 m lies in 회사 alone, 1700 m in none, and 2000 m in two, with centres 0 and 150 m away.
 */
const zones = [
  new GeofenceInfo({ id: 1, name: '집', ...HOME, radiusM: 150 }),
  new GeofenceInfo({ id: 2, name: '회사', ...north(2000), radiusM: 200 }),
  // Overlaps 회사; its centre is further from a point at 회사's centre.
  new GeofenceInfo({ id: 3, name: '카페', ...north(2150), radiusM: 300 }),
];

/**
 * `init` is spread last, so a case can replace any default, including the position with nulls.
 */
function member(init: Partial<MemberStatusInit> = {}): MemberStatus {
  return new MemberStatus({
    userId: 5,
    displayName: '아빠',
    activity: MemberActivity.moving,
    moveMode: 'DRIVE',
    speedKmh: 28,
    updatedAt: new Date(NOW - 30_000),
    ...HOME,
    ...init,
  });
}

describe('the place line follows the zone rule, whatever the resolver said last', () => {
  it.each([
    ['driving at 회사’s edge, inside', north(1801), '회사에 있어요', '회사에 있어요'],
    ['driving just past 회사’s edge, the resolver still on 회사', north(1700), '회사에 있어요', null],
    ['out of every zone with a neighbourhood answer', north(1000), '종로구 근처', '종로구 근처'],
    ['inside 집 while the resolver answered a neighbourhood from before', north(40), '종로구 근처', '집에 있어요'],
    ['inside two zones: the nearer centre wins', north(2000), '카페에 있어요', '회사에 있어요'],
    ['out of every zone, nothing resolved yet', north(1000), undefined, null],
  ])('%s', (_name, at, resolved, shown) => {
    expect(shownPlaceLabel(member(at), zones, resolved)).toBe(shown);
  });

  it('says nothing of a member without a position, and maps a whole family', () => {
    expect(shownPlaceLabel(member({ latitude: null, longitude: null }), zones, '집에 있어요')).toBeNull();
    const family = [member({ userId: 1, ...north(1700) }), member({ userId: 2, ...north(10) })];
    const resolved = new Map([
      [1, '회사에 있어요'],
      [2, '종로구 근처'],
    ]);
    // Member 1 is outside every zone with a leftover zone text, so they get no entry at all rather
    // than a null one.
    expect([...shownPlaceLabels(family, zones, resolved)]).toEqual([[2, '집에 있어요']]);
  });
});

describe('a member who has never sent a position', () => {
  // Columns after the name: the overrides, whether the member never reported, the activity words
  // and the freshness words. An `everReported` that is given decides alone; without it, being
  // paused is enough to rule out "never", even with no position and no time.
  it.each([
    [
      'never reported',
      { latitude: null, longitude: null, updatedAt: null, activity: MemberActivity.offline },
      true,
      '아직 위치를 보내지 않았어요',
      '',
    ],
    [
      'reported long ago',
      { updatedAt: new Date(NOW - 3 * 3600_000), activity: MemberActivity.offline },
      false,
      '지금 위치가 아닐 수 있어요',
      '3시간 전 · 오프라인',
    ],
    [
      'a time but no position (sharing paused)',
      { latitude: null, longitude: null, activity: MemberActivity.paused },
      false,
      '조용 모드 · 공유 일시정지',
      '방금 전',
    ],
    [
      'paused before ever sending (the service says so)',
      { latitude: null, longitude: null, updatedAt: null, activity: MemberActivity.paused, everReported: false },
      true,
      '아직 위치를 보내지 않았어요',
      '',
    ],
    [
      'silent for a week (the service says they did send)',
      { latitude: null, longitude: null, updatedAt: null, activity: MemberActivity.offline, everReported: true },
      false,
      '지금 위치가 아닐 수 있어요',
      '오프라인',
    ],
    [
      'paused, from a service that does not say',
      { latitude: null, longitude: null, updatedAt: null, activity: MemberActivity.paused },
      false,
      '조용 모드 · 공유 일시정지',
      '',
    ],
  ])('%s', (_name, init, never, label, fresh) => {
    const s = member(init);
    expect(hasNeverReported(s)).toBe(never);
    expect(activityLabel(s, null, NOW)).toBe(label);
    // The flag is true just for offline members who have reported, the two rows whose freshness
    // text contains 오프라인.
    expect(freshnessText(s, !never && init.activity === MemberActivity.offline, NOW)).toBe(fresh);
  });
});

describe('the arrival card holds while the member heads for the zone', () => {
  // Steps of one trip: metres north of home and the distance to 회사 (2000 m north).
  const trip = (metres: number[], zoneId = 2) => {
    let memory: ApproachMemory | null = null;
    const holds: boolean[] = [];
    for (const m of metres) {
      const at = north(m);
      // The returned memory must be carried on: a step under 30 m returns the old one unchanged,
      // so movement is measured from the last judged position, not from the last fix.
      memory = approachStep(memory, zoneId, at.latitude, at.longitude, Math.abs(2000 - m));
      holds.push(approachHolds(memory));
    }
    return holds;
  };

  // A first fix has no verdict yet, so every row starts with true. In the second row the distance
  // goes 200, 300, 500 m, which reads as heading away; in the third no fix is 30 m from 1400, so
  // nothing is judged.
  it.each([
    ['driving towards 회사', [1000, 1200, 1400, 1600], [true, true, true, true]],
    ['turning away: 0.2 → 0.5 km', [1800, 1700, 1500], [true, false, false]],
    ['a fix wandering 10 m decides nothing', [1400, 1410, 1395, 1405], [true, true, true, true]],
    ['away, then back towards it', [1800, 1600, 1700, 1800], [true, false, true, true]],
  ])('%s', (_name, metres, expected) => {
    expect(trip(metres)).toEqual(expected);
  });

  it('judges afresh against another zone', () => {
    const away = approachStep(
      approachStep(null, 2, north(1800).latitude, HOME.longitude, 200),
      2,
      north(1500).latitude,
      HOME.longitude,
      500,
    );
    expect(approachHolds(away)).toBe(false);
    // The member has not moved, so if the zone change did not reset the memory, the 30 m rule
    // would hand back the old "away" verdict.
    expect(approachHolds(approachStep(away, 1, north(1500).latitude, HOME.longitude, 1500))).toBe(true);
  });
});
