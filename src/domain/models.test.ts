/*
 * Checks how JSON values become frozen, typed records and how a bad value is reported. Tests hand
 * a plain object, or a text run through decodeJson where the spelling of a number matters, to a
 * record's fromJson, then look at the fields or, through formatError, at the record and key the
 * error names. One table of fixtures drives the same checks over the record classes, and later
 * blocks reuse its objects for rules of a single record. Those fixtures are shared, so variants
 * are made as copies. The last block runs in child processes, because it depends on the device's
 * time zone.
 */
import { spawnSync } from 'child_process';
import path from 'path';
import { inspect } from 'util';

import { deviceUtcOffsetMin } from '../core/clock';
import {
  AlertInfo,
  ChildLink,
  decodeJson,
  Family,
  FamilyMemberInfo,
  GeofenceInfo,
  InactivitySetting,
  listFromJson,
  MemberActivity,
  memberActivityText,
  memberActivityValues,
  MemberStatus,
  NearbyWatchInfo,
  PlaceCandidate,
  PlaceHeatPoint,
  RecordFormatError,
  ScheduleInfo,
  Session,
  TimelineDay,
  TimelineEntry,
  WeeklyMovement,
  WeeklyPlace,
  WeeklyPrev,
  WeeklySummary,
  WeeklyTogether,
  WeeklyZoneVisit,
} from './models';

/**
 * Values are unknown, so a test can put a wrong type under a key without a cast.
 */
type Json = Record<string, unknown>;

/** Parses `json` with `fromJson` and returns the RecordFormatError it throws. */
function formatError(fromJson: (json: unknown) => unknown, json: unknown): RecordFormatError {
  try {
    fromJson(json);
  } catch (e) {
    // Another kind of error, such as a TypeError from reading a property of null, becomes a test
    // failure here, so a crash cannot pass for a reported format error.
    if (e instanceof RecordFormatError) return e;
    throw new Error(`expected RecordFormatError, got ${String(e)}`);
  }
  // Stands after the catch: thrown inside the try, it would be caught above and reported as an
  // error of the wrong kind.
  throw new Error('expected RecordFormatError, but the record parsed');
}

// ---------------------------------------------------------------------------
// Field rules, shown on the records that carry them

describe('integer fields', () => {
  // The literal goes into the text as it stands, so 12.0 and 1e2 reach decodeJson as written.
  // Passed as JavaScript numbers they would already be 12 and 100.
  const session = (userId: string) => decodeJson(`{"access_token":"tok","user_id":${userId},"display_name":"엄마"}`);

  it.each([
    ['12', 12],
    ['-3', -3],
    ['0', 0],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
  ])('accepts %s', (literal, value) => {
    const s = Session.fromJson(session(literal));
    // Object.is tells 0 from -0, so the text -0 has to come out as plain 0.
    expect(Object.is(s.userId, value)).toBe(true);
  });

  // The spelling counts, not just the value: 1e2 is a whole number and is still refused. The last
  // literal is 2^53 + 1, which a double cannot hold; it would round to 9007199254740992 and name a
  // different user.
  it.each(['"12"', '12.5', '12.0', '1e2', '1.2e1', 'true', 'null', '[12]', '9007199254740993'])(
    'rejects %s',
    (literal) => {
      const e = formatError(Session.fromJson, session(literal));
      expect(e.record).toBe('Session');
      expect(e.key).toBe('user_id');
      expect(e.message).toContain('"user_id"');
      expect(e.message).toContain('integer');
    },
  );

  it('cannot tell 12.0 from 12 in a value decoded by JSON.parse, and takes it as 12', () => {
    const s = Session.fromJson(JSON.parse('{"access_token":"t","user_id":12.0,"display_name":"a"}'));
    expect(s.userId).toBe(12);
  });
});

describe('number and number-to-integer fields', () => {
  // `extra` brings its own leading comma, so an empty string leaves a status with just its
  // required keys.
  const status = (extra: string) => decodeJson(`{"user_id":1,"display_name":"아빠","status":"MOVING"${extra}}`);

  it.each([
    [',"latitude":37', 37],
    [',"latitude":37.0', 37],
    [',"latitude":37.5665', 37.5665],
    [',"latitude":-0.5', -0.5],
    ['', null],
    [',"latitude":null', null],
  ])('latitude from %s is %p', (extra, value) => {
    expect(MemberStatus.fromJson(status(extra)).latitude).toBe(value);
  });

  // Fractions are cut toward zero: -210.7 gives -210, where rounding down would give -211. -0.5
  // gives 0 and not -0, which the Object.is check would refuse.
  it.each([
    [',"utc_offset_min":540.9', 540],
    [',"utc_offset_min":540.0', 540],
    [',"utc_offset_min":-210.7', -210],
    [',"utc_offset_min":-0.5', 0],
    [',"utc_offset_min":330', 330],
    ['', null],
  ])('utc offset from %s is %p', (extra, value) => {
    const v = MemberStatus.fromJson(status(extra)).utcOffsetMin;
    expect(Object.is(v, value)).toBe(true);
  });

  // A numeric text is not converted. 1e300 is a finite number but far outside the exact integers,
  // and 1e400 is beyond the range of a double and would turn into Infinity, so even a plain number
  // field refuses it.
  it.each([
    [',"latitude":"37"', 'latitude'],
    [',"latitude":true', 'latitude'],
    [',"utc_offset_min":"540"', 'utc_offset_min'],
    [',"utc_offset_min":1e300', 'utc_offset_min'],
    [',"speed_kmh":1e400', 'speed_kmh'],
  ])('rejects %s', (extra, key) => {
    expect(formatError(MemberStatus.fromJson, status(extra)).key).toBe(key);
  });
});

describe('date-time fields', () => {
  it('fails the record on a text that does not parse, naming the key', () => {
    // The date has the right shape, but February 2024 ends on the 29th, so checking the pattern
    // alone would let it through.
    const e = formatError(AlertInfo.fromJson, {
      id: 1,
      alert_type: 'SOS',
      title: 't',
      body: 'b',
      created_at: '2024-02-30T00:00:00Z',
    });
    expect(e.key).toBe('created_at');
    expect(e.message).toContain('AlertInfo');
    expect(e.message).toContain('2024-02-30');
  });
});

// ---------------------------------------------------------------------------
// Every record: a valid fixture; dropping a required key fails with that key,
// dropping an optional key does not; a wrong JSON type never crashes.

interface RecordCase {
  /**
   * Serves as the test title and as the value expected in RecordFormatError.record, so it has to
   * match the name the record reports.
   */
  name: string;
  /**
   * Stored and called apart from its class, so a static fromJson that relied on `this` would fail
   * here.
   */
  fromJson: (json: unknown) => unknown;
  /**
   * The optional-key and wrong-type checks take their keys from this object, so a key left out of
   * it goes untested there.
   */
  fixture: Json;
  /**
   * Keys that must be present and not null. The fixture's other keys are taken to be optional.
   */
  required: string[];
}

/**
 * Used alone, inside the Family fixture and in the member tests further down, which spread it into
 * new objects and leave this one unchanged.
 */
const member = {
  user_id: 2,
  display_name: '민지',
  role: 'member',
  avatar_type: 'character',
  character_id: 3,
  avatar_version: 1,
  account_type: 'managed_child',
  birth_year: 2015,
};
/**
 * move_time_sec has a fraction that the record must accept; a strict integer field such as
 * duration_sec refuses even 600.0 when it comes as text.
 */
const movement = { walk_distance_m: 1200.5, vehicle_distance_m: 0, move_time_sec: 3600.4 };
const prev = { walk_distance_m: 900, vehicle_distance_m: 10, total_dwell_sec: 100, away_time_sec: 50.5 };
/**
 * The path and its times have two items each. With unequal lengths the record would drop the
 * times.
 */
const entry = {
  kind: 'move',
  start: '2024-05-01T08:30:00Z',
  end: '2024-05-01T08:40:00Z',
  duration_sec: 600,
  latitude: 37.5,
  longitude: 127.0,
  distance_m: 800,
  avg_speed_kmh: 4.8,
  mode: 'walk',
  path: [
    [37.5, 127.0],
    [37.51, 127.01],
  ],
  path_ts: ['2024-05-01T08:30:00Z', '2024-05-01T08:40:00Z'],
};

/**
 * A new record needs an entry here to get the common checks, and a new key belongs in the fixture,
 * plus in `required` when the record cannot do without it. TimelineDay has no required keys: an
 * empty object is a valid day.
 */
const cases: RecordCase[] = [
  {
    name: 'Session',
    fromJson: Session.fromJson,
    fixture: { access_token: 'tok', user_id: 1, display_name: '엄마' },
    required: ['access_token', 'user_id', 'display_name'],
  },
  {
    name: 'FamilyMemberInfo',
    fromJson: FamilyMemberInfo.fromJson,
    fixture: member,
    required: ['user_id', 'display_name', 'role'],
  },
  {
    name: 'Family',
    fromJson: Family.fromJson,
    fixture: { id: 5, name: '우리집', invite_code: 'ABC123', members: [member] },
    required: ['id', 'name', 'invite_code', 'members'],
  },
  {
    name: 'MemberStatus',
    fromJson: MemberStatus.fromJson,
    fixture: {
      user_id: 1,
      display_name: '아빠',
      status: 'MOVING',
      move_mode: 'WALK',
      latitude: 37.5,
      longitude: 127,
      speed_kmh: 4.2,
      accuracy_m: 12,
      is_last_known: true,
      battery_level: 80,
      is_charging: false,
      network_mode: 'WIFI',
      updated_at: '2024-05-01T08:30:00Z',
      quiet_mode: 'APPROX',
      avatar_type: 'photo',
      character_id: 2,
      avatar_version: 4,
      utc_offset_min: 540,
      account_type: 'standard',
    },
    required: ['user_id', 'display_name', 'status'],
  },
  {
    name: 'AlertInfo',
    fromJson: AlertInfo.fromJson,
    fixture: { id: 1, alert_type: 'SOS', title: 'SOS', body: '도와주세요', created_at: '2024-05-01T08:30:00Z' },
    required: ['id', 'alert_type', 'title', 'body', 'created_at'],
  },
  {
    name: 'GeofenceInfo',
    fromJson: GeofenceInfo.fromJson,
    fixture: { id: 1, name: '집', latitude: 37.5, longitude: 127, radius_m: 150 },
    required: ['id', 'name', 'latitude', 'longitude', 'radius_m'],
  },
  {
    name: 'ScheduleInfo',
    fromJson: ScheduleInfo.fromJson,
    fixture: {
      id: 1,
      user_id: 2,
      geofence_id: 3,
      arrive_by_local: '08:30',
      weekdays: [0, 2, 4],
      timezone_name: 'Asia/Seoul',
      enabled: true,
    },
    required: ['id', 'user_id', 'geofence_id', 'arrive_by_local', 'weekdays', 'timezone_name', 'enabled'],
  },
  {
    name: 'TimelineEntry',
    fromJson: TimelineEntry.fromJson,
    fixture: entry,
    required: ['kind', 'start', 'end', 'duration_sec'],
  },
  {
    name: 'TimelineDay',
    fromJson: TimelineDay.fromJson,
    fixture: { entries: [entry], utc_offset_min: 540 },
    required: [],
  },
  {
    name: 'WeeklyPlace',
    fromJson: WeeklyPlace.fromJson,
    fixture: { latitude: 37.5, longitude: 127, visit_count: 3, total_dwell_sec: 7200, zone_id: 4, zone_name: '학교' },
    required: ['latitude', 'longitude', 'visit_count', 'total_dwell_sec'],
  },
  {
    name: 'WeeklyZoneVisit',
    fromJson: WeeklyZoneVisit.fromJson,
    fixture: { geofence_id: 4, name: '학교', visit_count: 5 },
    required: ['geofence_id', 'name', 'visit_count'],
  },
  {
    name: 'WeeklyMovement',
    fromJson: WeeklyMovement.fromJson,
    fixture: movement,
    required: ['walk_distance_m', 'vehicle_distance_m', 'move_time_sec'],
  },
  {
    name: 'WeeklyTogether',
    fromJson: WeeklyTogether.fromJson,
    fixture: { user_id: 3, display_name: '엄마', together_sec: 3600, reason: 'home' },
    required: ['user_id', 'display_name'],
  },
  {
    name: 'WeeklyPrev',
    fromJson: WeeklyPrev.fromJson,
    fixture: prev,
    required: ['walk_distance_m', 'vehicle_distance_m', 'total_dwell_sec'],
  },
  {
    name: 'WeeklySummary',
    fromJson: WeeklySummary.fromJson,
    fixture: {
      subject_user_id: 2,
      days: 7,
      places: [{ latitude: 37.5, longitude: 127, visit_count: 3, total_dwell_sec: 7200 }],
      zone_visits: [{ geofence_id: 4, name: '학교', visit_count: 5 }],
      movement,
      total_dwell_sec: 7200,
      away_time_sec: 3600,
      home_source: 'zone',
      home_name: '집',
      together: [{ user_id: 3, display_name: '엄마', together_sec: 60 }],
      prev,
      utc_offset_min: 540,
    },
    required: ['subject_user_id', 'days', 'movement', 'total_dwell_sec', 'prev'],
  },
  {
    name: 'PlaceCandidate',
    fromJson: PlaceCandidate.fromJson,
    fixture: {
      latitude: 37.5,
      longitude: 127,
      visit_days: 4,
      total_dwell_sec: 9000,
      stay_count: 6,
      label: '역삼동',
      suggested_name: '학원',
    },
    required: ['latitude', 'longitude', 'visit_days', 'total_dwell_sec', 'stay_count', 'label', 'suggested_name'],
  },
  {
    name: 'PlaceHeatPoint',
    fromJson: PlaceHeatPoint.fromJson,
    fixture: { latitude: 37.5, longitude: 127, dwell_sec: 600.9 },
    required: ['latitude', 'longitude', 'dwell_sec'],
  },
  {
    name: 'ChildLink',
    fromJson: ChildLink.fromJson,
    fixture: { code: 'K7Q2ZP', child_user_id: 9, display_name: '민지', expires_at: '2024-05-01T09:00:00Z' },
    required: ['code', 'child_user_id', 'display_name', 'expires_at'],
  },
  {
    name: 'InactivitySetting',
    fromJson: InactivitySetting.fromJson,
    fixture: { user_id: 2, display_name: '할머니', days: 2 },
    required: ['user_id', 'display_name'],
  },
  {
    name: 'NearbyWatchInfo',
    fromJson: NearbyWatchInfo.fromJson,
    fixture: {
      id: 1,
      watcher_user_id: 1,
      subject_user_id: 2,
      subject_display_name: '민지',
      radius_m: 100,
      expires_at: '2024-05-01T09:00:00Z',
      state: 'IN',
      state_since: '2024-05-01T08:00:00Z',
    },
    required: ['id', 'watcher_user_id', 'subject_user_id', 'subject_display_name', 'radius_m', 'expires_at', 'state'],
  },
];

/**
 * Gives a copy in which the key is really absent, not present with the value undefined, and leaves
 * the shared fixture as it was.
 */
const without = (json: Json, key: string): Json => Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));

describe.each(cases)('$name.fromJson', ({ name, fromJson, fixture, required }) => {
  it('parses the full fixture into a frozen record, also from JSON text', () => {
    const record = fromJson(fixture);
    // isFrozen looks at the record itself and not at the lists inside it; a member list is tried
    // separately under "records as values".
    expect(Object.isFrozen(record)).toBe(true);
    // decodeJson keeps apart number spellings that JSON.parse merges, so this second parse shows
    // that the fields read its output as well as plain values.
    expect(fromJson(decodeJson(JSON.stringify(fixture)))).toEqual(record);
  });

  it('fails on each missing or null required key, naming it', () => {
    for (const key of required) {
      // Absent and null are treated alike: both must report the same record and the same key.
      for (const json of [without(fixture, key), { ...fixture, [key]: null }]) {
        const e = formatError(fromJson, json);
        expect([e.record, e.key]).toEqual([name, key]);
        expect(e.message).toContain(`"${key}"`);
      }
    }
  });

  it('accepts each optional key absent or null', () => {
    // Where the fixture holds nothing but required keys, as for Session, this loop is empty and
    // the test passes without an assertion.
    for (const key of Object.keys(fixture).filter((k) => !required.includes(k))) {
      expect(() => fromJson(without(fixture, key))).not.toThrow();
      expect(() => fromJson({ ...fixture, [key]: null })).not.toThrow();
    }
  });

  it('never crashes on a value of the wrong JSON type: it parses or fails with RecordFormatError', () => {
    // Some of these suit some keys: 'x' is a valid display_name, 12 a valid id and [] a valid
    // member list. So a successful parse is accepted, and what the test fixes is the kind of
    // error.
    const odd: unknown[] = ['x', 1.5, 12, true, [], {}, [[1, 2]], [{}], ['2024-05-01T08:30:00Z']];
    for (const key of Object.keys(fixture)) {
      for (const v of odd) {
        try {
          fromJson({ ...fixture, [key]: v });
        } catch (e) {
          // Runs just when the parse threw. A TypeError from deep inside a nested record would be
          // caught here.
          expect(e).toBeInstanceOf(RecordFormatError);
        }
      }
    }
  });

  // The value as a whole is wrong, so there is no key to name and the error's key is empty. The
  // two arrays matter because typeof calls them objects too.
  it.each([null, undefined, 'x', 5, [], [{}]])('fails on a non-object %p', (json) => {
    const e = formatError(fromJson, json);
    expect([e.record, e.key]).toEqual([name, '']);
  });
});

// ---------------------------------------------------------------------------
// Record-specific rules

describe('MemberStatus', () => {
  // Lacks the required `status`, so a test has to add the one it is about.
  const base = { user_id: 1, display_name: '아빠' };

  // The match is exact: other case, a leading space or an empty text does not fail the record but
  // reads as offline. A missing status is different and does fail it.
  it.each([
    ['MOVING', MemberActivity.moving],
    ['STAYING', MemberActivity.staying],
    ['SHADOW', MemberActivity.shadow],
    ['PAUSED', MemberActivity.paused],
    ['moving', MemberActivity.offline],
    ['OFFLINE', MemberActivity.offline],
    ['', MemberActivity.offline],
    [' MOVING', MemberActivity.offline],
  ])('status %j is %s', (status, activity) => {
    expect(MemberStatus.fromJson({ ...base, status }).activity).toBe(activity);
  });

  it('fills the defaults of a bare status', () => {
    const s = MemberStatus.fromJson({ ...base, status: 'STAYING' });
    expect([s.quietMode, s.avatarType, s.characterId, s.avatarVersion, s.isLastKnown]).toEqual([
      'OFF',
      'name',
      0,
      0,
      false,
    ]);
    // Null stands for "not reported". A default of 0 would read as a real latitude, an empty
    // battery or an offset of UTC.
    expect([s.moveMode, s.latitude, s.batteryLevel, s.isCharging, s.updatedAt, s.utcOffsetMin]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it.each([
    [null, null],
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
  ])('updated_at %p gives %p', (updatedAt, iso) => {
    // `?? null` turns the undefined of the optional chain into null, so both rows compare in the
    // same way.
    expect(
      MemberStatus.fromJson({ ...base, status: 'MOVING', updated_at: updatedAt }).updatedAt?.toISOString() ?? null,
    ).toBe(iso);
  });

  // Null is allowed, but a value that is present must be a readable time. 5 is refused although
  // the Date constructor would take it as milliseconds.
  it.each([5, 'soon', true])('updated_at %p fails', (updatedAt) => {
    expect(formatError(MemberStatus.fromJson, { ...base, status: 'MOVING', updated_at: updatedAt }).key).toBe(
      'updated_at',
    );
  });

  it('checks "account_type" without keeping it', () => {
    expect(formatError(MemberStatus.fromJson, { ...base, status: 'MOVING', account_type: 5 }).key).toBe('account_type');
    expect(MemberStatus.fromJson({ ...base, status: 'MOVING', account_type: 'managed_child' })).not.toHaveProperty(
      'accountType',
    );
  });

  it('names its activities in order, with their text form', () => {
    // Pins the order as well as the texts, so moving a value within the list fails here even when
    // its name stays.
    expect(memberActivityValues.map(memberActivityText)).toEqual([
      'MemberActivity.moving',
      'MemberActivity.staying',
      'MemberActivity.shadow',
      'MemberActivity.offline',
      'MemberActivity.paused',
    ]);
  });
});

describe('Family and its members', () => {
  it('keeps member order, and an empty member list is valid', () => {
    const f = Family.fromJson({ id: 1, name: 'n', invite_code: 'c', members: [member, { ...member, user_id: 7 }] });
    expect(f.members.map((m) => m.userId)).toEqual([2, 7]);
    expect(Family.fromJson({ id: 1, name: 'n', invite_code: 'c', members: [] }).members).toEqual([]);
  });

  it('fails the whole family when one member has a text user id', () => {
    const e = formatError(Family.fromJson, {
      id: 1,
      name: 'n',
      invite_code: 'c',
      members: [member, { ...member, user_id: '7' }],
    });
    // The key is the path to the fault: the list's key, the index, then the key inside the
    // element. The record is the outermost one, while the message goes on to name the inner record
    // as well.
    expect([e.record, e.key]).toEqual(['Family', 'members[1].user_id']);
    expect(e.message).toBe('Family: "members" [1]: FamilyMemberInfo: "user_id" must be an integer, got text');
  });

  // Just the exact text counts as a child. In the last row the value is undefined, which is read
  // like an absent key and falls back to 'standard'.
  it.each([
    ['managed_child', true],
    ['standard', false],
    ['Managed_child', false],
    [undefined, false],
  ])('account type %p is a child: %p', (accountType, isChild) => {
    expect(FamilyMemberInfo.fromJson({ ...member, account_type: accountType }).isChild).toBe(isChild);
  });

  it('fills member defaults when built from JSON or directly', () => {
    const bare = { user_id: 3, display_name: '할머니', role: 'member' };
    const fromJson = FamilyMemberInfo.fromJson(bare);
    // Comparing the two ways of building a member keeps their defaults from drifting apart.
    expect(fromJson).toEqual(new FamilyMemberInfo({ userId: 3, displayName: '할머니', role: 'member' }));
    expect([
      fromJson.avatarType,
      fromJson.characterId,
      fromJson.avatarVersion,
      fromJson.accountType,
      fromJson.birthYear,
    ]).toEqual(['name', 0, 0, 'standard', null]);
  });
});

describe('ScheduleInfo', () => {
  // `enabled` is false here, so the list test, whose error points at the second schedule, also
  // shows that false is not mistaken for missing.
  const schedule = {
    id: 1,
    user_id: 2,
    geofence_id: 3,
    arrive_by_local: '08:30',
    weekdays: [0, 6],
    timezone_name: 'Asia/Seoul',
    enabled: false,
  };

  it('fails a whole schedule list when one schedule lacks "enabled"', () => {
    // The arrow function fits listFromJson to the single argument that formatError passes. The
    // first schedule is valid, so the index 1 in the key shows that one bad element costs the
    // whole list.
    const e = formatError(
      (json) => listFromJson('ScheduleInfo', json, ScheduleInfo.fromJson),
      [schedule, without(schedule, 'enabled')],
    );
    expect(e.key).toBe('[1].enabled');
    expect(e.message).toContain('"enabled"');
  });

  it.each(['[0,"1"]', '[1.0]', '[0.5]', '[null]', '{}'])('rejects weekdays %s', (weekdays) => {
    // The list is put in as text because JSON.stringify would write 1.0 as 1. The 0 is a
    // placeholder: for '[1.0]', "weekdays":0 becomes "weekdays":[1.0].
    const text = JSON.stringify({ ...schedule, weekdays: 0 }).replace('"weekdays":0', `"weekdays":${weekdays}`);
    // Matching the start of the key covers a fault in the value as a whole, as with {}, and one in
    // an element, where an index follows.
    expect(formatError(ScheduleInfo.fromJson, decodeJson(text)).key).toMatch(/^weekdays/);
  });

  it('keeps weekdays in order', () => {
    expect(ScheduleInfo.fromJson({ ...schedule, weekdays: [4, 0, 2] }).weekdays).toEqual([4, 0, 2]);
  });
});

describe('TimelineEntry paths', () => {
  const pairs = (n: number) => Array.from({ length: n }, (_, i) => [37.5 + i / 1000, 127 + i / 1000]);
  // `i` fills the last digit of the minutes, so n can be 10 at most: i = 9 gives 08:39, but i = 10
  // would give 08:310, which is no time.
  const times = (n: number) => Array.from({ length: n }, (_, i) => `2024-05-01T08:3${i}:00Z`);

  // Times are kept when they pair one to one with the points. With 4 times for 5 points nothing
  // says which point lacks its time, so the times go and the path stays. Two empty lists match at
  // length 0 and remain lists instead of becoming null.
  it.each([
    ['5 pairs and 5 times', { path: pairs(5), path_ts: times(5) }, 5, 5],
    ['5 pairs and 4 times', { path: pairs(5), path_ts: times(4) }, 5, null],
    ['times without a path', { path_ts: times(4) }, null, null],
    ['a path without times', { path: pairs(3) }, 3, null],
    ['a null path', { path: null, path_ts: times(2) }, null, null],
    ['empty lists', { path: [], path_ts: [] }, 0, 0],
  ])('%s', (_label, extra, pathLength, tsLength) => {
    // Both keys are taken out first. Otherwise a row that leaves out `path` would still get the
    // fixture's path of two points.
    const e = TimelineEntry.fromJson({ ...without(without(entry, 'path'), 'path_ts'), ...extra });
    expect(e.path?.length ?? null).toBe(pathLength);
    expect(e.pathTs?.length ?? null).toBe(tsLength);
  });

  // The number of values in an item is not checked, so code that draws or measures a path cannot
  // count on finding a latitude and a longitude in it.
  it('keeps short path items for the users that skip them', () => {
    expect(TimelineEntry.fromJson({ ...entry, path: [[37.5], [37.5, 127, 3]], path_ts: null }).path).toEqual([
      [37.5],
      [37.5, 127, 3],
    ]);
  });

  // Indexes follow the nesting: path[0][1] is the second number of the first point. In the last
  // row the times would be dropped for want of a path, yet a bad one among them still fails the
  // entry.
  it.each([
    [{ path: [[37.5, '127']] }, 'path[0][1]'],
    [{ path: [37.5, 127] }, 'path[0]'],
    [{ path: { a: 1 } }, 'path'],
    [{ path_ts: ['2024-05-01T08:30:00Z', 'later'] }, 'path_ts[1]'],
    [{ path: null, path_ts: ['later'] }, 'path_ts[0]'],
  ])('rejects %j at %s', (extra, key) => {
    expect(formatError(TimelineEntry.fromJson, { ...entry, ...extra }).key).toBe(key);
  });

  it('applies the same rule when built directly', () => {
    // One point with two times: the constructor drops the times as fromJson does, so the length
    // rule holds whichever way an entry is made.
    const e = new TimelineEntry({
      kind: 'move',
      start: new Date(0),
      end: new Date(1),
      durationSec: 0,
      path: [[1, 2]],
      pathTs: [new Date(0), new Date(1)],
    });
    expect(e.pathTs).toBeNull();
    expect(Object.isFrozen(e.path)).toBe(true);
  });

  it('rejects a duration written 600.0', () => {
    // Edited as text, since JSON.stringify writes 600.0 as 600. This field is a strict integer,
    // unlike the weekly total_dwell_sec, which accepts a fraction and truncates it.
    const text = JSON.stringify(entry).replace('"duration_sec":600', '"duration_sec":600.0');
    expect(formatError(TimelineEntry.fromJson, decodeJson(text)).key).toBe('duration_sec');
  });
});

describe('TimelineDay', () => {
  it('takes the device offset at parse time when the day has none', () => {
    // The second argument of fromJson is the offset used when the day brings none. Taking it from
    // the device's own January offset lets the test hold in whatever zone it runs; an offset in
    // the day goes before it.
    const winter = deviceUtcOffsetMin(Date.parse('2024-01-10T12:00:00Z'));
    expect(TimelineDay.fromJson({}, winter).utcOffsetMin).toBe(winter);
    expect(TimelineDay.fromJson({ utc_offset_min: null }, winter).utcOffsetMin).toBe(winter);
    expect(TimelineDay.fromJson({ utc_offset_min: 330.5 }, winter).utcOffsetMin).toBe(330);
  });

  it('has no entries when they are absent or null, and fails on one bad entry', () => {
    // Called without a fallback offset, which is optional.
    expect(TimelineDay.fromJson({}).entries).toEqual([]);
    expect(TimelineDay.fromJson({ entries: null }).entries).toEqual([]);
    const e = formatError(TimelineDay.fromJson, { entries: [entry, without(entry, 'kind')] });
    expect(e.key).toBe('entries[1].kind');
  });
});

describe('WeeklySummary', () => {
  // A week with just the required keys. `prev` does hold walking and dwell, so the isEmpty rows
  // also show that last week's figures do not make this week count as filled.
  const empty = {
    subject_user_id: 2,
    days: 7,
    movement: { walk_distance_m: 0, vehicle_distance_m: 0, move_time_sec: 0 },
    total_dwell_sec: 0,
    prev,
  };

  it('reads null lists as empty and fails without "movement"', () => {
    const s = WeeklySummary.fromJson({ ...empty, places: null, zone_visits: null, together: null });
    expect([s.places, s.zoneVisits, s.together]).toEqual([[], [], []]);
    expect(formatError(WeeklySummary.fromJson, without(empty, 'movement')).key).toBe('movement');
    expect(formatError(WeeklySummary.fromJson, { ...empty, movement: [] }).key).toBe('movement');
    // An empty array fails at `movement` itself, while an object lacking a key fails one level
    // down. move_time_sec is missing here too, but the error names the vehicle distance, the first
    // fault met.
    expect(formatError(WeeklySummary.fromJson, { ...empty, movement: { walk_distance_m: 0 } }).key).toBe(
      'movement.vehicle_distance_m',
    );
  });

  // A place counts by being there, even with no dwell, but a together entry counts by its seconds,
  // and one without a time acts like 0. A zone visit alone leaves the week empty.
  it.each([
    ['nothing at all', {}, true],
    ['one together entry of 0 seconds', { together: [{ user_id: 3, display_name: '엄마', together_sec: 0 }] }, true],
    ['one together entry without time', { together: [{ user_id: 3, display_name: '엄마' }] }, true],
    ['a minute together', { together: [{ user_id: 3, display_name: '엄마', together_sec: 60 }] }, false],
    ['a place', { places: [{ latitude: 1, longitude: 2, visit_count: 1, total_dwell_sec: 0 }] }, false],
    ['some walking', { movement: { walk_distance_m: 0.5, vehicle_distance_m: 0, move_time_sec: 0 } }, false],
    ['some driving', { movement: { walk_distance_m: 0, vehicle_distance_m: 3, move_time_sec: 0 } }, false],
    ['some dwell', { total_dwell_sec: 1 }, false],
    ['only a zone visit', { zone_visits: [{ geofence_id: 1, name: '집', visit_count: 1 }] }, true],
  ])('with %s isEmpty is %p', (_label, extra, isEmpty) => {
    // `extra` replaces whole top-level keys, so the movement rows have to give all three figures
    // to stay valid.
    expect(WeeklySummary.fromJson({ ...empty, ...extra }).isEmpty).toBe(isEmpty);
  });

  it('truncates its number-to-integer figures', () => {
    // Truncation goes toward zero for negative figures as well: -5.5 becomes -5, not -6.
    const s = WeeklySummary.fromJson({ ...empty, total_dwell_sec: 100.9, away_time_sec: -5.5, utc_offset_min: 540.9 });
    expect([s.totalDwellSec, s.awayTimeSec, s.utcOffsetMin]).toEqual([100, -5, 540]);
  });
});

describe('NearbyWatchInfo', () => {
  // Taken from the table by name. Renaming that case would make find return undefined, and reading
  // `.fixture` would throw while the tests are still being collected.
  const watch = cases.find((c) => c.name === 'NearbyWatchInfo')!.fixture;

  // The key is optional, but an empty text is not the same as absent: it fails like any other text
  // that is no time.
  it.each(['later', 5, '2024-13-01T00:00:00Z', ''])('fails when "state_since" is %p', (stateSince) => {
    expect(formatError(NearbyWatchInfo.fromJson, { ...watch, state_since: stateSince }).key).toBe('state_since');
  });

  // Measured against the fixture's expiry at 09:00 UTC. 08:30 leaves 30 × 60 000 = 1 800 000 ms,
  // and one second past it gives -1000. The result is not held at 0, so a caller has to expect
  // negative values.
  it.each([
    ['2024-05-01T08:30:00Z', 30 * 60_000],
    ['2024-05-01T09:00:00Z', 0],
    ['2024-05-01T09:00:01Z', -1000],
  ])('at %s has %i ms remaining', (now, remaining) => {
    const w = NearbyWatchInfo.fromJson(watch) as NearbyWatchInfo;
    expect(w.remainingAt(Date.parse(now))).toBe(remaining);
  });
});

describe('records as values', () => {
  it('cannot be changed after construction', () => {
    const f = Family.fromJson({ id: 1, name: 'n', invite_code: 'c', members: [member] });
    // Reflect.set reports a refused write as false, where an assignment in strict mode would
    // throw, so the next line can check that the value stayed.
    expect(Reflect.set(f, 'name', 'x')).toBe(false);
    expect(f.name).toBe('n');
    expect(() => {
      // The cast gets push past the compiler's readonly check; at run time the array itself has to
      // refuse it.
      (f.members as FamilyMemberInfo[]).push(f.members[0]);
    }).toThrow(TypeError);
    expect(Reflect.set(f.members[0], 'userId', 99)).toBe(false);
  });

  it('keeps the session token out of its text, JSON and console forms', () => {
    const s = Session.fromJson({ access_token: 'secret-token', user_id: 1, display_name: 'a' });
    expect(s.accessToken).toBe('secret-token');
    // Looks for a part of the token, so a form that merely shortened it would fail as well.
    expect(String(s)).not.toContain('secret');
    expect(JSON.stringify(s)).not.toContain('secret');
    // Node's console formats objects with inspect, which does not go through toJSON, so this form
    // needs a check of its own.
    expect(inspect(s)).not.toContain('secret');
    expect(new Session({ accessToken: 'other', userId: 1, displayName: 'a' }).accessToken).toBe('other');
  });

  it('has lists answers fail as a whole on one bad element', () => {
    const alerts = [
      { id: 1, alert_type: 'SOS', title: 't', body: 'b', created_at: '2024-05-01T08:30:00Z' },
      { id: 2.5, alert_type: 'SOS', title: 't', body: 'b', created_at: '2024-05-01T08:30:00Z' },
    ];
    // Shows that the first alert parses by itself, so the failure on the next line comes from the
    // second one.
    expect(listFromJson('AlertInfo', alerts.slice(0, 1), AlertInfo.fromJson)).toHaveLength(1);
    expect(formatError((json) => listFromJson('AlertInfo', json, AlertInfo.fromJson), alerts).key).toBe('[1].id');
    // An object around the list is not unwrapped. The fault is the value itself, hence the empty
    // key.
    expect(formatError((json) => listFromJson('AlertInfo', json, AlertInfo.fromJson), { items: alerts }).key).toBe('');
  });
});

// Local wall times and the device offset depend on the zone the process
// started in; these run in child processes, one per zone.
describe.each([
  // zone, local 2024-05-01T08:30:00 as an instant, device offset in January and July
  ['UTC', '2024-05-01T08:30:00.000Z', 0, 0],
  ['Asia/Seoul', '2024-04-30T23:30:00.000Z', 540, 540],
  ['America/St_Johns', '2024-05-01T11:00:00.000Z', -210, -150],
])('on a device in %s', (zone, localInstant, janOffset, julOffset) => {
  // JSON.stringify makes quoted literals of the paths and escapes backslashes in them. The script
  // is plain text to the compiler, so renaming a class, method or field it uses means changing it
  // here by hand.
  const script = `
    const m = require(${JSON.stringify(path.join(__dirname, 'models.ts'))});
    const c = require(${JSON.stringify(path.join(__dirname, '..', 'core', 'clock.ts'))});
    const out = {};
    const e = m.TimelineEntry.fromJson({ kind: 'stay', start: '2024-05-01T08:30:00', end: '2024-05-01T09:30:00+09:00', duration_sec: 1 });
    out.local = e.start.toISOString();
    out.zoned = e.end.toISOString();
    out.jan = m.TimelineDay.fromJson({}, c.deviceUtcOffsetMin(Date.parse('2024-01-10T12:00:00Z'))).utcOffsetMin;
    out.jul = m.TimelineDay.fromJson({ entries: [] }, c.deviceUtcOffsetMin(Date.parse('2024-07-10T12:00:00Z'))).utcOffsetMin;
    process.stdout.write(JSON.stringify(out));
  `;

  it('reads zoneless texts as local time and defaults the day offset to the device', () => {
    // tsx/cjs lets require load the .ts files, and the module is looked up from `cwd`. TZ is set
    // in the child's environment alone, so this test process keeps its own zone.
    const run = spawnSync(process.execPath, ['-r', 'tsx/cjs', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
      cwd: path.join(__dirname, '..', '..'),
    });
    // Checked before the output, so a script that failed shows its error text here instead of a
    // JSON.parse error on empty output.
    expect(run.stderr).toBe('');
    // A text with its own offset ignores the device: 09:30 at +09:00 is 00:30 UTC in all three
    // zones. The zoneless one moves: St. John's is 150 minutes behind UTC in May, so 08:30 there
    // is 11:00 UTC.
    expect(JSON.parse(run.stdout)).toEqual({
      local: localInstant,
      zoned: '2024-05-01T00:30:00.000Z',
      jan: janOffset,
      jul: julOffset,
    });
  });
});
