/*
 * Exercises the sign-in screen in both its modes, signing in and registering, through a scripted
 * service and a real application state. Tests type into the inputs, press submit and compare three
 * things: the texts on screen, the body the service received and the session in the state. Each
 * test gets a fresh service and state, the service started first because the state needs its
 * origin. Two tests go further and alter the surroundings, one by holding requests back and one by
 * supplying the package information.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  makeState,
  recordingServices,
  renderScreen,
  ScriptedService,
  type StateFixture,
} from '@/testing/screen_test_harness';

import { ChildLinkScreen } from './child_link_screen';
import { LoginScreen } from './login_screen';

describe('LoginScreen', () => {
  let service: ScriptedService;
  let fx: StateFixture;

  beforeEach(async () => {
    service = new ScriptedService();
    await service.start();
    fx = makeState(service.origin);
  });

  afterEach(async () => {
    fx.state.dispose();
    await service.close();
  });

  // Gives the child link button a page to open.
  const pages = { ChildLink: ChildLinkScreen };

  it('signs in with the trimmed e-mail and the password as typed', async () => {
    renderScreen(fx.state, LoginScreen, { pages });
    expect(screen.queryByTestId('login-name')).toBeNull();
    expect(screen.getByText('로그인')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-email'), '  mom@example.org ');
    // The outer spaces belong to the password and must reach the service, unlike those around the
    // e-mail, which are trimmed.
    fireEvent.changeText(screen.getByTestId('login-password'), ' pass word ');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(fx.state.session?.userId).toBe(7));
    expect(service.lastBody('POST /auth/login')).toEqual({ email: 'mom@example.org', password: ' pass word ' });
  });

  it.each([
    [401, '이메일 또는 비밀번호가 올바르지 않습니다.', 'login-error'],
    [409, '이미 가입된 이메일입니다.', 'login-email-error'],
    // A refusal the screen's own checks did not foresee: the service's explanation, not a bare status.
    [422, '이 이메일로는 가입할 수 없어요.', 'login-error'],
  ])('registration answered %p shows %s and signs nobody out', async (status, text, where) => {
    // In the 422 row the expected text is the service's own detail; the other rows send 'x', so
    // their texts must come from the app.
    service.answer('POST /auth/register', status, { detail: status === 422 ? text : 'x' });
    renderScreen(fx.state, LoginScreen, { pages });
    fireEvent.press(screen.getByText('처음이에요, 가입할래요'));
    expect(screen.getByText('가입하고 시작하기')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-name'), ' 엄마 ');
    fireEvent.changeText(screen.getByTestId('login-email'), 'mom@example.org');
    fireEvent.changeText(screen.getByTestId('login-password'), ' sky blue 42 ');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The place matters as much as the wording: a taken e-mail is reported under its field, the
    // other two refusals under the form. The values typed here pass the local checks, so the 422
    // cannot be tied to a field.
    expect(screen.getByTestId(where)).toHaveTextContent(text);
    expect(service.lastBody('POST /auth/register')).toEqual({
      email: 'mom@example.org',
      password: ' sky blue 42 ',
      display_name: '엄마',
    });
    expect(fx.state.session).toBeNull();
    // A 401 to a registration is an ordinary refusal and must not be taken for an ended session,
    // which would leave a sign-out notice behind.
    expect(fx.state.takeLogoutNotice()).toBeNull();
    // Switching the mode keeps the inputs and the error.
    fireEvent.press(screen.getByText('이미 계정이 있어요'));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('mom@example.org');
    expect(screen.queryByTestId('login-name')).toBeNull();
  });

  it('says under each registration field what the service would refuse, and sends nothing', async () => {
    renderScreen(fx.state, LoginScreen, { pages });
    fireEvent.press(screen.getByText('처음이에요, 가입할래요'));
    // One fault per field: a name of blanks only, an address whose domain has no dot, and a
    // password that is long enough but too common.
    fireEvent.changeText(screen.getByTestId('login-name'), '  ');
    fireEvent.changeText(screen.getByTestId('login-email'), 'mom@example');
    fireEvent.changeText(screen.getByTestId('login-password'), '12345678');
    fireEvent.press(screen.getByTestId('login-submit'));
    // Read at once without waiting, since the checks run on the press and no request is involved.
    expect(screen.getByTestId('login-name-error')).toHaveTextContent('이름을 1~30자로 입력해 주세요.');
    expect(screen.getByTestId('login-email-error')).toHaveTextContent('이메일 주소를 확인해 주세요.');
    expect(screen.getByTestId('login-password-error')).toHaveTextContent(/^너무 흔한 비밀번호예요/);
    expect(service.lastBody('POST /auth/register')).toBeUndefined();
    // Mending a field clears its own text.
    fireEvent.changeText(screen.getByTestId('login-password'), '1234567');
    // Only the edit removes the text; the seven characters are still too few, which the next press
    // reports as a length problem instead of a common password.
    expect(screen.queryByTestId('login-password-error')).toBeNull();
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('login-password-error')).toHaveTextContent('비밀번호는 8자 이상이어야 해요.');
    // Signing in is never judged by the sign-up rules: an old short password still goes.
    fireEvent.press(screen.getByText('이미 계정이 있어요'));
    // The name is not mended, as signing in does not ask for it.
    fireEvent.changeText(screen.getByTestId('login-email'), 'mom@example.org');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(fx.state.session?.userId).toBe(7));
    expect(service.lastBody('POST /auth/login')).toEqual({ email: 'mom@example.org', password: '1234567' });
  });

  it('says the server cannot be reached when nothing answers', async () => {
    await service.close();
    renderScreen(fx.state, LoginScreen, { pages });
    fireEvent.changeText(screen.getByTestId('login-email'), 'mom@example.org');
    fireEvent.changeText(screen.getByTestId('login-password'), 'correct horse');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('서버에 연결할 수 없습니다. 네트워크를 확인해 주세요.')).toBeTruthy();
    // The button has to be usable again after the failure, or the user could not retry.
    expect(screen.getByTestId('login-submit').props.accessibilityState.disabled).toBe(false);
  });

  it('shows a spinner and disables the actions while busy; the mode button still works', async () => {
    // The promise runs its function immediately, so release is set before it is needed; the
    // assertion mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    service.routes.set('POST /auth/login', () => [401, { detail: 'x' }]);
    // Bound to its object because it is called detached from it below.
    const send = fx.http.send.bind(fx.http);
    // Holds back whatever the state sends until release is called, which keeps the screen busy
    // long enough to be examined.
    fx.http.send = async (r) => {
      await held;
      return send(r);
    };
    renderScreen(fx.state, LoginScreen, { pages });
    // The inputs are still empty, yet the request goes out: signing in leaves the judgement to the
    // service.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('login-submit-busy')).toBeTruthy();
    expect(screen.getByTestId('login-child-link').props.accessibilityState.disabled).toBe(true);
    // Switches to registering while the sign-in is still under way; the name input shows that the
    // switch took effect.
    fireEvent.press(screen.getByTestId('login-mode'));
    expect(screen.getByTestId('login-name')).toBeTruthy();
    // Wrapped in act so that updates set off by the release are applied before the next look at
    // the screen.
    await act(async () => release());
    // The failure of the sign-in is still shown although the mode has changed meanwhile.
    expect(await screen.findByText('이메일 또는 비밀번호가 올바르지 않습니다.')).toBeTruthy();
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
  });

  it('explains a forced sign-out once', async () => {
    // A real session has to exist first, so that there is something to invalidate.
    await fx.state.login('mom@example.org', 'correct horse');
    await fx.state.handleSessionInvalid('SESSION_SUPERSEDED');
    const first = renderScreen(fx.state, LoginScreen, { pages });
    expect(await screen.findByText('다른 기기에서 로그인되어 로그아웃되었어요')).toBeTruthy();
    // Removes the first screen, so that the last query sees the second one alone. Showing the
    // notice has used it up, and the same state has none left for the new screen.
    first.unmount();
    renderScreen(fx.state, LoginScreen, { pages });
    expect(screen.queryByTestId('logout-notice')).toBeNull();
  });

  it('opens the child link screen', async () => {
    renderScreen(fx.state, LoginScreen, { pages });
    fireEvent.press(screen.getByText('가족 코드로 연결 (자녀용)'));
    expect(await screen.findByText('보호자에게 받은 연결코드를 입력하세요')).toBeTruthy();
  });

  it.each([
    [{ versionName: '1.3.0', buildNumber: '13' }, '벨고 1.3.0 (13)'],
    [null, '벨고'],
  ])('closes with the version line of %j', async (info, text) => {
    // Replaces the package information the screen reads; null stands for a platform that supplies
    // none, and leaves just the app's name.
    const services = recordingServices({ packageInfo: async () => info });
    renderScreen(fx.state, LoginScreen, { pages, services });
    // The information arrives asynchronously, hence the wait. Comparing the whole text matters,
    // because the bare name is also the beginning of the full version line.
    await waitFor(() => expect(screen.getByTestId('app-version-line').props.children).toBe(text));
  });
});
