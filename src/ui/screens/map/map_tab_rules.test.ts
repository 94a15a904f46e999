/*
 * Runs the map tab's plain rule functions on literal inputs and compares the Korean texts, numbers
 * and positions they return, so a changed wording, rounding or limit fails a case. A fixed current
 * time and small builders supply the statuses, families and SOS calls; a case overrides the fields
 * it is about, and ages are written as offsets back from that time. The rules take the time as a
 * parameter and keep nothing between calls, so the cases do not depend on their order.
 */
import {
  Family,
  FamilyMemberInfo,
  GeofenceInfo,
  MemberActivity,
  MemberStatus,
  type MemberStatusInit,
  SosCall,
} from '@/domain/models';

import {
  clampFab,
  etaDetail,
  etaInfo,
  etaTitle,
  fabDefaultPosition,
  focusFromParams,
  followChipText,
  followName,
  homeStatus,
  mapPill,
  markerTapFollows,
  movedBeyondFollowSlop,
  rippleFrame,
  sortByName,
  sosOpenLines,
} from './map_tab_rules';

const NOW = Date.UTC(2026, 4, 12, 3, 0, 0);
const MIN = 60_000;

/**
 * The defaults describe a member who passes the "all safe" check: staying, with a position, one
 * minute old. `init` is spread last, so an explicit null replaces a default instead of being
 * ignored. The all-safe cases also rely on the model giving `quietMode` the value OFF when it is
 * left out.
 */
function status(init: Partial<MemberStatusInit> = {}): MemberStatus {
  return new MemberStatus({
    userId: 2,
    displayName: '민준',
    activity: MemberActivity.staying,
    latitude: 37.5,
    longitude: 127,
    updatedAt: new Date(NOW - MIN),
    ...init,
  });
}

const member = (userId: number, displayName: string) => new FamilyMemberInfo({ userId, displayName, role: 'member' });
const family = (...members: FamilyMemberInfo[]) => new Family({ id: 1, name: '우리 가족', inviteCode: 'X', members });
/**
 * Two statuses with the same user id collapse into the later one, so cases with several members
 * must give them different ids.
 */
const byId = (...s: MemberStatus[]) => new Map(s.map((x) => [x.userId, x]));

describe('home status pill', () => {
  const fam = family(member(1, '엄마'), member(2, '민준'));
  // The text takes its age from the newest update, while one unfit member is enough to lose "all
  // safe". Whole minutes count: 15 min 59 s floors to 15 and still passes, 16 min does not. In the
  // shadow case the text says 1 minute, from the default status of member 1, although the other
  // member is 61 minutes old.
  it.each([
    [
      'staying 10 min, moving 16 min',
      [
        status({ userId: 1, updatedAt: new Date(NOW - 10 * MIN) }),
        status({ userId: 2, activity: MemberActivity.moving, updatedAt: new Date(NOW - 16 * MIN) }),
      ],
      '우리 가족 · 10분 전 업데이트',
      false,
    ],
    [
      'the second 15 min old',
      [
        status({ userId: 1, updatedAt: new Date(NOW - 10 * MIN) }),
        status({ userId: 2, activity: MemberActivity.moving, updatedAt: new Date(NOW - 15 * MIN - 59_000) }),
      ],
      '가족 모두 안전해요',
      true,
    ],
    [
      'quiet mode APPROX',
      [status({ userId: 1 }), status({ userId: 2, quietMode: 'APPROX', updatedAt: new Date(NOW - 30_000) })],
      '우리 가족 · 방금 업데이트',
      false,
    ],
    [
      'one member without status',
      [status({ userId: 1, updatedAt: new Date(NOW - 2 * 60 * MIN) })],
      '우리 가족 · 2시간 전 업데이트',
      false,
    ],
    [
      'no update time anywhere',
      [status({ userId: 1, updatedAt: null }), status({ updatedAt: null })],
      '우리 가족 · 위치 기다리는 중',
      false,
    ],
    [
      'shadow member',
      [
        status({ userId: 1 }),
        status({ userId: 2, activity: MemberActivity.shadow, updatedAt: new Date(NOW - 61 * MIN) }),
      ],
      '우리 가족 · 1분 전 업데이트',
      false,
    ],
  ])('%s', (_n, statuses, text, allSafe) => {
    expect(homeStatus(fam, byId(...statuses), NOW)).toEqual({ text, allSafe });
  });

  // With no ids to loop over, nothing can clear the flag, so only the member-count check at the
  // start keeps an empty family from being reported as safe.
  it('a family without members is not all safe', () => {
    expect(homeStatus(family(), new Map(), NOW)).toEqual({ text: '우리 가족 · 위치 기다리는 중', allSafe: false });
  });
});

describe('arrival estimate', () => {
  // 5 km north of the zone centre (1° of latitude ≈ 111 195 m).
  const zone = new GeofenceInfo({ id: 1, name: '집', latitude: 37.5, longitude: 127, radiusM: 200 });
  // The latitude `km` kilometres north of the zone centre. Longitude stays 127, so the distance
  // runs along the meridian and comes out as `km` itself.
  const at = (km: number) => 37.5 + km / 111.19492664455873;
  const mover = (init: Partial<MemberStatusInit>) =>
    status({ activity: MemberActivity.moving, speedKmh: 30, latitude: at(5), ...init });

  // 5 km at 30 km/h is 5 / 30 * 60 = 10 minutes.
  it('30 km/h, 5 km away: about 10 minutes', () => {
    const info = etaInfo([mover({})], 1, [zone])!;
    expect(info.minutes).toBe(10);
    expect(etaTitle(info)).toBe("민준이 '집'으로 오는 중");
    expect(etaDetail(info)).toBe('도착까지 약 10분 · 5.0km');
  });

  // Every row spoils one condition of an otherwise accepted mover. The speed limit of 5 km/h is
  // inclusive, so 4.9 fails; 12 km exceeds the 10 km limit; 0.1 km is 100 m, inside the 200 m
  // radius; user id 1 equals the `myUserId` passed below.
  it.each([
    ['4.9 km/h', { speedKmh: 4.9 }],
    ['no speed', { speedKmh: null }],
    ['12 km away', { latitude: at(12) }],
    ['inside the zone', { latitude: at(0.1) }],
    ['staying', { activity: MemberActivity.staying }],
    ['the user', { userId: 1 }],
    ['no position', { latitude: null }],
  ])('no banner: %s', (_n, init) => {
    expect(etaInfo([mover(init)], 1, [zone])).toBeNull();
  });

  it('takes the first accepted member, the nearest zone, and holds the minutes to 1..999', () => {
    const far = new GeofenceInfo({ id: 2, name: '학교', latitude: at(9), longitude: 127, radiusM: 100 });
    const first = mover({ userId: 3, displayName: '아빠', latitude: at(0.1) }); // inside home: skipped
    // At 8.5 km north, 집 is 8.5 km away but 학교 only 0.5 km, so 학교 is the zone. At 200 km/h that is
    // 0.15 minutes, which rounds to 0 and is raised to 1.
    const second = mover({ userId: 4, displayName: '수아', latitude: at(8.5), speedKmh: 200 });
    const info = etaInfo([first, second], 1, [zone, far])!;
    expect(info.status.userId).toBe(4);
    expect(info.zone.name).toBe('학교');
    expect(info.minutes).toBe(1);
    // 9.9 km at exactly 5 km/h gives 118.8 minutes, rounded to 119; both values sit just within
    // their limits.
    const slow = etaInfo([mover({ latitude: at(9.9), speedKmh: 5 })], 1, [zone])!;
    expect(slow.minutes).toBe(119);
  });

  it('no zones, no banner', () => {
    expect(etaInfo([mover({})], 1, [])).toBeNull();
  });
});

describe('follow mode rules', () => {
  // The distance is the straight line, not the larger axis: (6, 8) is 10 pixels. The comparison is
  // strict, so exactly 12 keeps following.
  it('pauses after more than 12 pixels of drag', () => {
    expect(movedBeyondFollowSlop({ x: 0, y: 0 }, { x: 6, y: 8 })).toBe(false);
    expect(movedBeyondFollowSlop({ x: 0, y: 0 }, { x: 13, y: 0 })).toBe(true);
    expect(movedBeyondFollowSlop({ x: 0, y: 0 }, { x: 12, y: 0 })).toBe(false);
  });

  // Member 2 is missing from the family, so the name can only come from the status; member 5 has
  // no status, so the family supplies it; 9 is in neither.
  it('names the followed member from the statuses, the family, or 가족', () => {
    const fam = family(member(5, '할머니'));
    expect(followName(2, byId(status()), fam)).toBe('민준');
    expect(followName(5, new Map(), fam)).toBe('할머니');
    expect(followName(9, new Map(), null)).toBe('가족');
    expect(followChipText('민준', false)).toBe('민준 따라가는 중');
    expect(followChipText('민준', true)).toBe('민준 다시 따라가기');
  });

  // The sheet's top edge is at height * (1 - size): 400 for half of 800, and about 528 for the
  // fallback size. A point exactly on the edge belongs to the sheet. An unknown point follows.
  it('a marker tap under the sheet does not follow', () => {
    expect(markerTapFollows(null, 800, 0.5)).toBe(true);
    expect(markerTapFollows({ y: 399 }, 800, 0.5)).toBe(true);
    expect(markerTapFollows({ y: 400 }, 800, 0.5)).toBe(false);
    expect(markerTapFollows({ y: 527 }, 800, null)).toBe(true); // 0.34 before the sheet is attached
    expect(markerTapFollows({ y: 529 }, 800, null)).toBe(false);
  });
});

describe('my-location button', () => {
  // x is 412 - 56 - 16 = 340. For y the smaller value wins: at 0.34 the sheet would allow 531.9,
  // so 46% of the height (420.9) applies; at 0.7 it leaves 274.5 - 72 = 202.5.
  it('defaults to the right edge above the sheet', () => {
    expect(fabDefaultPosition(412, 915, 0.34)).toEqual({ x: 340, y: 915 * 0.46 });
    const low = fabDefaultPosition(412, 915, 0.7);
    expect(low.x).toBe(340);
    expect(low.y).toBeCloseTo(202.5, 9);
  });

  // The limits are x 8 to 348 (412 - 64) and y 32 (24 + 8) to 851 (915 - 64). A coordinate that is
  // not finite goes to its maximum, and the other one is kept.
  it('stays 8 pixels inside the screen and below the status bar', () => {
    expect(clampFab({ x: 900, y: 2000 }, 412, 915, 24)).toEqual({ x: 348, y: 851 });
    expect(clampFab({ x: -50, y: 0 }, 412, 915, 24)).toEqual({ x: 8, y: 32 });
    expect(clampFab({ x: Number.NaN, y: 100 }, 412, 915, 24)).toEqual({ x: 348, y: 100 });
  });
});

describe('arrival ripple', () => {
  // The second ring trails the first by 0.28, and a ring exists only strictly between 0 and 1. At
  // 0.5 the rings are at 0.5 and 0.22, so the second has radius 90 * 0.22 = 19.8. At 1 the first
  // is gone and the second is at 0.72.
  it.each([
    [0, 31.5, 0.28, []],
    [
      0.5,
      42.75,
      0.14,
      [
        { radius: 45, opacity: 0.25 },
        { radius: 19.8, opacity: 0.39 },
      ],
    ],
    [1, 54, 0, [{ radius: 64.8, opacity: 0.14 }]],
  ])('t = %s', (t, glowRadius, glowOpacity, rings) => {
    const f = rippleFrame(t);
    expect(f.glowRadius).toBeCloseTo(glowRadius, 10);
    expect(f.glowOpacity).toBeCloseTo(glowOpacity, 10);
    expect(f.rings).toHaveLength(rings.length);
    f.rings.forEach((r, i) => {
      expect(r.radius).toBeCloseTo(rings[i].radius, 10);
      expect(r.opacity).toBeCloseTo(rings[i].opacity, 10);
    });
  });
});

// All three share one user id, which is harmless because the sort takes a plain list and not a
// map.
it('sorts members by display name in code-unit order', () => {
  const names = sortByName([
    status({ displayName: '엄마' }),
    status({ displayName: 'Zoe' }),
    status({ displayName: '민준' }),
  ]);
  expect(names.map((s) => s.displayName)).toEqual(['Zoe', '민준', '엄마']);
});

describe('the position a map address asks for', () => {
  // Numbers and plain decimal strings are accepted, up to 90 for latitude and 180 for longitude.
  // One bad or absent half rejects the pair, and exponent notation fails the pattern before any
  // range check.
  it.each([
    [
      { lat: '37.5', lng: '127.25' },
      { latitude: 37.5, longitude: 127.25 },
    ],
    [
      { lat: '-33.9', lng: '151.2' },
      { latitude: -33.9, longitude: 151.2 },
    ],
    [
      { lat: 37.5, lng: 127 },
      { latitude: 37.5, longitude: 127 },
    ],
    [{ lat: '37.5' }, null],
    [{ lat: '91', lng: '0' }, null],
    [{ lat: '0', lng: '180.5' }, null],
    [{ lat: 'NaN', lng: '1' }, null],
    [{ lat: '1e3', lng: '1' }, null],
    [{ lat: '', lng: '' }, null],
    [undefined, null],
    ['37.5,127', null],
  ])('%p → %p', (params, expected) => {
    expect(focusFromParams(params)).toEqual(expected);
  });
});

describe('pill with open SOS calls', () => {
  const fam = family(member(1, '엄마'), member(2, '민준'), member(3, '아빠'));
  const safe = byId(status({ userId: 1 }), status({ userId: 2 }), status({ userId: 3 }));
  // The id is ten times the sender's, so 20 and 30 in the table below tell whose call the pill
  // carries.
  const sos = (userId: number, name: string, agoMs: number, seenBy: number[] = []) =>
    new SosCall({
      sosId: userId * 10,
      userId,
      displayName: name,
      recipients: 2,
      createdAt: new Date(NOW - agoMs),
      seenBy,
    });
  // The user is member 1. Their own call neither claims the pill nor rules out "all safe". A call
  // they have already seen gives up the pill but still blocks "all safe", so the text falls back
  // to the newest update, 1 minute ago.
  it.each([
    ['no call: the family is all safe', [], '가족 모두 안전해요', null],
    ['a call just now', [sos(2, '민준', 20_000)], '🆘 민준 도움 요청 · 방금', 20],
    ['a call 3 min ago', [sos(2, '민준', 3 * MIN + 59_000)], '🆘 민준 도움 요청 · 3분 전', 20],
    ['a call 2 h ago', [sos(2, '민준', 125 * MIN)], '🆘 민준 도움 요청 · 2시간 전', 20],
    ['two calls: the newest', [sos(2, '민준', 5 * MIN), sos(3, '아빠', MIN)], '🆘 아빠 도움 요청 · 1분 전', 30],
    [
      'seen by the user: the other one',
      [sos(2, '민준', 5 * MIN), sos(3, '아빠', MIN, [1])],
      '🆘 민준 도움 요청 · 5분 전',
      20,
    ],
    ['seen by the user: not all safe while open', [sos(2, '민준', MIN, [1])], '우리 가족 · 1분 전 업데이트', null],
    [
      "seen by someone else only: still the user's to open",
      [sos(2, '민준', MIN, [3])],
      '🆘 민준 도움 요청 · 1분 전',
      20,
    ],
    ["the user's own call: the family pill", [sos(1, '엄마', MIN)], '가족 모두 안전해요', null],
  ])('%s', (_name, calls, text, sosId) => {
    const pill = mapPill(fam, safe, calls, 1, NOW);
    expect(pill.text).toBe(text);
    // Only the sos variant carries a call; null here therefore stands for the home pill.
    expect(pill.kind === 'sos' ? pill.call.sosId : null).toBe(sosId);
  });

  // Names keep the order of `seenBy`, so [3, 2] reads 아빠, 민준. Id 9 has no name and becomes 가족.
  it('tells the sender whom the call reached and who has opened it', () => {
    const names = new Map([
      [2, '민준'],
      [3, '아빠'],
    ]);
    const nameFor = (id: number) => names.get(id) ?? null;
    const lines = (recipients: number, seenBy: number[]) =>
      sosOpenLines(
        new SosCall({ sosId: 1, userId: 1, displayName: '엄마', recipients, createdAt: new Date(NOW), seenBy }),
        nameFor,
      );
    expect(lines(2, [])).toEqual({ sent: '가족 2명에게 보냈어요', seen: '아직 아무도 확인하지 않았어요' });
    expect(lines(2, [3, 2])).toEqual({ sent: '가족 2명에게 보냈어요', seen: '아빠, 민준 확인' });
    expect(lines(0, [])).toEqual({ sent: '아직 받을 가족이 없어요', seen: '아직 아무도 확인하지 않았어요' });
    expect(lines(3, [9])).toEqual({ sent: '가족 3명에게 보냈어요', seen: '가족 확인' });
  });
});
