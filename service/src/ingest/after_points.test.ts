/*
 * Checks how one upload of points becomes a plan: the zone states and alerts to store, the
 * announcements to make, the change to the low battery flag and whether a status goes out. Cases
 * start from input(), in which a member last seen outside the school is now at its centre, and
 * override only what they are about. summary() folds the plan into short strings that the table
 * compares. The last two tests pin down the order of alerts and the cap on them. Times are given
 * in minutes before NOW, which is also the plan's nowMs.
 */
import { testNow } from '../testing/test_now';
import type { Presence, Zone } from '../zones/zone_tracker';
import {
  type AfterPointsInput,
  type AfterPointsPlan,
  MAX_ZONE_ALERTS_PER_BATCH,
  planAfterPoints,
  type UploadedPoint,
} from './after_points';

/**
 * Converts metres to degrees of latitude only. Points keep the school's longitude, so no
 * correction for the width of a degree of longitude is needed.
 */
const M_PER_DEG = 111_195;
const NOW = testNow().getTime();
const MIN = 60_000;

/**
 * The two zones belong to different families and the member is in both, so a zone alert sent to
 * the wrong family shows up in the summary.
 */
const school: Zone = { id: 10, family_id: 1, name: '학교', latitude: 37.5, longitude: 127.0, radius_m: 100 };
const gym: Zone = { id: 20, family_id: 2, name: '체육관', latitude: 37.6, longitude: 127.0, radius_m: 100 };

/** A point `minAgo` minutes ago, `northM` metres north of the school. */
function pt(minAgo: number, northM: number, battery: number | null = null, charging: boolean | null = false) {
  // For example, pt(1, 141) is one minute old at latitude 37.5 + 141 / 111195, about 37.50127. The
  // battery is null by default, so the zone cases leave the low battery flag alone.
  return {
    recordedAtMs: NOW - minAgo * MIN,
    latitude: school.latitude + northM / M_PER_DEG,
    longitude: school.longitude,
    accuracy_m: 10,
    battery_level: battery,
    is_charging: charging,
  } satisfies UploadedPoint;
}

/**
 * The state counts as decided at lastPointAt, so it has to be older than the uploaded point for
 * that point to move it: out(2) lets pt(1, 0) count, out(0.5) does not. A zone missing from the
 * map is a different case, where nothing is known yet.
 */
const out = (minAgo: number): Presence => ({ inside: false, lastPointAt: new Date(NOW - minAgo * MIN) });
const inside = (minAgo: number): Presence => ({ inside: true, lastPointAt: new Date(NOW - minAgo * MIN) });
/**
 * Both arguments count back from NOW, so the start is the larger number. The end is exclusive:
 * pause(5, 1) no longer covers pt(1, 0), and that crossing is told, while pause(5, 0.5) still
 * silences it.
 */
const pause = (fromMinAgo: number, toMinAgo: number | null) => ({
  startedAt: new Date(NOW - fromMinAgo * MIN),
  endedAt: toMinAgo === null ? null : new Date(NOW - toMinAgo * MIN),
});

function input(over: Partial<AfterPointsInput> & { alerted?: boolean; paused?: boolean } = {}): AfterPointsInput {
  // These two are shorthands for fields inside user, so they are taken out before the rest is
  // spread over the top level.
  const { alerted = false, paused = false, ...rest } = over;
  // The spread comes last so that a case's values win. It replaces whole fields: a case that gives
  // presence or points gives all of them.
  return {
    user: { id: 7, name: '민준', paused, lowBatteryAlerted: alerted },
    points: [pt(1, 0)],
    newer: true,
    zones: [school],
    presence: new Map([[school.id, out(2)]]),
    pauses: [],
    familyIds: [1, 2],
    nowMs: NOW,
    ...rest,
  };
}

/** The plan in a line per kind: what a rule changed reads at a glance. */
function summary(plan: AfterPointsPlan) {
  // A star marks a state write that is a crossing; without it only the time of the last point
  // moves on. Alerts read type@family, one for each family, while an announcement lists its
  // families after the arrow. Texts and times are left out and checked separately below.
  return {
    presence: plan.presence.map((w) => `${w.geofenceId}:${w.inside ? 'in' : 'out'}${w.changedAt ? '*' : ''}`),
    alerts: plan.alerts.map((a) => `${a.type}@${a.familyId}`),
    told: plan.announcements.map((a) => `${a.push.data.type}${a.arrival ? '+arrival' : ''}→${a.familyIds.join(',')}`),
    lowBattery: plan.lowBatteryAlerted,
    status: plan.publishStatus,
  };
}

/**
 * A null lowBattery means the flag is not written, which differs from false, which clears it.
 */
const quietZone = { alerts: [], told: [], lowBattery: null };

// The zone cases sit close to the limits. With a radius of 100 m and an accuracy of 10 m, a member
// who was inside is still in at 130 m and out at 141 m. A crossing 15 minutes old is announced,
// one 16 minutes old is only stored. Silence has two forms: a pause or a round trip leaves no
// alert at all, whereas a late crossing keeps its alert and loses only the push.
describe('what follows from new points', () => {
  // The battery cases start from a member already inside the school, so no crossing mixes into the
  // result. 15% counts as low and 16% does not. The flag remembers that the current discharge has
  // been dealt with: it is set even when a pause keeps the alert silent, so the end of the pause
  // brings no late warning, and it is cleared by charging or by a higher level.
  it.each<[string, Partial<AfterPointsInput> & { alerted?: boolean; paused?: boolean }, object]>([
    // Zones
    [
      'an entry is stored, announced with an arrival and a push',
      {},
      {
        presence: ['10:in*'],
        alerts: ['GEOFENCE_ENTER@1'],
        told: ['GEOFENCE_ENTER+arrival→1'],
        lowBattery: null,
        status: true,
      },
    ],
    [
      'an exit beyond the margin is stored and pushed, without an arrival',
      { presence: new Map([[school.id, inside(2)]]), points: [pt(1, 141)] },
      { presence: ['10:out*'], alerts: ['GEOFENCE_EXIT@1'], told: ['GEOFENCE_EXIT→1'] },
    ],
    [
      'the first point in a zone only records where the member is',
      { presence: new Map() },
      { presence: ['10:in'], ...quietZone, status: true },
    ],
    [
      'a point within the margin keeps the member inside',
      { presence: new Map([[school.id, inside(2)]]), points: [pt(1, 130)] },
      { presence: ['10:in'], ...quietZone },
    ],
    [
      'in and out again within one upload nets to nothing, the state still moves',
      { points: [pt(3, 0), pt(1, 500)], presence: new Map([[school.id, out(4)]]) },
      { presence: ['10:out*'], ...quietZone },
    ],
    [
      'a crossing older than the announcing window is stored, not told',
      { points: [pt(16, 0)], presence: new Map([[school.id, out(17)]]) },
      { presence: ['10:in*'], alerts: ['GEOFENCE_ENTER@1'], told: [] },
    ],
    [
      'a crossing just inside the window is told',
      { points: [pt(15, 0)], presence: new Map([[school.id, out(17)]]) },
      { alerts: ['GEOFENCE_ENTER@1'], told: ['GEOFENCE_ENTER+arrival→1'] },
    ],
    [
      'while paused a crossing is taken in silently',
      { paused: true },
      { presence: ['10:in*'], ...quietZone, status: true },
    ],
    [
      'a crossing recorded in a pause that has ended is silent too',
      { pauses: [pause(5, 0.5)] },
      { presence: ['10:in*'], ...quietZone },
    ],
    [
      'a crossing recorded after a pause ended is told',
      { pauses: [pause(5, 1)] },
      { alerts: ['GEOFENCE_ENTER@1'], told: ['GEOFENCE_ENTER+arrival→1'] },
    ],
    [
      'a point older than the stored state changes no zone',
      { presence: new Map([[school.id, out(0.5)]]) },
      { presence: [], ...quietZone },
    ],
    [
      'an inaccurate point decides nothing',
      { points: [{ ...pt(1, 0), accuracy_m: 400 }] },
      { presence: [], ...quietZone },
    ],
    [
      'an upload older than the stored newest point still moves zones, sends no status',
      { newer: false },
      { alerts: ['GEOFENCE_ENTER@1'], told: ['GEOFENCE_ENTER+arrival→1'], status: false },
    ],
    ['an empty upload changes nothing', { points: [] }, { presence: [], ...quietZone, status: false }],
    // Low battery (no zone crossed: the point stays where the member was)
    [
      'a low battery is told to every family, once',
      { points: [pt(1, 0, 14)], presence: new Map([[school.id, inside(2)]]) },
      {
        alerts: ['LOW_BATTERY@1', 'LOW_BATTERY@2'],
        told: ['LOW_BATTERY→1,2'],
        lowBattery: true,
      },
    ],
    [
      'at the threshold the battery counts as low',
      { points: [pt(1, 0, 15)], presence: new Map([[school.id, inside(2)]]) },
      { alerts: ['LOW_BATTERY@1', 'LOW_BATTERY@2'], lowBattery: true },
    ],
    [
      'a battery already told about stays quiet',
      { points: [pt(1, 0, 10)], presence: new Map([[school.id, inside(2)]]), alerted: true },
      { alerts: [], told: [], lowBattery: null },
    ],
    [
      'charging ends the discharge, silently',
      { points: [pt(1, 0, 5, true)], presence: new Map([[school.id, inside(2)]]), alerted: true },
      { alerts: [], told: [], lowBattery: false },
    ],
    [
      'a battery above the threshold ends the discharge',
      { points: [pt(1, 0, 16)], presence: new Map([[school.id, inside(2)]]), alerted: true },
      { alerts: [], lowBattery: false },
    ],
    [
      'a full battery with no discharge told writes nothing',
      { points: [pt(1, 0, 90)], presence: new Map([[school.id, inside(2)]]) },
      { alerts: [], lowBattery: null },
    ],
    [
      'a battery that ran low while paused counts as told, and nothing is said',
      { points: [pt(1, 0, 10)], presence: new Map([[school.id, inside(2)]]), paused: true },
      { alerts: [], told: [], lowBattery: true },
    ],
    [
      'a battery that ran low in an ended pause counts as told too',
      { points: [pt(1, 0, 10)], presence: new Map([[school.id, inside(2)]]), pauses: [pause(3, 0.5)] },
      { alerts: [], told: [], lowBattery: true },
    ],
    [
      'a point without a battery level leaves the flag',
      { points: [pt(1, 0, null, null)], presence: new Map([[school.id, inside(2)]]), alerted: true },
      { lowBattery: null },
    ],
    [
      'the battery follows the newest point only',
      { points: [pt(2, 0, 5), pt(1, 0, 60)], presence: new Map([[school.id, inside(3)]]), alerted: true },
      { alerts: [], lowBattery: false },
    ],
    [
      'an upload older than the stored newest point says nothing of the battery',
      { points: [pt(1, 0, 5)], presence: new Map([[school.id, inside(2)]]), newer: false },
      { alerts: [], lowBattery: null, status: false },
    ],
  ])('%s', (_name, over, expected) => {
    // Keys a case leaves out go unchecked, but an array it names must match in full, so an empty
    // alerts list does prove that nothing was stored.
    expect(summary(planAfterPoints(input(over)))).toMatchObject(expected);
  });

  it('stores zone alerts newest first and tells them oldest first, the low battery last', () => {
    // The member leaves the school five minutes ago with 40% and is at the gym two minutes ago
    // with 12%. One upload thus holds an exit for family 1, an entry for family 2 and a low
    // battery for both.
    const plan = planAfterPoints(
      input({
        zones: [school, gym],
        presence: new Map([
          [school.id, inside(10)],
          [gym.id, out(10)],
        ]),
        points: [
          pt(5, 500, 40),
          // At the gym, 0.1° north of the school.
          pt(2, 0.1 * M_PER_DEG, 12),
        ],
      }),
    );
    // Compared with toEqual because the order inside each list is the point here. Presence follows
    // the order of the zones, not the time of the crossings.
    expect(summary(plan)).toEqual({
      presence: ['10:out*', '20:in*'],
      alerts: ['GEOFENCE_ENTER@2', 'GEOFENCE_EXIT@1', 'LOW_BATTERY@1', 'LOW_BATTERY@2'],
      told: ['GEOFENCE_EXIT→1', 'GEOFENCE_ENTER+arrival→2', 'LOW_BATTERY→1,2'],
      lowBattery: true,
      status: true,
    });
    // A zone alert carries the time of the point that crossed, not the time of the upload; a
    // battery alert carries none.
    expect(plan.alerts.map((a) => a.at?.getTime() ?? null)).toEqual([NOW - 2 * MIN, NOW - 5 * MIN, null, null]);
    expect(plan.alerts[0]).toMatchObject({ title: '안심존 도착', body: "민준님이 '체육관'에 도착했어요." });
    // The same entry is first among the alerts but second among the announcements, since the two
    // lists run in opposite directions. The push data holds strings only, so the user id is '7'
    // there and the number 7 in the arrival.
    expect(plan.announcements[1]).toMatchObject({
      arrival: { user_id: 7, display_name: '민준', zone_name: '체육관' },
      push: { data: { type: 'GEOFENCE_ENTER', user_id: '7', display_name: '민준', zone_name: '체육관' } },
    });
    // Names the level of the newest point, 12%, not the 40% uploaded with it.
    expect(plan.alerts[2]).toMatchObject({ title: '배터리 부족', body: '민준님의 배터리가 12% 남았어요.' });
  });

  it(`keeps the newest ${MAX_ZONE_ALERTS_PER_BATCH} zone changes of an upload and every zone's state`, () => {
    // Five more than the cap, so exactly five entries must be dropped.
    const n = MAX_ZONE_ALERTS_PER_BATCH + 5;
    // Rings around the school, 100 m wider each; walking inwards enters one more a second.
    const zones = Array.from({ length: n }, (_, j) => ({
      ...school,
      id: 100 + j,
      name: `z${j}`,
      radius_m: 100 * (j + 1),
    }));
    // Point k is n - k seconds old and 50 m inside the ring of radius 100 * (n - k), so it enters
    // that ring and no smaller one. The last point is one second old and 50 m from the centre,
    // which makes z0 the newest entry. The stored states are a minute old, so n must stay below 60
    // for every point to be newer than them.
    const points = zones.map((_, k) => pt((n - k) / 60, 100 * (n - k) - 50));
    const plan = planAfterPoints(input({ zones, points, presence: new Map(zones.map((z) => [z.id, out(1)])) }));
    // The cap applies to alerts, not to states. A zone left as outside here would report the same
    // entry again with the next upload.
    expect(plan.presence).toHaveLength(n);
    expect(plan.presence.every((w) => w.inside)).toBe(true);
    const named = (texts: string[]) => texts.map((t) => /'(z\d+)'/.exec(t)?.[1]);
    // z0 was entered last, so newest first runs z0, z1 and so on, and the outermost rings are the
    // ones dropped.
    const newest = Array.from({ length: MAX_ZONE_ALERTS_PER_BATCH }, (_, j) => `z${j}`);
    expect(named(plan.alerts.map((a) => a.body))).toEqual(newest);
    // Announcements cover the same capped set, told from the oldest kept entry to z0.
    expect(plan.announcements.map((a) => a.arrival?.zone_name)).toEqual([...newest].reverse());
  });
});
