/*
 * Runs the management screens and the profile tab against a scripted HTTP service, with fake ports
 * for clock, map and position. Each case scripts answers by method and path, renders one screen on
 * a logged-in state, presses and types by test id, then checks the visible text and the request
 * bodies the service received. The service and the state are built anew for each case, so scripted
 * answers do not carry over. An answer has to be scripted before the press that triggers its
 * request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeScreenPorts } from '@/testing/fake_screen_ports';
import { ManualClock } from '@/testing/manual_clock';
import {
  homeFamily,
  makeState,
  members,
  MOM,
  recordingServices,
  renderScreen,
  ScriptedService,
  SON,
  type StateFixture,
} from '@/testing/screen_test_harness';
import { ProfileTab } from '@/ui/screens/profile/profile_tab';

import { AddChildScreen } from './add_child_screen';
import { FamilyManageScreen } from './family_manage_screen';
import { GeofenceEditorScreen } from './geofence_editor_screen';
import { GeofencesScreen } from './geofences_screen';
import { InactivityScreen } from './inactivity_screen';
import type { ManagePorts } from './manage_ports';
import { NearbyScreen } from './nearby_screen';
import { AddScheduleScreen, SchedulesScreen } from './schedules_screen';

/** The screens' fakes, at the instant these cases were written for; `manage` replaces the area's answers. */
const fakePorts = (manage: Partial<ManagePorts> = {}) =>
  fakeScreenPorts({ clock: new ManualClock(Date.UTC(2026, 5, 1, 3)), manage });

/**
 * A third member beside the harness's family: an adult without the owner role. She can be removed
 * from the family, and she also serves as the other person in the nearby cases.
 */
const AUNT = 9;
const bigFamily = {
  ...homeFamily,
  members: [...members, { user_id: AUNT, display_name: '이모', role: 'member' }],
};

describe('management screens', () => {
  let service: ScriptedService;
  let fx: StateFixture;

  // The order matters: the state needs the origin that start provides, and the families are set
  // before the login so that the state holds all three members from the beginning. Cases therefore
  // start as the mother, who owns the family.
  beforeEach(async () => {
    service = new ScriptedService();
    service.families = [bigFamily];
    await service.start();
    fx = makeState(service.origin);
    await fx.state.login('mom@example.org', 'correct horse');
  });

  // The state is disposed first, while the service it talks to is still up; closing the service
  // comes last.
  afterEach(async () => {
    fx.state.dispose();
    await service.close();
  });

  it('profile: the owner sees quiet mode, four safety tiles and every family tile; a failed quiet mode keeps the choice', async () => {
    // The refusal is scripted before the tap on the approximate mode, so the change fails on its
    // first attempt.
    service.answer('PUT /auth/quiet-mode', 500, { detail: 'x' });
    const services = recordingServices();
    renderScreen(fx.state, ProfileTab, { ports: fakePorts(), services });
    expect(screen.getByTestId('profile-role').props.children).toBe('우리집 · 관리자');
    // The first four ids are the safety tiles, the remaining four the family and settings tiles.
    for (const id of ['zones', 'schedules', 'nearby', 'inactivity', 'invite', 'addChild', 'manage', 'notifications']) {
      expect(screen.getByTestId(`tile-${id}`)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('quiet-APPROX'));
    expect(await screen.findByText('조용 모드 변경에 실패했어요.')).toBeTruthy();
    // The description still speaks of exact sharing: a failed change must not leave the new mode
    // on screen.
    expect(screen.getByTestId('quiet-description').props.children).toBe('가족에게 정확한 위치를 공유하고 있어요.');
    fireEvent.press(screen.getByTestId('tile-notifications'));
    expect(services.calls).toContain('openAppSettings');
    // queryByTestId returns null for a missing element, where getByTestId would throw, so absence
    // is checked with it throughout.
    expect(screen.queryByTestId('no-push-note')).toBeNull();
  });

  // Only the builtWithoutPush flag differs from the usual recorded services, so the note can come
  // from nothing else.
  it('profile: a phone build made without push says so', () => {
    renderScreen(fx.state, ProfileTab, {
      ports: fakePorts(),
      services: { ...recordingServices(), builtWithoutPush: true },
    });
    expect(screen.getByTestId('no-push-note').props.children).toBe(
      '이 앱은 푸시 알림 없이 만들어졌어요. 앱이 닫혀 있으면 SOS와 도착 알림을 받을 수 없어요.',
    );
  });

  it('profile: a child sees only the nearby tile, the settings tile and the note instead of sign-out', async () => {
    // The setup has already logged the mother in. She has to leave before the code can open a
    // child's session on the same state.
    await fx.state.logout();
    await fx.state.redeemChildCode('CODE1234');
    renderScreen(fx.state, ProfileTab, { ports: fakePorts() });
    expect(screen.getByTestId('profile-role').props.children).toBe('우리집 · 자녀');
    expect(screen.queryByTestId('quiet-OFF')).toBeNull();
    expect(screen.queryByTestId('profile-logout')).toBeNull();
    expect(screen.getByTestId('child-logout-note')).toBeTruthy();
    expect(screen.getByText('나를 지켜보는 중인 가족 확인')).toBeTruthy();
    // The nearby and notification tiles are left out of this list, because they are the ones a
    // child keeps.
    for (const id of ['zones', 'schedules', 'inactivity', 'invite', 'addChild', 'manage']) {
      expect(screen.queryByTestId(`tile-${id}`)).toBeNull();
    }
  });

  it('profile: the owner replaces the invite code from the invite dialog; a refusal shows its text', async () => {
    renderScreen(fx.state, ProfileTab, { ports: fakePorts() });
    fireEvent.press(screen.getByTestId('tile-invite'));
    expect(screen.getByTestId('invite-code').props.children).toBe('ABCD2345');
    // The first attempt is refused with a full sentence, which is shown as it is, and the old code
    // must still stand in the dialog afterwards.
    service.answer('POST /families/3/invite-code', 403, {
      detail: '자녀 계정 관리는 보호자(가족 소유자)만 할 수 있어요.',
    });
    fireEvent.press(screen.getByTestId('invite-rotate'));
    fireEvent.press(await screen.findByTestId('confirm-yes'));
    expect(await screen.findByText('자녀 계정 관리는 보호자(가족 소유자)만 할 수 있어요.')).toBeTruthy();
    expect(screen.getByTestId('invite-code').props.children).toBe('ABCD2345');

    service.answer('POST /families/3/invite-code', 200, { ...bigFamily, invite_code: 'NEWC0DE9' });
    // The new code is put into the family list as well as the answer, so the dialog ends up with
    // it whether the state uses the answer or loads the families again.
    service.families = [{ ...bigFamily, invite_code: 'NEWC0DE9' }];
    fireEvent.press(screen.getByTestId('invite-rotate'));
    fireEvent.press(await screen.findByTestId('confirm-yes'));
    expect(await screen.findByText('새 초대 코드를 발급했어요')).toBeTruthy();
    expect(screen.getByTestId('invite-code').props.children).toBe('NEWC0DE9');
  });

  it('family management: menus by role, blank renames send nothing, a refused deletion changes nothing', async () => {
    // ManageChildCode is registered as an empty page, so the route exists beside the screen under
    // test without its real content.
    renderScreen(fx.state, FamilyManageScreen, { pages: { ManageChildCode: () => null } });
    // Each label is looked up inside its own card, since words such as these may also appear
    // elsewhere on the screen.
    expect(within(screen.getByTestId(`member-card-${MOM}`)).getByText('나')).toBeTruthy();
    expect(within(screen.getByTestId(`member-card-${SON}`)).getByText('자녀')).toBeTruthy();
    expect(within(screen.getByTestId(`member-card-${AUNT}`)).getByText('가족')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`member-menu-${MOM}`));
    expect(screen.getByTestId('member-action-rename')).toBeTruthy();
    // The owner can rename herself, but her own menu offers no deletion.
    expect(screen.queryByTestId('member-action-delete')).toBeNull();
    fireEvent.press(screen.getByTestId('member-action-rename'));
    // Three spaces are not an empty string, so this case holds only if the name is trimmed before
    // it is judged.
    fireEvent.changeText(await screen.findByTestId('prompt-input'), '   ');
    fireEvent.press(screen.getByTestId('prompt-save'));
    // Lets pending promise work finish before the check. Without it, a request that was about to
    // leave would go unnoticed and the check would pass too early.
    await act(async () => {});
    expect(service.seen()).not.toContain('PUT /users/me/display-name');
    // A validation report as the detail reads as the input text; the name on screen stays.
    service.answer('PUT /users/me/display-name', 422, { detail: [{ loc: ['body', 'display_name'], msg: 'too long' }] });
    fireEvent.press(screen.getByTestId(`member-menu-${MOM}`));
    fireEvent.press(screen.getByTestId('member-action-rename'));
    fireEvent.changeText(await screen.findByTestId('prompt-input'), '엄마🌷');
    fireEvent.press(screen.getByTestId('prompt-save'));
    // The detail was a list, which is no sentence for a person, so the fixed input text appears in
    // its place.
    expect(await screen.findByText('입력값을 확인해 주세요.')).toBeTruthy();
    // The request did leave with the new name, flower included, which shows that the refusal came
    // from the service and not from a check in the form.
    expect(service.lastBody('PUT /users/me/display-name')).toEqual({ display_name: '엄마🌷' });
    expect(within(screen.getByTestId(`member-card-${MOM}`)).getByText('엄마')).toBeTruthy();

    service.answer(`DELETE /families/3/children/${SON}`, 403, {
      detail: '자녀 계정 관리는 보호자(가족 소유자)만 할 수 있어요.',
    });
    fireEvent.press(screen.getByTestId(`member-menu-${SON}`));
    expect(screen.getByTestId('member-action-reissue')).toBeTruthy();
    fireEvent.press(screen.getByTestId('member-action-delete'));
    expect(await screen.findByText('민준 삭제')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-yes'));
    // Unlike the list above, this detail is a plain sentence and is shown word for word. The son's
    // card stays because the service refused.
    expect(await screen.findByText('자녀 계정 관리는 보호자(가족 소유자)만 할 수 있어요.')).toBeTruthy();
    expect(screen.getByTestId(`member-card-${SON}`)).toBeTruthy();

    // Removing an adult: the list follows the service's answer.
    service.answer(`DELETE /families/3/members/${AUNT}`, 204);
    fireEvent.press(screen.getByTestId(`member-menu-${AUNT}`));
    // An adult's name is her own: the owner's menu for the aunt has no renaming, only removal.
    expect(screen.queryByTestId('member-action-rename')).toBeNull();
    // The shorter family is in place before the confirmation, so a reload right after the deletion
    // already finds the aunt gone. Set later, it could miss that reload.
    service.families = [homeFamily];
    fireEvent.press(screen.getByTestId('member-action-remove'));
    fireEvent.press(await screen.findByTestId('confirm-yes'));
    expect(await screen.findByText('이모를 가족에서 내보냈어요')).toBeTruthy();
    // The message and the new list need not arrive in the same render, so the card's disappearance
    // is waited for.
    await waitFor(() => expect(screen.queryByTestId(`member-card-${AUNT}`)).toBeNull());
  });

  it('child form: enabled only when valid; 422 shows the input text and keeps the form; a character is sent', async () => {
    renderScreen(fx.state, AddChildScreen, { ports: fakePorts() });
    // Looked up again at each use, so that a check reads the button as it was last rendered.
    const button = () => screen.getByTestId('child-create');
    // The name is blank while the year and the consent are in order, so the name alone keeps the
    // button disabled.
    fireEvent.changeText(screen.getByTestId('child-name'), '  ');
    fireEvent.changeText(screen.getByTestId('child-birth-year'), '2016');
    fireEvent.press(screen.getByTestId('child-consent'));
    expect(button().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('child-name'), '민준');
    // The fake clock stands at June 2026, so 2027 is a birth year in the future. With 2016 the
    // same form becomes valid.
    fireEvent.changeText(screen.getByTestId('child-birth-year'), '2027');
    expect(button().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('child-birth-year'), '2016');
    fireEvent.press(screen.getByTestId('child-avatar-5'));
    expect(button().props.accessibilityState.disabled).toBe(false);
    service.answer('POST /families/3/children', 422, { detail: '입력값을 확인해 주세요.' });
    fireEvent.press(button());
    expect((await screen.findByTestId('child-error')).props.children).toBe('입력값을 확인해 주세요.');
    // The typed year goes out as a number, and the tapped face 5 becomes a character avatar with
    // id 5.
    expect(service.lastBody('POST /families/3/children')).toEqual({
      display_name: '민준',
      birth_year: 2016,
      guardian_consent: true,
      avatar_type: 'character',
      character_id: 5,
    });
    // The name is still in its field after the refusal, so the person can correct the form instead
    // of starting again.
    expect(screen.getByTestId('child-name').props.value).toBe('민준');
  });

  it('safe zones: a deletion refused with 404 leaves the list as it was', async () => {
    // The radius of 149.6 is chosen for its fraction: the card has to read 150m.
    service.answer('GET /families/3/geofences', 200, [
      { id: 11, name: '학원', latitude: 37.5, longitude: 127, radius_m: 149.6 },
    ]);
    service.answer('DELETE /families/3/geofences/11', 404, { detail: '안심존을 찾을 수 없어요.' });
    renderScreen(fx.state, GeofencesScreen);
    expect(await screen.findByText('반경 150m · 눌러서 편집')).toBeTruthy();
    fireEvent.press(screen.getByTestId('zone-delete-11'));
    // The question also warns that arrival alerts using the zone disappear with it.
    expect(
      await screen.findByText("'학원' 안심존을 삭제할까요?\n이 안심존을 쓰는 도착 알림도 함께 사라져요."),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-yes'));
    // The fixed failure text appears here, not the service's own detail about a zone that was not
    // found.
    expect(await screen.findByText('삭제에 실패했어요. 잠시 후 다시 시도해 주세요.')).toBeTruthy();
    expect(screen.getByTestId('zone-card-11')).toBeTruthy();
  });

  it('zone editor: no save before a centre and a name; a long press picks, a drag moves; a failed save keeps the form', async () => {
    const ports = fakePorts();
    service.answer('GET /families/3/members/7/frequent-places', 200, {
      candidates: [
        {
          latitude: 37.51,
          longitude: 127.01,
          visit_days: 5,
          total_dwell_sec: 9000,
          stay_count: 7,
          label: 'home',
          suggested_name: '집',
        },
      ],
    });
    renderScreen(fx.state, GeofenceEditorScreen, { ports });
    const save = () => screen.getByTestId('zone-save');
    fireEvent.changeText(screen.getByTestId('zone-name'), '학원');
    // A name alone is not enough: no centre has been picked yet.
    expect(save().props.accessibilityState.disabled).toBe(true);
    // Calls the handler the screen gave to the fake map. This goes past fireEvent, so act is
    // needed for the state change to be rendered before the next check.
    act(() => ports.map.options?.onLongPress?.({ latitude: 37.55, longitude: 126.99 }));
    expect(screen.getByText('길게 눌러 중심 이동 · 핀을 끌어 미세조정')).toBeTruthy();
    expect(save().props.accessibilityState.disabled).toBe(false);
    act(() => ports.map.markers[0]?.onDragEnd?.({ latitude: 37.56, longitude: 126.98 }));
    // Now the centre is set and the name is blank, the reverse of the first check, and saving is
    // disabled again.
    fireEvent.changeText(screen.getByTestId('zone-name'), '   ');
    expect(save().props.accessibilityState.disabled).toBe(true);
    // A frequent place keeps a typed name but resets the radius to 150 m.
    fireEvent.changeText(screen.getByTestId('zone-name'), '우리집');
    fireEvent.press(await screen.findByTestId('place-0'));
    expect(screen.getByTestId('zone-name').props.value).toBe('우리집');
    expect(screen.getByTestId('zone-radius').props.children).toBe('반경 150m');
    // Moves the pin off the frequent place at 37.51, so the body below can tell the two apart: it
    // must hold the dragged 37.56 and 126.98 with the place's radius of 150.
    act(() => ports.map.markers[0]?.onDragEnd?.({ latitude: 37.56, longitude: 126.98 }));
    service.answer('POST /families/3/geofences', 422, { detail: [{ msg: 'bad' }] });
    fireEvent.press(save());
    expect(await screen.findByText('저장에 실패했어요. 잠시 후 다시 시도해 주세요.')).toBeTruthy();
    expect(service.lastBody('POST /families/3/geofences')).toEqual({
      name: '우리집',
      latitude: 37.56,
      longitude: 126.98,
      radius_m: 150,
    });
    // The button is usable again after the failure, so the same form can be sent once more.
    expect(save().props.accessibilityState.disabled).toBe(false);
  });

  it('zone editor opened at its address: a zone newer than the cached list is loaded, not called missing', async () => {
    // The family's list as the live map holds it, from before the zone was made elsewhere.
    const school = { id: 11, name: '학교', latitude: 37.5, longitude: 127, radius_m: 150 };
    service.answer('GET /families/3/geofences', 200, [school]);
    // Fills the state with the old list on purpose, and the next line confirms that only zone 11
    // is known. Without this step the case would not test a stale list.
    await fx.state.refreshGeofences();
    expect(fx.state.geofences.map((z) => z.id)).toEqual([11]);
    service.answer('GET /families/3/geofences', 200, [
      school,
      { id: 12, name: '수영장', latitude: 37.52, longitude: 127.02, radius_m: 200 },
    ]);
    // The ids are passed as text, the way they stand in a web address, and must still match the
    // numeric zone 12.
    renderScreen(fx.state, GeofenceEditorScreen, { ports: fakePorts(), params: { familyId: '3', zoneId: '12' } });
    await waitFor(() => expect(screen.getByTestId('zone-name').props.value).toBe('수영장'));
    // Checked after the name has loaded, so the old list has not left the missing-zone text on
    // screen.
    expect(screen.queryByText('안심존을 찾을 수 없어요.')).toBeNull();
  });

  it('zone editor: finds a zone or a frequent place by name, goes back to here, and numbers unnamed places', async () => {
    // Read by ensureLocation at each call, so one screen can be tried first without and then with
    // a position.
    let located = false;
    const ports = fakePorts({
      ensureLocation: async () => located,
      currentPosition: async () => ({ latitude: 37.4, longitude: 126.9 }),
    });
    service.answer('GET /families/3/geofences', 200, [
      { id: 11, name: '미술 학원', latitude: 37.52, longitude: 127.02, radius_m: 200 },
    ]);
    // Builds places that differ only in latitude, which leaves the number as the sole thing to
    // tell them apart by on screen.
    const unnamed = (lat: number) => ({
      latitude: lat,
      longitude: 127,
      visit_days: 3,
      total_dwell_sec: 3600,
      stay_count: 3,
      label: 'other',
      suggested_name: '',
    });
    service.answer('GET /families/3/members/7/frequent-places', 200, { candidates: [unnamed(37.6), unnamed(37.7)] });
    renderScreen(fx.state, GeofenceEditorScreen, { ports });
    // The two unnamed places no longer read alike.
    expect(await screen.findByText('이름 없는 자리 2')).toBeTruthy();
    expect(screen.getByText('이름 없는 자리 1')).toBeTruthy();
    // Part of a name is enough: this word is the second half of the zone's name.
    fireEvent.changeText(screen.getByTestId('zone-search'), '학원');
    fireEvent.press(await screen.findByTestId('zone-search-zone-11'));
    expect(ports.map.markers[0]?.position).toEqual({ latitude: 37.52, longitude: 127.02 });
    // Picking a result closes the list, so it no longer covers the form.
    expect(screen.queryByTestId('zone-search-results')).toBeNull();
    fireEvent.changeText(screen.getByTestId('zone-search'), '자리 2');
    // The test id counts from 0 and the label from 1: place-1 is the one shown with number 2, at
    // latitude 37.7.
    fireEvent.press(await screen.findByTestId('zone-search-place-1'));
    expect(ports.map.markers[0]?.position).toEqual({ latitude: 37.7, longitude: 127 });
    fireEvent.changeText(screen.getByTestId('zone-search'), '공원');
    expect(screen.getByText('찾는 곳이 없어요. 지도를 길게 눌러 지정해 주세요.')).toBeTruthy();
    // Without a position the button says so; with one it moves the centre there.
    fireEvent.press(screen.getByTestId('zone-here'));
    expect(await screen.findByText('현재 위치를 확인할 수 없어요. 위치 권한을 확인해 주세요.')).toBeTruthy();
    // Only the answer of the port changes; the same button on the same screen now succeeds.
    located = true;
    fireEvent.press(screen.getByTestId('zone-here'));
    await waitFor(() => expect(ports.map.markers[0]?.position).toEqual({ latitude: 37.4, longitude: 126.9 }));
  });

  // Both ids of the rule lead nowhere: user 99 is not in the family, so the general word for a
  // family member is shown, and 404 is a zone id here, not a status. Days 0 to 4 read as weekdays,
  // so 0 stands for Monday.
  it('arrival rules: without zones the add button explains; a rule on a deleted zone shows so', async () => {
    service.answer('GET /families/3/schedules', 200, [
      {
        id: 5,
        user_id: 99,
        geofence_id: 404,
        arrive_by_local: '18:00',
        timezone_name: 'Asia/Seoul',
        enabled: true,
        weekdays: [0, 1, 2, 3, 4],
      },
    ]);
    renderScreen(fx.state, SchedulesScreen);
    expect(await screen.findByText('가족 · (삭제된 안심존)')).toBeTruthy();
    expect(screen.getByText('평일 18:00까지 도착')).toBeTruthy();
    fireEvent.press(screen.getByTestId('schedule-add'));
    expect(
      await screen.findByText('먼저 안심존을 추가해 주세요. 도착할 장소가 있어야 알림을 만들 수 있어요.'),
    ).toBeTruthy();
  });

  it('arrival form: no weekday disables saving; the days go sorted; a failed save keeps the choices', async () => {
    service.answer('GET /families/3/geofences', 200, [
      { id: 11, name: '학원', latitude: 37.5, longitude: 127, radius_m: 150 },
    ]);
    renderScreen(fx.state, AddScheduleScreen);
    await screen.findByText('학원');
    // The form opens with Monday to Friday chosen, so pressing each of the five once clears them
    // all.
    for (const d of [0, 1, 2, 3, 4]) fireEvent.press(screen.getByTestId(`schedule-day-${d}`));
    expect(screen.getByTestId('schedule-summary').props.children).toBe('요일을 하나 이상 선택해 주세요.');
    expect(screen.getByTestId('schedule-save').props.accessibilityState.disabled).toBe(true);
    // Pressed in the order 6, 2 on purpose: the body below must hold 2, 6.
    fireEvent.press(screen.getByTestId('schedule-day-6'));
    fireEvent.press(screen.getByTestId('schedule-day-2'));
    service.answer('POST /families/3/schedules', 409, { detail: 'x' });
    fireEvent.press(screen.getByTestId('schedule-save'));
    expect(await screen.findByText('저장에 실패했어요. 잠시 후 다시 시도해 주세요.')).toBeTruthy();
    // The member, the zone and the time were never touched, so this also fixes the form's
    // defaults: the mother, the only zone and 18:00. toMatchObject ignores other fields in the
    // body.
    expect(service.lastBody('POST /families/3/schedules')).toMatchObject({
      user_id: MOM,
      geofence_id: 11,
      arrive_by_local: '18:00',
      weekdays: [2, 6],
    });
    // Day 2 reads as Wednesday and day 6 as Sunday, and both are still chosen after the failed
    // save.
    expect(screen.getByTestId('schedule-summary').props.children).toBe(
      '수·일 18:00까지 도착하지 않으면 가족에게 알림이 가요.',
    );
  });

  it('nearby: own watch with time left and stop; another guardian’s watch on me without stop; a failed start keeps the sheet', async () => {
    const ports = fakePorts();
    // Expiry times are counted from the fake clock the screen also gets, so the time left is
    // exact: two hours and five minutes ahead must read as just that, however long the test takes.
    const now = ports.clock.now();
    service.answer('GET /families/3/nearby', 200, [
      {
        id: 1,
        watcher_user_id: MOM,
        subject_user_id: SON,
        subject_display_name: '민준',
        radius_m: 1500,
        expires_at: new Date(now + 2 * 3_600_000 + 5 * 60_000).toISOString(),
        state: 'OUT',
      },
      {
        id: 2,
        watcher_user_id: AUNT,
        subject_user_id: MOM,
        subject_display_name: '엄마',
        radius_m: 300,
        expires_at: new Date(now + 45_000).toISOString(),
        state: 'IN',
      },
    ]);
    renderScreen(fx.state, NearbyScreen, { ports });
    const own = await screen.findByTestId('watch-card-1');
    expect(within(own).getByText('민준 · 1.5km')).toBeTruthy();
    expect(within(own).getByText('멀어졌어요 · 2시간 5분 남음')).toBeTruthy();
    const other = screen.getByTestId('watch-card-2');
    expect(within(other).getByText('이모가 나를 지켜보는 중')).toBeTruthy();
    expect(within(other).getByText('300m 밖으로 나가면 이모에게 알림이 가요.')).toBeTruthy();
    // The second watch belongs to the aunt. The mother is only its subject, so she sees it but
    // gets no button to stop it.
    expect(screen.queryByTestId('watch-stop-2')).toBeNull();

    service.answer('POST /families/3/nearby', 500, { detail: 'x' });
    fireEvent.press(screen.getByTestId('nearby-add'));
    fireEvent.press(await screen.findByTestId(`watch-subject-${AUNT}`));
    fireEvent.press(screen.getByTestId('watch-start'));
    expect(await screen.findByText('켜지 못했어요. 잠시 후 다시 시도해 주세요.')).toBeTruthy();
    expect(screen.getByTestId('watch-sheet')).toBeTruthy();
    // Only the person was chosen in the sheet; 300 metres and 10800 seconds, which is three hours,
    // are its defaults.
    expect(service.lastBody('POST /families/3/nearby')).toEqual({
      subject_user_id: AUNT,
      radius_m: 300,
      duration_sec: 10800,
    });
    // Lets updates still under way finish inside act before the case ends.
    await act(async () => {});
  });

  it('nearby: a family of one gets the invitation text instead of the sheet', async () => {
    service.families = [{ ...homeFamily, members: [members[0]] }];
    // The login in the setup loaded three members, so the state has to fetch the families again to
    // see the family of one.
    await fx.state.reloadFamilies();
    service.answer('GET /families/3/nearby', 200, []);
    renderScreen(fx.state, NearbyScreen, { ports: fakePorts() });
    fireEvent.press(await screen.findByTestId('nearby-add'));
    expect(
      await screen.findByText('먼저 가족을 초대해 주세요. 함께 있는 사람이 있어야 거리를 잴 수 있어요.'),
    ).toBeTruthy();
    // The text takes the sheet's place: with nobody else to watch, the sheet must not open.
    expect(screen.queryByTestId('watch-sheet')).toBeNull();
    await act(async () => {});
  });

  it('inactivity: switching off sends null; a failure says so and the row keeps its value', async () => {
    service.answer('GET /families/3/inactivity', 200, [
      { user_id: SON, display_name: '민준', days: 5 },
      { user_id: MOM, display_name: '엄마', days: 2 },
    ]);
    service.answer(`PUT /families/3/inactivity/${SON}`, 200, { user_id: SON, display_name: '민준', days: null });
    renderScreen(fx.state, InactivityScreen);
    const row = await screen.findByTestId(`inactivity-row-${SON}`);
    expect(within(row).getByText('5일 동안 움직임이 없으면 가족에게 알림')).toBeTruthy();
    // The chip for null has the word off in its test id, since the row builds the id from the
    // choice or that word.
    fireEvent.press(screen.getByTestId(`inactivity-${SON}-off`));
    expect(await screen.findByText('민준님 비활동 알림을 껐어요')).toBeTruthy();
    // The null is sent as an explicit value; a body without days would not match.
    expect(service.lastBody(`PUT /families/3/inactivity/${SON}`)).toEqual({ days: null });

    service.answer(`PUT /families/3/inactivity/${MOM}`, 403, { detail: '자녀 계정은 이 기능을 사용할 수 없어요.' });
    // The mother goes from 2 days to 3 and is refused. The screen shows its own text instead of
    // the service's detail, and her row must still say 2 days.
    fireEvent.press(screen.getByTestId(`inactivity-${MOM}-3`));
    expect(await screen.findByText('저장하지 못했어요. 잠시 후 다시 시도해 주세요.')).toBeTruthy();
    expect(
      within(screen.getByTestId(`inactivity-row-${MOM}`)).getByText('2일 동안 움직임이 없으면 가족에게 알림'),
    ).toBeTruthy();
  });
});
