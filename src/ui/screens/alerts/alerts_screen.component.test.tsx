/*
 * Runs the alerts screen against a scripted service and checks what a reader sees and which
 * requests go out. Before each test a service with two alerts is started, app state is built on
 * its address and a login is made; the screen is then rendered on that state. Tests shape an
 * outcome by replacing the service's alerts or scripting an answer for one route, then act through
 * test ids and read the request log. The order matters: data changed before rendering reaches the
 * first load, data changed afterwards shows up only through a later request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  makeState,
  recordingServices,
  renderScreen,
  ScriptedService,
  type StateFixture,
} from '@/testing/screen_test_harness';
import { testNow } from '@/testing/test_now';

import { AlertsScreen } from './alerts_screen';

/**
 * Builds an alert in the service's snake_case form, with the time as a UTC ISO string. Without a
 * userId the user_id key is left out altogether instead of being sent as null, which makes an
 * alert that belongs to no member.
 */
function alert(id: number, alertType: string, title: string, body: string, createdAt: Date, userId?: number) {
  return {
    id,
    alert_type: alertType,
    title,
    body,
    created_at: createdAt.toISOString(),
    ...(userId != null ? { user_id: userId } : {}),
  };
}

describe('AlertsScreen', () => {
  let service: ScriptedService;
  let fx: StateFixture;
  // The screen says "오늘" by the app's clock: it runs at the test's own instant.
  const now = testNow();
  // Set to 09:05 local time on the test's day, so the card must read "오늘 09:05" whatever hour the
  // test clock shows.
  const today = new Date(now);
  today.setHours(9, 5, 0, 0);
  // Months count from 0, so 2 is March. Last year's date can be neither today nor yesterday, which
  // forces the dated form: "3월 3일 14:07" on the card, with the year in the day header.
  const march = new Date(today.getFullYear() - 1, 2, 3, 14, 7);

  beforeEach(async () => {
    service = new ScriptedService();
    service.alerts = [
      alert(1, 'SOS', '민준님이 도움을 요청했어요', '', today),
      alert(2, 'TRACKING_STOPPED', '위치 공유가 멈췄어요', '민준님의 휴대폰이 보고를 멈췄어요', march),
    ];
    // Must come before makeState, which needs the origin of the running service.
    await service.start();
    fx = makeState(service.origin);
    await fx.state.login('mom@example.org', 'correct horse');
  });

  afterEach(async () => {
    fx.state.dispose();
    await service.close();
  });

  // The family id 3 here is the one in each "/families/3/..." route below; change them together.
  const Screen = () => <AlertsScreen familyId={3} />;

  it('lists the alerts with their style and "when" text, the body only when there is one', async () => {
    renderScreen(fx.state, Screen);
    // Checked before anything is awaited, while the first request is still unanswered.
    expect(screen.getByTestId('alerts-loading')).toBeTruthy();
    const sos = await screen.findByTestId('alert-card-1');
    expect(within(sos).getByText('🆘')).toBeTruthy();
    expect(within(sos).getByText('오늘 09:05')).toBeTruthy();
    // The pattern matches a text of at least one character, so the card's texts are compared in
    // drawing order: badge, title, time. Any further text on the card would fail this.
    expect(
      within(sos)
        .queryAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['🆘', '민준님이 도움을 요청했어요', '오늘 09:05']);
    const stopped = screen.getByTestId('alert-card-2');
    expect(within(stopped).getByText('📴')).toBeTruthy();
    expect(within(stopped).getByText('3월 3일 14:07')).toBeTruthy();
    expect(within(stopped).getByText('민준님의 휴대폰이 보고를 멈췄어요')).toBeTruthy();
    // Emphasised types have a border in their colour; others none.
    expect(sos.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ borderWidth: 1.2 })]));
    // The style is an array that holds false in place of the border for a plain type; searching
    // its serialised form covers every entry at once.
    expect(JSON.stringify(stopped.props.style)).not.toContain('borderWidth');
  });

  it("reads by day, shows one's own SOS as sent, and filters by member", async () => {
    // A day number of 0 rolls back to the last day of the month before, so this also holds on the
    // first of a month.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 20, 0);
    // User 7 is the signed-in one, user 8 another member, and the last alert has no user. Two
    // members plus "everyone" make three choices, the fewest for which the screen draws the
    // filter.
    service.alerts = [
      alert(5, 'SOS', '🚨 SOS', '엄마가 도움을 요청했어요.', today, 7),
      alert(4, 'GEOFENCE_EXIT', '안심존 이탈', "민준님이 '학교'에서 나갔어요.", today, 8),
      alert(3, 'GEOFENCE_ENTER', '안심존 도착', "민준님이 '집'에 도착했어요.", yesterday, 8),
      alert(2, 'TRACKING_STOPPED', '위치 공유가 멈췄어요', '', march),
    ];
    renderScreen(fx.state, Screen);
    await screen.findByTestId('alert-card-5');
    const list = screen.getByTestId('alerts-list');
    // Anchored at both ends, so it picks day headers and card titles but not a time such as "오늘
    // 09:05". The result is the order in which headers and cards are drawn.
    const order = within(list)
      .queryAllByText(/^(오늘|어제|\d+년 \d+월 \d+일|내가 보낸 SOS|안심존 이탈|안심존 도착|위치 공유가 멈췄어요)$/)
      .map((t) => t.props.children);
    expect(order).toEqual([
      '오늘',
      '내가 보낸 SOS',
      '안심존 이탈',
      '어제',
      '안심존 도착',
      `${march.getFullYear()}년 3월 3일`,
      '위치 공유가 멈췄어요',
    ]);
    const mine = screen.getByTestId('alert-card-5');
    expect(within(mine).getByText('가족 모두에게 도움 요청을 보냈어요.')).toBeTruthy();
    // A departure is a door, not a car.
    expect(within(screen.getByTestId('alert-card-4')).getByText('🚪')).toBeTruthy();
    // One member's alerts only, with their days; everyone again.
    fireEvent.press(screen.getByTestId('alerts-filter-8'));
    // No waiting is needed: the filter works on alerts already loaded. Card 2 goes as well, since
    // it belongs to no member.
    expect(screen.queryByTestId('alert-card-5')).toBeNull();
    expect(screen.queryByTestId('alert-card-2')).toBeNull();
    expect(screen.getByTestId('alert-card-3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alerts-filter-all'));
    expect(screen.getByTestId('alert-card-5')).toBeTruthy();
    expect(screen.getByTestId('alerts-filter-7')).toHaveTextContent('나');
  });

  it('shows the empty panel and the failed panel', async () => {
    service.alerts = [];
    const first = renderScreen(fx.state, Screen);
    expect(
      await screen.findByText('아직 소식이 없어요.\n가족이 안심존을 오갈 때\n여기 따뜻한 소식이 도착해요.'),
    ).toBeTruthy();
    // Unmounted so that the next render mounts the screen anew and the queries find one screen,
    // not two.
    first.unmount();
    service.answer('GET /families/3/alerts', 500, { detail: 'boom' });
    const second = renderScreen(fx.state, Screen);
    expect(await screen.findByText('소식을 불러오지 못했어요.\n네트워크를 확인해 주세요.')).toBeTruthy();
    second.unmount();
    // An answer that is not a list of alerts is a failure too, not a blank screen.
    service.answer('GET /families/3/alerts', 200, [{ id: 'x', alert_type: 5 }]);
    renderScreen(fx.state, Screen);
    expect(await screen.findByTestId('alerts-failed')).toBeTruthy();
  });

  it('marks everything read without reloading', async () => {
    // Starts from five unread. The later fall to 0 is not a rise, so the screen's own effect has
    // no reason to load the list again.
    await fx.prefs.setInt('unread_alerts', 5);
    await fx.state.refreshUnreadFromPrefs();
    const services = recordingServices();
    renderScreen(fx.state, Screen, { services });
    await screen.findByTestId('alert-card-1');
    // Counted after the first load, so the comparison at the end sees only requests caused by the
    // press.
    const listed = service.seen().filter((k) => k === 'GET /families/3/alerts').length;
    fireEvent.press(screen.getByTestId('alerts-mark-read'));
    expect(await screen.findByText('모두 읽음으로 표시했어요')).toBeTruthy();
    expect(fx.state.unreadAlerts).toBe(0);
    expect(services.calls).toContain('clearShownNotifications');
    expect(service.seen().filter((k) => k === 'GET /families/3/alerts').length).toBe(listed);
  });

  it('asks before clearing; cancelling calls nothing', async () => {
    renderScreen(fx.state, Screen);
    await screen.findByTestId('alert-card-1');
    fireEvent.press(screen.getByTestId('alerts-clear-all'));
    expect(screen.getByText('알림 전체 지우기')).toBeTruthy();
    expect(screen.getByText('모든 알림을 지울까요?\n가족 전체의 알림 목록에서 사라져요.')).toBeTruthy();
    fireEvent.press(screen.getByText('취소'));
    expect(screen.queryByText('알림 전체 지우기')).toBeNull();
    expect(service.seen()).not.toContain('DELETE /families/3/alerts');
  });

  it('clears everything, reloads and says so', async () => {
    renderScreen(fx.state, Screen);
    await screen.findByTestId('alert-card-1');
    fireEvent.press(screen.getByTestId('alerts-clear-all'));
    // Emptied after the first load and before the confirm, so the empty panel can come only from
    // what follows the delete.
    service.alerts = [];
    fireEvent.press(screen.getByTestId('clear-all-confirm'));
    expect(await screen.findByText('알림을 모두 지웠어요')).toBeTruthy();
    expect(await screen.findByTestId('alerts-empty')).toBeTruthy();
    expect(service.seen()).toContain('DELETE /families/3/alerts');
  });

  it.each([
    [403, '자녀 계정은 알림을 삭제할 수 없어요'],
    [500, '지우지 못했어요. 잠시 후 다시 시도해 주세요.'],
  ])('a clear answered %p keeps the list and says %s', async (status, text) => {
    // Scripts the DELETE alone; the list's GET still answers normally, so the cards are there to
    // be kept.
    service.answer('DELETE /families/3/alerts', status, { detail: 'x' });
    renderScreen(fx.state, Screen);
    await screen.findByTestId('alert-card-1');
    fireEvent.press(screen.getByTestId('alerts-clear-all'));
    fireEvent.press(screen.getByTestId('clear-all-confirm'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('alert-card-1')).toBeTruthy();
  });

  it('deletes a swiped card and recounts the unread alerts', async () => {
    // The list was read before (as the shell does when the tab is shown).
    await fx.state.markAlertsRead();
    renderScreen(fx.state, Screen);
    await screen.findByTestId('alert-card-1');
    // Leaves alert 2 for the recount, which asks the same route. Together with the first load that
    // makes the two GETs expected at the end.
    service.alerts = [service.alerts[1]];
    await act(async () => {
      // No gesture is made: the event is looked up through the card's ancestors until one has
      // onSwipeableOpen, which is the swipe row around it.
      fireEvent(screen.getByTestId('alert-card-1'), 'swipeableOpen', 'right');
    });
    // The card waits for the answer, then shrinks away over 300 ms (slow
    // frames under a test renderer: the limits are generous).
    await waitFor(() => expect(screen.queryByTestId('alert-card-1')).toBeNull(), { timeout: 20_000 });
    expect(screen.getByTestId('alert-card-2')).toBeTruthy();
    expect(service.seen()).toContain('DELETE /families/3/alerts/1');
    // The list is not fetched again; the count is.
    await waitFor(() => expect(service.seen().filter((k) => k === 'GET /families/3/alerts').length).toBe(2));
  }, 30_000);

  it.each([
    [403, '자녀 계정은 알림을 삭제할 수 없어요'],
    [500, '삭제에 실패했어요. 잠시 후 다시 시도해 주세요.'],
  ])('a delete answered %p keeps the card and says %s', async (status, text) => {
    service.answer('DELETE /families/3/alerts/1', status, { detail: 'x' });
    renderScreen(fx.state, Screen);
    await screen.findByTestId('alert-card-1');
    await act(async () => {
      fireEvent(screen.getByTestId('alert-card-1'), 'swipeableOpen', 'right');
    });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('alert-card-1')).toBeTruthy();
  });

  it('pulls to refresh', async () => {
    renderScreen(fx.state, Screen);
    await screen.findByTestId('alert-card-1');
    // Added after the first load, so card 3 can come only from the refresh.
    service.alerts = [...service.alerts, alert(3, 'GEOFENCE_ENTER', '민준님이 학교에 도착했어요', '', today)];
    const list = screen.getByTestId('alerts-list');
    await act(async () => {
      // Calls the control's handler directly, as the test renderer has no pull gesture.
      list.props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByTestId('alert-card-3')).toBeTruthy();
    expect(within(screen.getByTestId('alert-card-3')).getByText('✅')).toBeTruthy();
  });
});
