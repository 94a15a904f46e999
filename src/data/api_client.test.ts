/*
 * Drives `ApiClient` over real HTTP against a local test server and checks both ends: the request
 * as the server recorded it, and the value or error the caller gets. One server serves all the
 * tests, while each test gets a new preference store and a client with a saved session, so calls
 * carry its bearer token unless the test logs out first. A test installs its answer with
 * `server.handle`, makes the call, then reads `server.requests`. Notices of an invalid session are
 * collected in `invalid`, which starts empty for each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { TestServer } from '@/testing/test_server';
import { reply, startTestServer } from '@/testing/test_server';

import {
  AlertInfo,
  ChildLink,
  Family,
  GeofenceInfo,
  InactivitySetting,
  MemberStatus,
  NearbyWatchInfo,
  PlaceCandidate,
  PlaceHeatPoint,
  RecordFormatError,
  ScheduleInfo,
  Session,
  TimelineDay,
  WeeklySummary,
} from '../domain/models';
import { FetchHttpClient, HttpResponseTooLargeError } from '../platform/http/fetch_client';
import { PREFERENCE_KEY_PREFIX } from '../platform/preferences/async_storage_store';
import { MemoryBackend, MemoryPreferenceStore, MemorySecretBackend } from '../platform/preferences/memory';
import { ApiAnswerTooLargeError, ApiClient, ApiException, ApiFormatError, MAX_ANSWER_BYTES } from './api_client';

// --- fixtures: minimal valid answers of each record ------------------------

const member = { user_id: 7, display_name: '엄마', role: 'owner' };
/**
 * Broken variants are spread from this record further down, such as a member whose id is the text
 * '7'. It must be valid itself, or those tests would pass for the wrong reason.
 */
const family = { id: 3, name: '우리집', invite_code: 'ABC123', members: [member] };
const status = { user_id: 7, display_name: '엄마', status: 'MOVING', latitude: 37.5, longitude: 127 };
const geofence = { id: 11, name: '학교', latitude: 37.5, longitude: 127.0, radius_m: 150 };
const schedule = {
  id: 4,
  user_id: 7,
  geofence_id: 11,
  arrive_by_local: '08:30',
  weekdays: [0, 1, 2],
  timezone_name: 'Asia/Seoul',
  enabled: true,
};
const alert = { id: 9, alert_type: 'SOS', title: 't', body: 'b', created_at: '2024-05-01T08:30:00Z' };
const childLink = { code: 'K7Q2', child_user_id: 21, display_name: '민지', expires_at: '2024-05-01T09:00:00Z' };
/**
 * Null is a valid `days`, and it is also what `setInactivityDays` sends when it is called without
 * a number.
 */
const inactivity = { user_id: 7, display_name: '엄마', days: null };
const watch = {
  id: 5,
  watcher_user_id: 7,
  subject_user_id: 8,
  subject_display_name: '아빠',
  radius_m: 300,
  expires_at: '2030-01-01T00:00:00Z',
  state: 'IN',
};
const candidate = {
  latitude: 37.5,
  longitude: 127,
  visit_days: 4,
  total_dwell_sec: 3600,
  stay_count: 6,
  label: '집 근처',
  suggested_name: '집',
};
const heat = { latitude: 37.5, longitude: 127, dwell_sec: 600 };
const weekly = {
  subject_user_id: 7,
  days: 7,
  total_dwell_sec: 100,
  movement: { walk_distance_m: 10, vehicle_distance_m: 0, move_time_sec: 60 },
  prev: { walk_distance_m: 0, vehicle_distance_m: 0, total_dwell_sec: 0 },
};
const timelineDay = {
  entries: [{ kind: 'stay', start: '2025-01-05T00:00:00Z', end: '2025-01-05T01:00:00Z', duration_sec: 3600 }],
  utc_offset_min: 540,
};
/**
 * The token equals the one `beforeEach` saves, so the sign-in table swaps in 'new-tok' to tell a
 * new session from the old one.
 */
const sessionJson = { access_token: 'tok-1', user_id: 7, display_name: '엄마' };

// --- harness -----------------------------------------------------------------

let server: TestServer;
let prefs: MemoryPreferenceStore;
let api: ApiClient;
/**
 * Details handed to `onSessionInvalid` during the current test, in order of arrival. An empty
 * array means that no notice was given.
 */
let invalid: string[];

/**
 * The value goes through `JSON.stringify`, which can't write a number as 3.0 or produce malformed
 * text. Tests that need such bodies call `reply` with the raw text.
 */
const json = (res: http.ServerResponse, status: number, value: unknown) =>
  reply(res, status, JSON.stringify(value), { 'Content-Type': 'application/json' });

// Clients need `server.origin`, so they are built in `beforeEach` or in the tests, after this has
// finished.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// A new store per test keeps deleted keys and a `failWith` error from reaching the next test. The
// server's handler is not reset here, so a test that depends on the answer installs its own.
beforeEach(async () => {
  server.requests.length = 0;
  prefs = new MemoryPreferenceStore();
  api = new ApiClient(new FetchHttpClient(), prefs, server.origin);
  invalid = [];
  api.onSessionInvalid = (detail) => {
    invalid.push(detail);
  };
  // Saving directly instead of calling `login` sends no request, so the log is still empty when
  // the test begins.
  await api._saveSession(new Session({ accessToken: 'tok-1', userId: 7, displayName: '엄마' }));
});

/**
 * Read it only after awaiting the call; before that the request may not have arrived, and on an
 * empty log this gives undefined.
 */
const lastRequest = () => server.requests[server.requests.length - 1];

// --- every endpoint as the service sees it ---------------------------------

type Case = [
  name: string,
  call: (a: ApiClient) => Promise<unknown>,
  method: string,
  url: string,
  body: string | null,
  answer: unknown,
  check: (r: unknown) => void,
];

/**
 * The length is checked as well because the class check alone would pass on an empty list. `n` is
 * the number of records the row's answer holds.
 */
const isList =
  (cls: new (...args: never[]) => unknown, n = 1) =>
  (r: unknown) => {
    expect(Array.isArray(r)).toBe(true);
    expect((r as unknown[]).length).toBe(n);
    (r as unknown[]).forEach((x) => expect(x).toBeInstanceOf(cls));
  };
const isA = (cls: new (...args: never[]) => unknown) => (r: unknown) => expect(r).toBeInstanceOf(cls);
/**
 * Calls without a result give undefined even when the service answers with a body, as it does with
 * `{ ok: true }` for `registerFcmToken`.
 */
const isNothing = (r: unknown) => expect(r).toBeUndefined();

/**
 * In each row `body` is the exact text expected on the wire, so key order counts, and null means
 * that no body is sent. A null `answer` makes the server reply 204. Rows that leave out optional
 * arguments pin the defaults: a radius of 150, the 'Asia/Seoul' time zone, 14 days of frequent
 * places and 7 days of place heat.
 */
const endpoints: Case[] = [
  ['setQuietMode', (a) => a.setQuietMode('APPROX'), 'PUT', '/auth/quiet-mode', '{"mode":"APPROX"}', null, isNothing],
  [
    'registerFcmToken',
    (a) => a.registerFcmToken('fcm-x'),
    'PUT',
    '/auth/fcm-token',
    '{"fcm_token":"fcm-x"}',
    { ok: true },
    isNothing,
  ],
  [
    'setMyDisplayName',
    (a) => a.setMyDisplayName('벨고'),
    'PUT',
    '/users/me/display-name',
    '{"display_name":"벨고"}',
    null,
    isNothing,
  ],
  [
    'setAvatarType',
    (a) => a.setAvatarType('character', 3),
    'PUT',
    '/users/me/avatar-type',
    '{"type":"character","character_id":3}',
    null,
    isNothing,
  ],
  ['myFamilies', (a) => a.myFamilies(), 'GET', '/families', null, [family], isList(Family)],
  ['createFamily', (a) => a.createFamily('우리집'), 'POST', '/families', '{"name":"우리집"}', family, isA(Family)],
  [
    'joinFamily',
    (a) => a.joinFamily('ABC123'),
    'POST',
    '/families/join',
    '{"invite_code":"ABC123"}',
    family,
    isA(Family),
  ],
  [
    'familyStatus',
    (a) => a.familyStatus(3),
    'GET',
    '/families/3/status',
    null,
    [status, status],
    isList(MemberStatus, 2),
  ],
  [
    'createChild',
    (a) =>
      a.createChild(3, {
        avatarType: 'character',
        birthYear: 2015,
        characterId: 2,
        displayName: '민지',
        guardianConsent: true,
      }),
    'POST',
    '/families/3/children',
    '{"display_name":"민지","birth_year":2015,"guardian_consent":true,"avatar_type":"character","character_id":2}',
    childLink,
    isA(ChildLink),
  ],
  [
    'reissueChildCode',
    (a) => a.reissueChildCode(3, 21),
    'POST',
    '/families/3/children/21/link-code',
    null,
    childLink,
    isA(ChildLink),
  ],
  [
    'updateChildName',
    (a) => a.updateChildName(3, 21, '민지'),
    'PATCH',
    '/families/3/children/21',
    '{"display_name":"민지"}',
    null,
    isNothing,
  ],
  ['deleteChild', (a) => a.deleteChild(3, 21), 'DELETE', '/families/3/children/21', null, null, isNothing],
  ['listGeofences', (a) => a.listGeofences(3), 'GET', '/families/3/geofences', null, [geofence], isList(GeofenceInfo)],
  // JSON has one number type: a radius of 150.0 goes out as 150, which the service reads as the same number.
  [
    'createGeofence (default radius)',
    (a) => a.createGeofence(3, '학교', 37.5, 127),
    'POST',
    '/families/3/geofences',
    '{"name":"학교","latitude":37.5,"longitude":127,"radius_m":150}',
    geofence,
    isA(GeofenceInfo),
  ],
  [
    'updateGeofence',
    (a) => a.updateGeofence(3, 11, '학교', 37.5, 127.25, 80.5),
    'PATCH',
    '/families/3/geofences/11',
    '{"name":"학교","latitude":37.5,"longitude":127.25,"radius_m":80.5}',
    geofence,
    isA(GeofenceInfo),
  ],
  ['deleteGeofence', (a) => a.deleteGeofence(3, 11), 'DELETE', '/families/3/geofences/11', null, null, isNothing],
  ['listSchedules', (a) => a.listSchedules(3), 'GET', '/families/3/schedules', null, [schedule], isList(ScheduleInfo)],
  [
    'createSchedule',
    (a) => a.createSchedule(3, { arriveByLocal: '08:30', geofenceId: 11, userId: 7, weekdays: [0, 4] }),
    'POST',
    '/families/3/schedules',
    '{"user_id":7,"geofence_id":11,"arrive_by_local":"08:30","timezone_name":"Asia/Seoul","weekdays":[0,4]}',
    schedule,
    isA(ScheduleInfo),
  ],
  ['deleteSchedule', (a) => a.deleteSchedule(3, 4), 'DELETE', '/families/3/schedules/4', null, null, isNothing],
  ['alerts', (a) => a.alerts(3), 'GET', '/families/3/alerts', null, [alert], isList(AlertInfo)],
  ['deleteAlert', (a) => a.deleteAlert(3, 9), 'DELETE', '/families/3/alerts/9', null, null, isNothing],
  ['deleteAllAlerts', (a) => a.deleteAllAlerts(3), 'DELETE', '/families/3/alerts', null, null, isNothing],
  ['sendSos without a position', (a) => a.sendSos(3), 'POST', '/families/3/sos', '{}', null, isNothing],
  [
    'sendSos with a position',
    (a) => a.sendSos(3, 37.5, 127.1),
    'POST',
    '/families/3/sos',
    '{"latitude":37.5,"longitude":127.1}',
    null,
    isNothing,
  ],
  [
    'sendMeetSignal',
    (a) => a.sendMeetSignal(3, 8, ''),
    'POST',
    '/families/3/meet-signal',
    '{"target_user_id":8,"message":""}',
    null,
    isNothing,
  ],
  [
    'listInactivitySettings',
    (a) => a.listInactivitySettings(3),
    'GET',
    '/families/3/inactivity',
    null,
    [inactivity],
    isList(InactivitySetting),
  ],
  [
    'setInactivityDays off',
    (a) => a.setInactivityDays(3, 7),
    'PUT',
    '/families/3/inactivity/7',
    '{"days":null}',
    inactivity,
    isA(InactivitySetting),
  ],
  [
    'setInactivityDays 3',
    (a) => a.setInactivityDays(3, 7, 3),
    'PUT',
    '/families/3/inactivity/7',
    '{"days":3}',
    { ...inactivity, days: 3 },
    isA(InactivitySetting),
  ],
  [
    'listNearbyWatches',
    (a) => a.listNearbyWatches(3),
    'GET',
    '/families/3/nearby',
    null,
    [watch],
    isList(NearbyWatchInfo),
  ],
  [
    'startNearbyWatch',
    (a) => a.startNearbyWatch(3, 8, 3600, 300),
    'POST',
    '/families/3/nearby',
    '{"subject_user_id":8,"radius_m":300,"duration_sec":3600}',
    watch,
    isA(NearbyWatchInfo),
  ],
  ['stopNearbyWatch', (a) => a.stopNearbyWatch(3, 5), 'DELETE', '/families/3/nearby/5', null, null, isNothing],
  [
    'frequentPlaces',
    (a) => a.frequentPlaces(3, 7),
    'GET',
    '/families/3/members/7/frequent-places?days=14',
    null,
    { candidates: [candidate] },
    isList(PlaceCandidate),
  ],
  [
    'placeHeat',
    (a) => a.placeHeat(3, 7),
    'GET',
    '/families/3/members/7/place-heat?days=7',
    null,
    { points: [heat, heat] },
    isList(PlaceHeatPoint, 2),
  ],
  [
    'weeklySummary',
    (a) => a.weeklySummary(3, 7),
    'GET',
    '/families/3/members/7/weekly',
    null,
    weekly,
    isA(WeeklySummary),
  ],
  [
    'timeline',
    (a) => a.timeline(7, new Date(2025, 0, 5, 23, 59)),
    'GET',
    '/locations/timeline/7?day=2025-01-05',
    null,
    timelineDay,
    isA(TimelineDay),
  ],
  [
    'reverseGeocode',
    (a) => a.reverseGeocode(37.5, 0.0000001),
    'GET',
    '/geocode/reverse?latitude=37.500000&longitude=0.000000',
    null,
    { locality: '강남구', sub_locality: ' 역삼1동 ', administrative_area: 7 },
    (r) => expect(r).toEqual([{ locality: '강남구', subLocality: '역삼1동', administrativeArea: '' }]),
  ],
  [
    'reverseGeocode (no names)',
    (a) => a.reverseGeocode(37.5, 127),
    'GET',
    '/geocode/reverse?latitude=37.500000&longitude=127.000000',
    null,
    { locality: '', sub_locality: '', administrative_area: '' },
    (r) => expect(r).toEqual([]),
  ],
];

// Some rows pin a conversion. Coordinates in a query have six fixed decimals, so 0.0000001 goes
// out as 0.000000 and not as 1e-7. The timeline day comes from the local date: 23:59 on 5 January
// stays 2025-01-05 in whatever zone the test runs. Place names are trimmed, a name that is not
// text becomes '', and an answer with no names at all gives an empty list. `startNearbyWatch`
// takes the duration before the radius, while its body has the radius first.
describe('endpoints', () => {
  it.each(endpoints)('%s', async (_name, call, method, url, body, answer, check) => {
    server.handle((_req, res) => (answer === null ? reply(res, 204) : json(res, 200, answer)));
    check(await call(api));
    expect(server.requests).toHaveLength(1);
    const seen = lastRequest();
    expect([seen.method, seen.url]).toEqual([method, url]);
    // The raw text is compared, not the parsed value, so an extra key or a changed order fails the
    // row.
    expect(seen.body.toString('utf8')).toBe(body ?? '');
    // The content type goes out with each call in the table, including a GET or DELETE that has no
    // body.
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers['authorization']).toBe('Bearer tok-1');
  });

  it('sends integers and numbers exactly and refuses arguments that cannot be sent', async () => {
    // The server would answer with a good record, so a rejection can only come from the client's
    // own checks. The empty request log at the end confirms that they ran before anything was
    // sent.
    server.handle((_req, res) => json(res, 200, geofence));
    // `JSON.stringify` writes NaN as null, so without this check the service would receive
    // `"latitude":null`.
    await expect(api.createGeofence(3, 'x', NaN, 127)).rejects.toThrow(RangeError);
    await expect(api.familyStatus(1.5)).rejects.toThrow('familyId must be an integer');
    await expect(api.setInactivityDays(3, 7, 2.5)).rejects.toThrow(RangeError);
    // The message names the bad element by its index, here 0, because a list argument may hold
    // several values.
    await expect(
      api.createSchedule(3, { arriveByLocal: '08:30', geofenceId: 11, userId: 7, weekdays: [0.5] }),
    ).rejects.toThrow('weekdays[0]');
    expect(server.requests).toHaveLength(0);
  });
});

// --- answers -----------------------------------------------------------------

describe('answers', () => {
  // The letters c, a, f and then é as the single byte 0xe9, which is valid Latin-1 but not valid
  // UTF-8. It shows which of the two decodings was used.
  const latin1Cafe = Uint8Array.from([0x63, 0x61, 0x66, 0xe9]);
  // An empty body gives null for 200 as well as 204. Success answers are read as UTF-8 even when
  // the header declares another charset, and a leading byte order mark has to be dropped first,
  // since `JSON.parse` rejects it.
  it.each([
    ['204 with an empty body', 204, '', {}, null],
    ['200 with an empty body', 200, '', {}, null],
    ['200 with JSON', 200, '{"a":[1,2.5,"벨고"]}', { 'Content-Type': 'application/json' }, { a: [1, 2.5, '벨고'] }],
    [
      '200 UTF-8 JSON whatever the declared charset',
      200,
      '"벨고"',
      { 'Content-Type': 'text/plain; charset=iso-8859-1' },
      '벨고',
    ],
    ['200 JSON behind a byte order mark', 200, '\ufeff{"x":1}', {}, { x: 1 }],
    ['201 with a scalar', 201, '42', {}, 42],
  ])('%s', async (_name, status, body, headers, want) => {
    server.handle((_req, res) => reply(res, status, body, headers));
    expect(await api._request('GET', '/x')).toEqual(want);
  });

  // How `detail` is found: a text detail is taken as it is, and other values are written as JSON,
  // so 5 becomes '5' and an object without the key gives 'null'. When the body is not a JSON
  // object, its whole text is the detail. Unlike on success, the declared charset counts here:
  // JSON without one is read as UTF-8, and a body without a content type as Latin-1.
  it.each([
    ['404 with a text detail', 404, '{"detail":"not found"}', { 'Content-Type': 'application/json' }, 'not found'],
    [
      '422 with a list detail',
      422,
      '{"detail":[{"loc":["body","email"],"msg":"field required"}]}',
      { 'Content-Type': 'application/json' },
      '[{"loc":["body","email"],"msg":"field required"}]',
    ],
    ['400 with a number detail', 400, '{"detail":5}', { 'Content-Type': 'application/json' }, '5'],
    [
      '400 with an object detail',
      400,
      '{"detail":{"code":"X"}}',
      { 'Content-Type': 'application/json' },
      '{"code":"X"}',
    ],
    ['400 with an object without detail', 400, '{"error":"x"}', { 'Content-Type': 'application/json' }, 'null'],
    ['400 with a JSON list body', 400, '["a"]', { 'Content-Type': 'application/json' }, '["a"]'],
    [
      '409 with a UTF-8 JSON detail and no charset',
      409,
      '{"detail":"이미 가입했어요"}',
      { 'Content-Type': 'application/json' },
      '이미 가입했어요',
    ],
    [
      '500 with an HTML body',
      500,
      '<html><body>Internal Server Error</body></html>',
      { 'Content-Type': 'text/html' },
      '<html><body>Internal Server Error</body></html>',
    ],
    ['502 with an empty body', 502, '', {}, ''],
    ['500 with a Latin-1 body and no content type', 500, latin1Cafe, {}, 'café'],
    [
      '503 with a declared Latin-1 JSON detail',
      503,
      Uint8Array.from([...Buffer.from('{"detail":"caf'), 0xe9, ...Buffer.from('"}')]),
      { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      'café',
    ],
  ])('%s fails with ApiException carrying the detail', async (_name, status, body, headers, detail) => {
    server.handle((_req, res) => reply(res, status, body, headers));
    // Catching turns the rejection into a value, so that several things can be checked on one
    // error. If the call wrongly succeeded, `err` would be the parsed answer and the class check
    // would fail.
    const err = await api._request('GET', '/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ statusCode: status, detail });
    expect(String(err)).toBe(`ApiException(${status}): ${detail}`);
  });

  // In the last row 0x22 is the quote character, so the body is a JSON string around a lone 0xe9.
  // Read as Latin-1 it would parse, which is why the decoding has to be strict UTF-8.
  it.each([
    ['malformed JSON', '{"a":', {}],
    ['text that is not JSON', 'OK', { 'Content-Type': 'text/plain' }],
    ['bytes that are not UTF-8', Uint8Array.from([0x22, 0xe9, 0x22]), {}],
  ])('a success answer with %s fails with a format error, not ApiException', async (_name, body, headers) => {
    server.handle((_req, res) => reply(res, 200, body, headers));
    const err = await api._request('GET', '/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiFormatError);
    // Checked apart from the class above, since one error class could extend the other. The
    // service answered 200 here, so there is no failing status for an `ApiException` to carry.
    expect(err).not.toBeInstanceOf(ApiException);
    expect((err as Error).message).toContain('GET /x');
    expect(invalid).toEqual([]);
  });

  // These answers are valid JSON of the wrong outer shape. The message names the call or the
  // wrapped member, and a 204 reads as 'nothing' because an empty body becomes null.
  it.each([
    [
      'an object where a list is expected',
      (a: ApiClient) => a.myFamilies(),
      { id: 1 },
      'GET /families: expected a list, got an object',
    ],
    [
      'a list where an object is expected',
      (a: ApiClient) => a.createFamily('x'),
      [family],
      'POST /families: expected an object, got a list',
    ],
    [
      'nothing where an object is expected',
      (a: ApiClient) => a.weeklySummary(3, 7),
      null,
      'expected an object, got nothing',
    ],
    [
      'a wrapped list without its member',
      (a: ApiClient) => a.frequentPlaces(3, 7),
      { points: [] },
      '"candidates": expected a list, got nothing',
    ],
    [
      'a wrapped list that is a list itself',
      (a: ApiClient) => a.placeHeat(3, 7),
      [heat],
      'expected an object, got a list',
    ],
  ])('%s fails with a TypeError', async (_name, call, answer, message) => {
    server.handle((_req, res) => (answer === null ? reply(res, 204) : json(res, 200, answer)));
    const err = await call(api).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TypeError);
    // A partial match, because some rows give only the end of the message and leave out the method
    // and path.
    expect((err as Error).message).toContain(message);
  });

  // One bad record fails the whole list; it is not skipped. The id row replaces text because
  // `JSON.parse` alone gives the same number for 3 and 3.0, so the client has to tell them apart
  // by how they are written. In the schedule row `JSON.stringify` drops the undefined `enabled`,
  // which leaves the key out of the answer.
  it.each([
    [
      'one member with a text id fails the family list',
      (a: ApiClient) => a.myFamilies(),
      '[' + JSON.stringify(family) + ',' + JSON.stringify({ ...family, members: [{ ...member, user_id: '7' }] }) + ']',
    ],
    [
      'an id written 12.0 fails the record',
      (a: ApiClient) => a.createFamily('x'),
      JSON.stringify(family).replace('"id":3', '"id":3.0'),
    ],
    [
      'a schedule without "enabled" fails the schedule list',
      (a: ApiClient) => a.listSchedules(3),
      JSON.stringify([schedule, { ...schedule, enabled: undefined }]),
    ],
  ])('%s', async (_name, call, body) => {
    server.handle((_req, res) => reply(res, 200, body, { 'Content-Type': 'application/json' }));
    await expect(call(api)).rejects.toBeInstanceOf(RecordFormatError);
  });

  it('refuses an answer above the size limit with a clear error', async () => {
    // The transport's limit is raised to twice the client's, so the answer gets past the transport
    // and it is the client's own check that refuses it.
    const roomy = new ApiClient(new FetchHttpClient({ maxResponseBytes: MAX_ANSWER_BYTES * 2 }), prefs, server.origin);
    // One byte over the limit, to try the check right at its edge.
    const big = Buffer.alloc(MAX_ANSWER_BYTES + 1, 0x20);
    server.handle((_req, res) => reply(res, 200, big, { 'Content-Type': 'application/json' }));
    await expect(roomy._request('GET', '/big')).rejects.toBeInstanceOf(ApiAnswerTooLargeError);
    // The default transport stops reading at the same size.
    await expect(api._request('GET', '/big')).rejects.toBeInstanceOf(HttpResponseTooLargeError);
  });

  it('lets a transport failure through unconverted', async () => {
    const closed = http.createServer();
    // Port 0 lets the system pick a free port. Once the server is closed again nothing listens
    // there, so a connection fails without any outside network.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // The port must be read while the server is still listening, because `address()` gives null
    // after it closes.
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((r) => closed.close(() => r()));
    const offline = new ApiClient(new FetchHttpClient(), prefs, `http://127.0.0.1:${port}`);
    offline.onSessionInvalid = (detail) => {
      invalid.push(detail);
    };
    // The client is signed in so that an empty `invalid` means something: there is a session that
    // could have been reported, and a lost connection must not report it.
    await offline._saveSession(new Session({ accessToken: 'tok-1', userId: 7, displayName: '엄마' }));
    const err = await offline.myFamilies().catch((e: unknown) => e);
    // Node's fetch reports it as its own TypeError (from another realm than the test's).
    expect((err as Error).message).toBe('fetch failed');
    expect(err).not.toBeInstanceOf(ApiException);
    expect(invalid).toEqual([]);
  });
});

// --- the request itself --------------------------------------------------------

describe('_request', () => {
  // Method names are matched exactly, so lower-case 'get' is refused although GET is allowed.
  it.each(['HEAD', 'get', 'OPTIONS', ''])('refuses method %p at once, with the method as message', async (method) => {
    const err = await api._request(method, '/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RangeError);
    expect((err as Error).message).toBe(method);
    expect(server.requests).toHaveLength(0);
  });

  it.each(['GET', 'DELETE'])('%s never sends a body', async (method) => {
    server.handle((_req, res) => reply(res, 204));
    // The body is passed on purpose and has to be dropped: `fetch` throws when a GET carries one.
    await api._request(method, '/x', { a: 1 });
    expect(lastRequest().body.length).toBe(0);
  });

  it('replaces the query of the path with the encoded pairs in order', async () => {
    server.handle((_req, res) => reply(res, 204));
    // The `old=1` in the path is discarded, not merged. The pairs keep the order they were given,
    // z before a; a space becomes %20 and not +, and the & and = inside a value are escaped so
    // that they can't split it into further pairs.
    await api._request('GET', '/x?old=1', undefined, { z: 'a b', a: '가&=' });
    expect(lastRequest().url).toBe('/x?z=a%20b&a=%EA%B0%80%26%3D');
  });

  it('sends no Authorization header when signed out', async () => {
    // Logging out sends a request of its own, which is why the test looks only at the last one.
    await api.logout();
    server.handle((_req, res) => reply(res, 204));
    await api._request('POST', '/x', {});
    expect(lastRequest().headers['authorization']).toBeUndefined();
    // Signed out, ordinary calls still declare their content type, while the image headers hold
    // nothing but the authorization and so end up empty.
    expect(api._headers()).toEqual({ 'Content-Type': 'application/json' });
    expect(api.imageAuthHeaders()).toEqual({});
  });
});

// --- 401 ---------------------------------------------------------------------

describe('a rejected token', () => {
  const unauthorized = (_req: unknown, res: http.ServerResponse) => json(res, 401, { detail: 'token expired' });

  // A notice needs a 401 on an ordinary call made while signed in. For the three sign-in calls a
  // 401 concerns the credentials just entered, not the saved session, so they stay silent even
  // when a session exists. The avatar upload fails with the same exception but gives no notice
  // either.
  it.each([
    ['an authenticated call while signed in', true, (a: ApiClient) => a.myFamilies(), ['token expired']],
    ['an authenticated call while signed out', false, (a: ApiClient) => a.myFamilies(), []],
    ['login', true, (a: ApiClient) => a.login('a@b.c', 'pw'), []],
    ['register', true, (a: ApiClient) => a.register('a@b.c', 'pw', '엄마'), []],
    ['redeemChildCode', true, (a: ApiClient) => a.redeemChildCode('K7Q2'), []],
    ['uploadAvatarBytes', true, (a: ApiClient) => a.uploadAvatarBytes(Uint8Array.from([1])), []],
  ])('on %s fails with ApiException(401) and notifies %j', async (_name, signedIn, call, notified) => {
    if (!signedIn) await api.logout();
    server.handle(unauthorized);
    const err = await call(api).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).statusCode).toBe(401);
    // The whole array is compared, so a single failed call that gave its notice twice would fail
    // here.
    expect(invalid).toEqual(notified);
  });

  it('a failed login leaves the signed-in state alone', async () => {
    server.handle(unauthorized);
    await expect(api.login('a@b.c', 'wrong')).rejects.toBeInstanceOf(ApiException);
    // The old token has to survive both in the client and in the store; if they differed, the next
    // start would restore another state than the running one.
    expect(api.token).toBe('tok-1');
    expect(await prefs.getString('auth_token')).toBe('tok-1');
  });

  it('a fetch of avatar bytes gives null and never notifies', async () => {
    server.handle(unauthorized);
    // Other calls reject with `ApiException` on the same answer; here a 401 is just a missing
    // picture.
    expect(await api.fetchAvatarBytes(7, 1)).toBeNull();
    expect(invalid).toEqual([]);
  });

  it('every concurrent 401 notifies, and a failing handler does not replace the error', async () => {
    let calls = 0;
    // The first call throws at once and the later ones return a rejected promise. The client has
    // to contain both kinds, or the handler's error would replace the `ApiException` or surface as
    // an unhandled rejection.
    api.onSessionInvalid = () => {
      calls++;
      if (calls === 1) throw new Error('handler broke');
      return Promise.reject(new Error('handler rejected'));
    };
    server.handle(unauthorized);
    // `allSettled` waits for all three calls. `Promise.all` would return at the first rejection,
    // and the handler count could be read too early.
    const results = await Promise.allSettled([api.alerts(3), api.listGeofences(3), api.familyStatus(3)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    results.forEach((r) => expect((r as PromiseRejectedResult).reason).toBeInstanceOf(ApiException));
    expect(calls).toBe(3);
  });

  it('without a handler installed the call just fails', async () => {
    // Null has to be checked before the call; calling it would raise a TypeError in place of the
    // 401.
    api.onSessionInvalid = null;
    server.handle(unauthorized);
    await expect(api.myFamilies()).rejects.toMatchObject({ statusCode: 401, detail: 'token expired' });
  });
});

// --- sign-in and session persistence ----------------------------------------

describe('session', () => {
  it.each([
    ['login', (a: ApiClient) => a.login('a@b.c', 'pw'), '/auth/login', { email: 'a@b.c', password: 'pw' }],
    [
      'register',
      (a: ApiClient) => a.register('a@b.c', 'pw', '엄마'),
      '/auth/register',
      { email: 'a@b.c', password: 'pw', display_name: '엄마' },
    ],
    ['redeemChildCode', (a: ApiClient) => a.redeemChildCode('K7Q2'), '/children/redeem', { code: 'K7Q2' }],
  ])('%s posts its keys, saves the session and uses its token', async (_name, call, path, body) => {
    // Without a session beforehand, the token seen later can only come from the sign-in.
    await api.logout();
    server.handle((_req, res) => json(res, 200, { ...sessionJson, access_token: 'new-tok' }));
    const session = (await call(api)) as Session;
    expect(session).toBeInstanceOf(Session);
    expect([session.accessToken, session.userId, session.displayName]).toEqual(['new-tok', 7, '엄마']);
    expect(lastRequest().url).toBe(path);
    // Parsed before comparing, so unlike in the endpoint table the order of the keys is free here.
    expect(JSON.parse(lastRequest().body.toString('utf8'))).toEqual(body);
    expect(lastRequest().headers['authorization']).toBeUndefined();

    // Another context on the same device (the background task) sees it.
    const other = new MemoryPreferenceStore(prefs.backend);
    expect([
      await other.getString('auth_token'),
      await other.getInt('auth_user_id'),
      await other.getString('auth_display_name'),
    ]).toEqual(['new-tok', 7, '엄마']);
    server.handle((_req, res) => reply(res, 204));
    // An ordinary call afterwards shows that the running client uses the new token, and not only
    // the store.
    await api.setQuietMode('OFF');
    expect(lastRequest().headers['authorization']).toBe('Bearer new-tok');
  });

  it('a sign-in answer that is not a session fails and saves nothing', async () => {
    await api.logout();
    // Only `user_id` is wrong, being text. The token itself would be usable, so this shows that
    // the whole record is checked before any part of it is kept.
    server.handle((_req, res) => json(res, 200, { access_token: 'x', user_id: '7', display_name: 'a' }));
    await expect(api.login('a@b.c', 'pw')).rejects.toBeInstanceOf(RecordFormatError);
    expect(api.token).toBeNull();
    expect(api.accountId).toBeNull();
    expect(await prefs.getString('auth_token')).toBeNull();
  });

  it('restores a complete stored session in a new client', async () => {
    // A second store over the same backend acts as a restart of the app: only what was written to
    // the backend passes from one client to the other.
    const fresh = new ApiClient(new FetchHttpClient(), new MemoryPreferenceStore(prefs.backend), server.origin);
    const session = await fresh.restoreSession();
    expect(session).toEqual(new Session({ accessToken: 'tok-1', userId: 7, displayName: '엄마' }));
    expect(fresh.token).toBe('tok-1');
    expect(fresh.accountId).toBe(7);
  });

  it('round-trips through a store that keeps the token encrypted, as on the phone', async () => {
    // With a secret backend present the token is kept apart from the plain items, so a later
    // client needs both backends to restore the session.
    const phone = new MemoryPreferenceStore(new MemoryBackend(), new MemorySecretBackend());
    const client = new ApiClient(new FetchHttpClient(), phone, server.origin);
    server.handle((_req, res) => json(res, 200, sessionJson));
    await client.login('a@b.c', 'pw');
    expect(Array.from(phone.backend.items.values()).join()).not.toContain('tok-1');
    const fresh = new ApiClient(
      new FetchHttpClient(),
      new MemoryPreferenceStore(phone.backend, phone.secretBackend),
      server.origin,
    );
    expect((await fresh.restoreSession())?.accessToken).toBe('tok-1');
    await fresh.logout();
    // Logging out has to clear the secret backend too; removing only the plain items would leave
    // the token behind.
    expect(phone.secretBackend!.items.size).toBe(0);
  });

  it.each([
    ['auth_user_id missing', ['auth_user_id']],
    ['auth_token missing', ['auth_token']],
    ['auth_display_name missing', ['auth_display_name']],
    ['all missing', ['auth_token', 'auth_user_id', 'auth_display_name']],
  ])('with %s restores nothing and leaves the rest alone', async (_name, missing) => {
    // The backend's items are filed under the prefixed key, while the store's own methods take the
    // bare one. Deleting here therefore has to add the prefix.
    for (const key of missing) prefs.backend.items.delete(PREFERENCE_KEY_PREFIX + key);
    // A copy, because the live map compared with itself would be equal whatever `restoreSession`
    // had changed.
    const before = new Map(prefs.backend.items);
    const fresh = new ApiClient(new FetchHttpClient(), new MemoryPreferenceStore(prefs.backend), server.origin);
    expect(await fresh.restoreSession()).toBeNull();
    expect(fresh.token).toBeNull();
    expect(fresh.accountId).toBeNull();
    expect(prefs.backend.items).toEqual(before);
  });

  it('a user id stored as text does not count as stored', async () => {
    // This overwrites the number 7 with the text '7'. The text is not converted, so the stored
    // session counts as incomplete and nothing is restored.
    await prefs.setString('auth_user_id', '7');
    const fresh = new ApiClient(new FetchHttpClient(), new MemoryPreferenceStore(prefs.backend), server.origin);
    expect(await fresh.restoreSession()).toBeNull();
  });

  it.each<[string, number]>([
    ['the service ends the session', 204],
    // An older service without the call, or a session it already ended: signed out here all the same.
    ['an older service', 404],
    ['a session already gone', 401],
  ])('logout tells the service, then clears the token and the three keys: %s', async (_name, status) => {
    server.handle((_req, res) => reply(res, status, ''));
    // The unread count is not part of the session, so it must still be 2 after logging out.
    await prefs.setInt('unread_alerts', 2);
    expect(api.accountId).toBe(7);
    await api.logout();
    expect(api.token).toBeNull();
    expect(api.accountId).toBeNull();
    // Exactly one request, and it still carries the old token. The client therefore has to tell
    // the service before it clears the token, or the service could not know which session to end.
    expect(server.requests.map((r) => [r.method, r.url, r.headers['authorization']])).toEqual([
      ['POST', '/auth/logout', 'Bearer tok-1'],
    ]);
    // A refused sign-out is no news of an invalid session.
    expect(invalid).toEqual([]);
    // Read through a new store, so that the values come from the backend and not from anything
    // `prefs` may hold in memory.
    const other = new MemoryPreferenceStore(prefs.backend);
    expect(await other.getString('auth_token')).toBeNull();
    expect(await other.getInt('auth_user_id')).toBeNull();
    expect(await other.getString('auth_display_name')).toBeNull();
    expect(await other.getInt('unread_alerts')).toBe(2);
  });

  it('an upload carries the newest sharing health, and a report goes to its own call', async () => {
    server.handle((_req, res) => json(res, 200, { accepted: 1 }));
    // A function and not a value, so the health can be asked for when an upload is built. Where it
    // is not set, as in the batch tests below, the body holds `points` alone.
    api.uploadHealth = () => ({ permission: 'while_using', platform: 'android' });
    await api.uploadBatch([{ latitude: 1 }]);
    expect(JSON.parse(lastRequest().body.toString())).toEqual({
      points: [{ latitude: 1 }],
      health: { permission: 'while_using', platform: 'android' },
    });
    server.handle((_req, res) => reply(res, 204, ''));
    await api.reportSharingHealth({ location_services: false });
    expect([lastRequest().method, lastRequest().url]).toEqual(['PUT', '/me/sharing-health']);
    // The report is sent as it was given, without the `health` wrapper that an upload puts around
    // it.
    expect(JSON.parse(lastRequest().body.toString())).toEqual({ location_services: false });
  });

  it('a preference failure reaches the caller', async () => {
    // Logging out ignores a refusal by the service but not a failure of the store: the caller has
    // to learn that the session may still be on the device.
    prefs.backend.failWith = new Error('storage gone');
    await expect(api.logout()).rejects.toThrow('storage gone');
    const fresh = new ApiClient(new FetchHttpClient(), new MemoryPreferenceStore(prefs.backend), server.origin);
    await expect(fresh.restoreSession()).rejects.toThrow('storage gone');
  });
});

// --- avatars -------------------------------------------------------------------

describe('avatars', () => {
  it('avatarUrl is the base, /users/{id}/avatar and the version', () => {
    // The base ends in a slash, and the expected address has no double slash after the host.
    const remote = new ApiClient(new FetchHttpClient(), prefs, 'https://svc.example.com/');
    expect(remote.avatarUrl(12, 3)).toBe('https://svc.example.com/users/12/avatar?v=3');
  });

  it('fetchAvatarBytes gets the bytes with only the Authorization header', async () => {
    // The bytes 0x89 and 255 don't form valid UTF-8 here, so a detour through text would change
    // them.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    server.handle((_req, res) => reply(res, 200, png, { 'Content-Type': 'image/png' }));
    expect(Array.from((await api.fetchAvatarBytes(12, 3))!)).toEqual(Array.from(png));
    const seen = lastRequest();
    expect([seen.method, seen.url]).toEqual(['GET', '/users/12/avatar?v=3']);
    expect(seen.headers['authorization']).toBe('Bearer tok-1');
    expect(seen.headers['content-type']).toBeUndefined();
  });

  // Null covers a refused request, a success without any bytes and a broken connection. Calls such
  // as `myFamilies` let a transport failure through instead.
  it.each([
    ['404', (res: http.ServerResponse) => reply(res, 404, 'no')],
    ['204', (res: http.ServerResponse) => reply(res, 204)],
    ['a dropped connection', (res: http.ServerResponse) => res.socket?.destroy()],
  ])('fetchAvatarBytes gives null on %s', async (_name, answer) => {
    server.handle((_req, res) => answer(res));
    expect(await api.fetchAvatarBytes(12, 3)).toBeNull();
  });

  it('uploadAvatarBytes posts one file part and answers the new version', async () => {
    // 31 shares no factor with 256, so the sequence passes through all 256 byte values before it
    // repeats; index 9, for example, gives 279 % 256 = 23. Line breaks and dashes, which have a
    // meaning in multipart bodies, are thus among the data.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31) % 256);
    server.handle((_req, res) => json(res, 200, { avatar_version: 5 }));
    expect(await api.uploadAvatarBytes(bytes)).toBe(5);
    const seen = lastRequest();
    expect([seen.method, seen.url]).toEqual(['POST', '/users/me/avatar']);
    expect(seen.headers['authorization']).toBe('Bearer tok-1');
    // The platform's own multipart parser reads the body, so the test doesn't depend on the chosen
    // boundary. The original content type must be passed along, because the boundary is named in
    // it.
    const parsed = await new Response(new Uint8Array(seen.body) as unknown as BodyInit, {
      headers: { 'content-type': seen.headers['content-type']! },
    }).formData();
    const form = parsed as unknown as { get(name: string): File | null; keys(): IterableIterator<string> };
    const file = form.get('file')!;
    expect([file.name, file.type]).toEqual(['avatar.jpg', 'application/octet-stream']);
    expect(Array.from(new Uint8Array(await file.arrayBuffer()))).toEqual(Array.from(bytes));
    // Listing the keys rules out any further part beside the file.
    expect(Array.from(form.keys())).toEqual(['file']);
  });

  // The version must be written as an integer, so 5.0 is refused although `JSON.parse` makes 5 of
  // it. Valid JSON of the wrong kind gives a TypeError, and text that can't be parsed gives a
  // format error.
  it.each([
    ['a version written 5.0', '{"avatar_version":5.0}', TypeError],
    ['a version as text', '{"avatar_version":"5"}', TypeError],
    ['no version', '{}', TypeError],
    ['a list', '[5]', TypeError],
    ['not JSON', 'ok', ApiFormatError],
  ])('uploadAvatarBytes refuses an answer with %s', async (_name, body, cls) => {
    server.handle((_req, res) => reply(res, 200, body, { 'Content-Type': 'application/json' }));
    await expect(api.uploadAvatarBytes(Uint8Array.from([1]))).rejects.toBeInstanceOf(cls);
  });

  it('uploadAvatarBytes fails with the raw body as detail', async () => {
    server.handle((_req, res) => json(res, 413, { detail: 'too big' }));
    // `_request` would have picked out 'too big'; the upload keeps the whole body text, so a
    // caller that shows the detail gets the JSON around it as well.
    await expect(api.uploadAvatarBytes(Uint8Array.from([1]))).rejects.toMatchObject({
      statusCode: 413,
      detail: '{"detail":"too big"}',
    });
  });
});

// --- batch upload ------------------------------------------------------------

describe('uploadBatch', () => {
  // The null speed and heading are part of the case: they must go out as null and not be left out,
  // which the comparison of the body text checks.
  const point = {
    latitude: 37.5,
    longitude: 127,
    speed_kmh: null,
    heading: null,
    accuracy_m: 5,
    battery_level: 80,
    is_charging: true,
    network_mode: 'WIFI',
    recorded_at: '2025-01-05T00:00:00.000Z',
    utc_offset_min: 540,
  };

  it('posts {"points": [...]} in order with the bearer token', async () => {
    server.handle((_req, res) => reply(res, 204));
    // The two points differ only in latitude, which is enough to show a swapped order.
    await api.uploadBatch([point, { ...point, latitude: 38 }]);
    const seen = lastRequest();
    expect([seen.method, seen.url, seen.headers['authorization']]).toEqual([
      'POST',
      '/locations/batch',
      'Bearer tok-1',
    ]);
    expect(seen.body.toString('utf8')).toBe(JSON.stringify({ points: [point, { ...point, latitude: 38 }] }));
  });

  // Reading the reply is lenient where `_request` is strict: text that is not JSON gives null and
  // no format error, since the upload itself was accepted. The fields are not checked either, so
  // `needs_fcm_token` can arrive as the text "true", and a caller has to test for the value it
  // means.
  it.each([
    ['an object asking for the token', '{"accepted":2,"needs_fcm_token":true}', { accepted: 2, needs_fcm_token: true }],
    ['an object with the text "true"', '{"needs_fcm_token":"true"}', { needs_fcm_token: 'true' }],
    ['an empty body', '', null],
    ['a list', '[1,2]', null],
    ['a scalar', 'true', null],
    ['text that is not JSON', 'accepted', null],
  ])('answers the reply object for %s, or null', async (_name, body, want) => {
    server.handle((_req, res) => reply(res, 200, body));
    expect(await api.uploadBatch([point])).toEqual(want);
  });

  // Both statuses reject in the same way and differ only in `statusCode`, so that is what a caller
  // has to look at before deciding about the points.
  it.each([422, 500])('fails with ApiException on %i so the caller can keep or drop the points', async (status) => {
    server.handle((_req, res) => json(res, status, { detail: 'bad' }));
    await expect(api.uploadBatch([point])).rejects.toMatchObject({ statusCode: status, detail: 'bad' });
  });
});
