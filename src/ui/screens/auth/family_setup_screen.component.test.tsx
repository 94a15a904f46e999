/*
 * Runs the family setup screen for a signed-in user without a family, with a scripted service
 * behind the application state. A test changes the service's families just before pressing a
 * button, then checks the request body, the state's current family and the text on screen. The
 * login in the setup depends on the service already running and on its empty family list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeState, renderScreen, ScriptedService, type StateFixture } from '@/testing/screen_test_harness';

import { FamilySetupScreen } from './family_setup_screen';

describe('FamilySetupScreen', () => {
  let service: ScriptedService;
  let fx: StateFixture;

  beforeEach(async () => {
    service = new ScriptedService();
    // Emptied before the login, so that the signed-in user starts without a family.
    service.families = [];
    await service.start();
    fx = makeState(service.origin);
    await fx.state.login('mom@example.org', 'correct horse');
  });

  afterEach(async () => {
    fx.state.dispose();
    await service.close();
  });

  it('creates a family named 우리집 unless changed and shows its invite code', async () => {
    renderScreen(fx.state, FamilySetupScreen);
    expect(screen.getByTestId('family-name').props.value).toBe('우리집');
    fireEvent.changeText(screen.getByTestId('family-name'), '  우리 가족 ');
    // Put in place before the press, so the service already has the family to give when the
    // request arrives.
    service.families = [{ id: 3, name: '우리 가족', invite_code: 'ABCD2345', members: [] }];
    fireEvent.press(screen.getByText('방 만들기'));
    expect(await screen.findByText('초대 코드: ABCD2345')).toBeTruthy();
    // The spaces typed around the name are trimmed on sending; the one inside it stays.
    expect(service.lastBody('POST /families')).toEqual({ name: '우리 가족' });
    expect(fx.state.currentFamily?.id).toBe(3);
  });

  it('joins with the invite code as people pass it on: case, spaces and dashes do not count', async () => {
    renderScreen(fx.state, FamilySetupScreen);
    // Outer spaces, the dash and the lower case are removed when joining, so ' abcd-2345 ' is sent
    // as 'ABCD2345'.
    fireEvent.changeText(screen.getByTestId('invite-code'), ' abcd-2345 ');
    service.families = [{ id: 3, name: '우리집', invite_code: 'ABCD2345', members: [] }];
    fireEvent.press(screen.getByText('참여하기'));
    await waitFor(() => expect(fx.state.currentFamily?.id).toBe(3));
    expect(service.lastBody('POST /families/join')).toEqual({ invite_code: 'ABCD2345' });
  });

  it('is no dead end: it signs out back to the sign-in screen', async () => {
    renderScreen(fx.state, FamilySetupScreen);
    fireEvent.press(screen.getByText('로그아웃하고 로그인 화면으로'));
    await waitFor(() => expect(fx.state.session).toBeNull());
  });

  it.each([
    [404, '초대 코드를 찾을 수 없습니다.'],
    [422, '오류가 발생했습니다 (422)'],
  ])('a join answered %p shows %s', async (status, text) => {
    // The detail 'x' differs from both expected texts, which shows that they come from the app and
    // not from the service.
    service.answer('POST /families/join', status, { detail: 'x' });
    renderScreen(fx.state, FamilySetupScreen);
    fireEvent.changeText(screen.getByTestId('invite-code'), 'NOPE1234');
    fireEvent.press(screen.getByText('참여하기'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(fx.state.currentFamily).toBeNull();
    // The inputs keep their text after a failure.
    expect(screen.getByTestId('invite-code').props.value).toBe('NOPE1234');
  });

  it('says the server cannot be reached when nothing answers', async () => {
    await service.close();
    renderScreen(fx.state, FamilySetupScreen);
    // Nothing needs to be typed first, because the name input starts with its default.
    fireEvent.press(screen.getByText('방 만들기'));
    expect(await screen.findByText('서버에 연결할 수 없습니다.')).toBeTruthy();
  });
});
