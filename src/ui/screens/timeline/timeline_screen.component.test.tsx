/*
 * Renders the day, places, tab and weekly screens against a scripted local server and checks what
 * a user would see and press. Before each case a fresh server gets its default answers and a
 * signed-in app state is built on it; a case replaces single answers before the step that requests
 * them. Time comes from a manual clock set to the instant the day data is built around, so
 * playback moves only when a case advances it. Map objects are drawn as plain text views, which
 * lets the cases find pins and routes by id.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import type { MapCircleSpec, MapLatLng, MapMarkerSpec, MapPolylineSpec } from '@/maps/map_provider';
import { FakeMapAdapter } from '@/testing/fake_map_adapter';
import { fakeScreenPorts } from '@/testing/fake_screen_ports';
import { ManualClock } from '@/testing/manual_clock';
import { makeState, renderScreen, ScriptedService, SON, type StateFixture } from '@/testing/screen_test_harness';
import { testNow } from '@/testing/test_now';

import { PlacesScreen } from './places_screen';
import { TimelineScreen } from './timeline_screen';
import { TimelineTab } from './timeline_tab';
import { WeeklyPage, WeeklyScreen } from './weekly_screen';

/** A map that draws its objects as plain views, so the test can read them. */
class _ListMap extends FakeMapAdapter {
  /**
   * Markers become pressable texts that pass the tap on to onTap, and each line shows its number
   * of points. Circles are not drawn, so a case cannot find them here.
   */
  override buildMap(
    _c: MapLatLng,
    _z: number,
    markers: readonly MapMarkerSpec[],
    _circles: readonly MapCircleSpec[],
    polylines: readonly MapPolylineSpec[],
  ) {
    return (
      <View testID="list-map">
        {markers.map((m) => (
          <Text key={m.id} testID={`marker-${m.id}`} onPress={() => m.onTap?.()}>
            {m.id}
          </Text>
        ))}
        {polylines.map((l) => (
          <Text key={l.id} testID={`line-${l.id}`}>
            {l.points.length}
          </Text>
        ))}
      </View>
    );
  }
}

// Each case talks to a real server and renders whole screens; a busy machine
// gets time rather than a failure.
jest.setTimeout(60_000);
/**
 * Passed to the waiting queries. At 15 seconds a missing element fails with the query's own
 * message, well before the 60 seconds of the whole case run out.
 */
const slow = { timeout: 15_000 };

/**
 * Taken once for the whole module, because the day data and each case's clock must agree on the
 * instant for the day to count as today.
 */
const now = testNow();
/**
 * An ISO time the given number of minutes before now: at(90) to at(60) is the first stay's 30
 * minutes, or 1800 seconds.
 */
const at = (minAgo: number) => new Date(now.getTime() - minAgo * 60_000).toISOString();
/**
 * Twelve points from 37.5, 127 in steps of 0.001, ending at 37.511, 127.011, so the walk starts at
 * the first stay and ends at the second.
 */
const path = Array.from({ length: 12 }, (_, i) => [37.5 + i * 0.001, 127 + i * 0.001]);
/**
 * getTimezoneOffset counts minutes behind UTC, so the sign is turned: -540 in Korea gives 540. In
 * UTC the result would be -0, which the "|| 0" makes a plain 0. The walk's numbers agree with each
 * other: 1600 m in 600 s is 9.6 km/h.
 */
const dayJson = {
  utc_offset_min: -now.getTimezoneOffset() || 0,
  entries: [
    { kind: 'stay', start: at(90), end: at(60), duration_sec: 1800, latitude: 37.5, longitude: 127 },
    {
      kind: 'move',
      start: at(60),
      end: at(50),
      duration_sec: 600,
      mode: 'walk',
      distance_m: 1600,
      avg_speed_kmh: 9.6,
      path,
    },
    { kind: 'stay', start: at(50), end: at(10), duration_sec: 2400, latitude: 37.511, longitude: 127.011 },
  ],
};

/**
 * The place carries no name and the visited zone does, so one summary covers both the unnamed and
 * the named text. The previous week is set to give one rise and one fall.
 */
const weeklyJson = {
  subject_user_id: SON,
  days: 7,
  places: [{ latitude: 37.5, longitude: 127, visit_count: 3, total_dwell_sec: 7200 }],
  zone_visits: [{ geofence_id: 1, name: '학교', visit_count: 5 }],
  movement: { walk_distance_m: 2400, vehicle_distance_m: 600, move_time_sec: 3600 },
  total_dwell_sec: 7200,
  together: [{ user_id: 7, display_name: '엄마', together_sec: 12_000 }],
  prev: { walk_distance_m: 1000, vehicle_distance_m: 1000, total_dwell_sec: 0 },
};

/**
 * The dwell time is 11,100 seconds, which the card shows as 3 hours 5 minutes.
 */
const candidate = {
  latitude: 37.5,
  longitude: 127,
  visit_days: 5,
  total_dwell_sec: 3 * 3600 + 300,
  stay_count: 7,
  label: 'school_or_work',
  suggested_name: '학교',
};

describe('timeline screens', () => {
  let service: ScriptedService;
  let fx: StateFixture;
  let clock: ManualClock;
  let map: _ListMap;

  // The order matters: the server must be started before its origin is handed to the state, and
  // the answers are in place before a screen can ask for them.
  beforeEach(async () => {
    service = new ScriptedService();
    await service.start();
    service.answer(`GET /locations/timeline/${SON}`, 200, dayJson);
    service.answer(`GET /families/3/members/${SON}/weekly`, 200, weeklyJson);
    service.answer(`GET /families/3/members/${SON}/frequent-places`, 200, { candidates: [candidate] });
    // Fails by default, so the places cases run without heat data.
    service.answer(`GET /families/3/members/${SON}/place-heat`, 500, { detail: 'down' });
    service.answer('POST /families/3/geofences', 200, {
      id: 9,
      name: '학교',
      latitude: 37.5,
      longitude: 127,
      radius_m: 150,
    });
    fx = makeState(service.origin);
    await fx.state.login('mom@example.org', 'correct horse');
    clock = new ManualClock(now.getTime());
    map = new _ListMap();
  });

  // The state goes first, so that nothing it still runs reaches for a closed server.
  afterEach(async () => {
    fx.state.dispose();
    await service.close();
  });

  /** The screens' fakes with the test's clock and list map. */
  const ports = () => fakeScreenPorts({ clock, map });

  // Follows one day through a whole playback: play, pause, seek to the middle, seek to the end,
  // replay. Each step starts from the position the step before left, so they cannot be reordered
  // freely.
  it('plays and pauses, cycles the speed, scrubs, and lists one card per entry', async () => {
    renderScreen(fx.state, () => <TimelineScreen userId={SON} displayName="민준" utcOffsetMin={null} />, {
      ports: ports(),
    });
    await screen.findByTestId('timeline-card-2', {}, slow);
    expect(screen.getByTestId('timeline-title').props.children).toBe('민준의 하루');
    // 600 s gives 10 minutes, 1600 m gives 1.6km, and 9.6 km/h is rounded to 10.
    expect(
      within(screen.getByTestId('timeline-card-1')).getByText('🚶 도보 이동 · 10분 · 1.6km · 평균 10km/h'),
    ).toBeTruthy();
    // The day shown is today, so there is no later day to go to.
    expect(screen.getByTestId('timeline-next-day').props.accessibilityState).toMatchObject({ disabled: true });
    // The pins arrive with their images on the next redraw.
    await screen.findByTestId('marker-stay_0', {}, slow);
    expect(screen.queryByTestId('line-move_1')).toBeNull(); // routes hidden, nothing selected

    expect(screen.getByTestId('playback-place').props.children).toBe('하루 경로 재생');
    // Playback starts at speed 1, and one press moves to the next in the list, 4.
    fireEvent.press(screen.getByTestId('playback-speed'));
    expect(within(screen.getByTestId('playback-speed')).getByText('4×')).toBeTruthy();
    fireEvent.press(screen.getByTestId('playback-toggle'));
    expect(screen.getByTestId('playback-toggle').props.accessibilityLabel).toBe('멈춤');
    await act(() => clock.advance(2000));
    // The handle the screen publishes for tests while it is mounted; it gives the live state
    // object, so later reads see later values.
    const state = globalThis.__velgoTimeline!;
    // 2000 ms is 40 ticks of 50 ms, but the position has moved by 39 of them: 39 × 50 = 1950 ms of
    // clock time, times speed 4, is 7800 ms.
    expect(state._playMs).toBe(4 * 1950);
    await screen.findByTestId('marker-playhead', {}, slow);
    // The walk is behind the playhead or under it: drawn solid, not faint.
    expect(screen.getByTestId('line-pb_1')).toBeTruthy();
    expect(screen.queryByTestId('line-pb_ahead_1')).toBeNull();
    fireEvent.press(screen.getByTestId('playback-toggle'));
    expect(screen.getByTestId('playback-toggle').props.accessibilityLabel).toBe('재생');

    // A tap on the scrubber's middle while paused seeks there and stays paused.
    const scrubber = screen.getByTestId('playback-scrubber');
    // The test renderer does no layout, so the width has to be sent by hand. With a width of 0,
    // scrubTarget would answer 0 for any touch.
    fireEvent(scrubber, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 30 } } });
    fireEvent(scrubber, 'responderGrant', { nativeEvent: { locationX: 150 } });
    fireEvent(scrubber, 'responderRelease', { nativeEvent: { locationX: 150 } });
    // A touch at 150 on a width of 300 is the fraction 0.5, rounded to whole milliseconds.
    expect(state._playMs).toBe(Math.round(state._track.totalMs / 2));
    expect(state._playing).toBe(false);
    // To the end: the button offers a replay.
    fireEvent(scrubber, 'responderGrant', { nativeEvent: { locationX: 300 } });
    // The release carries no position; the seek made by the touch itself has to stand.
    fireEvent(scrubber, 'responderRelease', {});
    expect(screen.getByTestId('playback-toggle').props.accessibilityLabel).toBe('다시 보기');
    // At the very end the label still names the last entry, the stay of 2400 s, and does not fall
    // back to the idle text.
    expect(screen.getByTestId('playback-place').props.children).toMatch(/^📍 머문 곳 · 40분$/);

    // Play at the end starts over.
    fireEvent.press(screen.getByTestId('playback-toggle'));
    // No clock time has passed since the press, so the position is exactly 0 although playback is
    // running.
    expect(state._playMs).toBe(0);
    expect(state._playing).toBe(true);
  });

  it('selects a movement card and draws its route in the accent, then the previous day', async () => {
    renderScreen(fx.state, () => <TimelineScreen userId={SON} displayName="민준" utcOffsetMin={null} />, {
      ports: ports(),
    });
    fireEvent.press(await screen.findByTestId('timeline-card-1', {}, slow));
    // Routes are still switched off here: selecting the card is enough to draw this one movement,
    // with a second line under the id move_case_1.
    expect(await screen.findByTestId('line-move_1', {}, slow)).toBeTruthy();
    expect(screen.getByTestId('line-move_case_1')).toBeTruthy();
    // Both days are asked for under the same path, so the answer is swapped after today is drawn
    // and before the press that loads the day before.
    service.answer(`GET /locations/timeline/${SON}`, 500, { detail: '잠시 후 다시' });
    fireEvent.press(screen.getByTestId('timeline-prev-day'));
    // The second line is the service's own detail, which errorText prefers over the status code.
    expect(await screen.findByText('타임라인을 불러오지 못했습니다.\n잠시 후 다시', {}, slow)).toBeTruthy();
    // Moving on stays possible after a failed load, because the title bar does not depend on the
    // day's data.
    expect(screen.getByTestId('timeline-next-day').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('saves a frequent place as a safe zone in one tap, without the heat legend when heat failed', async () => {
    renderScreen(fx.state, () => <PlacesScreen familyId={3} userId={SON} name="민준" />, { ports: ports() });
    // The candidate's latitude and longitude joined by a comma; cards, save buttons and markers of
    // a place share this key in their ids.
    const key = '37.5,127';
    await screen.findByTestId(`place-card-${key}`, {}, slow);
    expect(screen.getByText('5일 방문 · 총 3시간 5분 체류')).toBeTruthy();
    expect(screen.queryByTestId('places-heat-legend')).toBeNull();
    expect(screen.getByTestId(`marker-${key}`)).toBeTruthy();
    // Set before the press, so that a reading of the zones after the save already includes the new
    // one.
    service.answer('GET /families/3/geofences', 200, [
      { id: 9, name: '학교', latitude: 37.5, longitude: 127, radius_m: 150 },
    ]);
    fireEvent.press(screen.getByTestId(`place-save-학교-${key}`));
    await screen.findByTestId(`place-saved-${key}`, {}, slow);
    expect(screen.getByText("'학교' 안심존으로 저장했어요")).toBeTruthy();
    // The whole request is compared: the pressed name, the candidate's own coordinates and a
    // radius of 150 m, with no further fields.
    expect(service.lastBody('POST /families/3/geofences')).toEqual({
      name: '학교',
      latitude: 37.5,
      longitude: 127,
      radius_m: 150,
    });
    // Saving must also reach the app's shared zones, not only this screen's card; that may come
    // later than the message, hence the wait.
    await waitFor(() => expect(fx.state.geofences.map((z) => z.name)).toEqual(['학교']), slow);
  });

  it('tells a failed save and keeps the buttons', async () => {
    // Takes the place of the successful answer from beforeEach for this case.
    service.answer('POST /families/3/geofences', 500, { detail: 'down' });
    renderScreen(fx.state, () => <PlacesScreen familyId={3} userId={SON} name="민준" />, { ports: ports() });
    const key = '37.5,127';
    fireEvent.press(await screen.findByTestId(`place-save-집-${key}`, {}, slow));
    expect(await screen.findByText('저장에 실패했어요. 잠시 후 다시 시도해 주세요.', {}, slow)).toBeTruthy();
    // The button must survive the failure, so the user can try again.
    expect(screen.getByTestId(`place-save-집-${key}`)).toBeTruthy();
  });

  it('shows the tab with the weekly card, and opens the weekly page', async () => {
    // A bare page registered under the name ManageZones; finding its text proves the navigation
    // without drawing the real page.
    const Zones = () => <Text testID="zones-stand-in">zones</Text>;
    renderScreen(fx.state, TimelineTab, { ports: ports(), pages: { Weekly: WeeklyPage, ManageZones: Zones } });
    // The signed-in user first, named 나.
    expect(await screen.findByText('나', {}, slow)).toBeTruthy();
    // beforeEach scripts a summary for the son only, so member 7 gets one here.
    service.answer(`GET /families/3/members/7/weekly`, 200, { ...weeklyJson, subject_user_id: 7 });
    fireEvent.press(screen.getByTestId(`timeline-member-${SON}`));
    const card = await screen.findByTestId('weekly-card', {}, slow);
    // Walking 2400 m is 2.4km, and 12,000 s together is 3 hours 20 minutes.
    expect(within(card).getByText('학교 5회 · 걷기 2.4km · 엄마와 3시간 20분')).toBeTruthy();
    fireEvent.press(card);
    expect(await screen.findByText('민준의 최근 7일', {}, slow)).toBeTruthy();
    await screen.findByTestId('weekly-sections', {}, slow);
    // 2400 m against 1000 m is 1400 m more, shown in kilometres; the car's 600 m against 1000 m is
    // 400 m less, shown in metres as it is below 1000.
    expect(screen.getByTestId('weekly-walk-change').props.children).toBe('그 앞 7일보다 1.4km 많아요');
    expect(screen.getByTestId('weekly-car-change').props.children).toBe('그 앞 7일보다 400m 적어요');
    expect(screen.getByText('이름 없는 자리')).toBeTruthy();
    fireEvent.press(screen.getByText('안심존 정하러 가기'));
    expect(await screen.findByTestId('zones-stand-in', {}, slow)).toBeTruthy();
  });

  it('shows a summary with every optional part missing in its partial state, and leaves out a card that failed', async () => {
    // places, zone_visits and together are left out altogether rather than sent empty, so each
    // section has to cope with a missing field.
    service.answer(`GET /families/3/members/${SON}/weekly`, 200, {
      subject_user_id: SON,
      days: 7,
      movement: { walk_distance_m: 500, vehicle_distance_m: 0, move_time_sec: 0 },
      total_dwell_sec: 0,
      prev: { walk_distance_m: 0, vehicle_distance_m: 0, total_dwell_sec: 0 },
    });
    renderScreen(fx.state, () => <WeeklyPageFor userId={SON} />);
    await screen.findByTestId('weekly-sections', {}, slow);
    expect(screen.getByText('아직 가족이 한 명이에요.')).toBeTruthy();
    expect(screen.getByText('최근 7일 동안 오래 머문 곳이 아직 없어요.')).toBeTruthy();
    expect(screen.getByText('집 안심존을 정하면 보여요.')).toBeTruthy();
    expect(screen.getByTestId('weekly-walk-change').props.children).toBe('그 앞 7일보다 500m 많아요');
    // With no time spent moving, the line about it is left out instead of showing zero.
    expect(screen.queryByText(/이동에 쓴 시간/)).toBeNull();

    service.answer(`GET /families/3/members/${SON}/weekly`, 500, { detail: 'down' });
    renderScreen(fx.state, TimelineTab, { ports: ports() });
    fireEvent.press(await screen.findByTestId(`timeline-member-${SON}`, {}, slow));
    await screen.findByTestId('timeline-card-0', {}, slow);
    // The loading card must be gone first; otherwise the next check would pass merely because the
    // answer had not come yet.
    await waitFor(() => expect(screen.queryByTestId('weekly-card-loading')).toBeNull(), slow);
    expect(screen.queryByTestId('weekly-card')).toBeNull();
  });
});

/**
 * Gives the weekly screen its fixed family and name directly, so the case needs no navigation to
 * reach it.
 */
function WeeklyPageFor({ userId }: { userId: number }) {
  return <WeeklyScreen familyId={3} userId={userId} name="민준" />;
}
