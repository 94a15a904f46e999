/*
 * Drives the child link screen against a scripted service, so that a typed code passes through the
 * input rules, the redeem request and the application state before a result is checked. The
 * service has to be started before the state is built, because the state is given its origin. What
 * the user sees is read from the rendered tree, and what really happened from the state's session
 * and the last request body.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { makeState, renderScreen, ScriptedService, type StateFixture } from '@/testing/screen_test_harness';

import { ChildLinkScreen } from './child_link_screen';

/**
 * Lies beneath the screen under test, so that finding its text shows the screen was popped.
 */
const _Under = function Under() {
  return <Text>first page</Text>;
};

describe('ChildLinkScreen', () => {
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

  const connect = () => screen.getByTestId('child-connect');
  // Looks the button up anew at each call, so the answer follows the latest render.
  const enabled = () => !connect().props.accessibilityState.disabled;

  it('keeps letters and digits in upper case, at most eight, and enables connecting at four', () => {
    renderScreen(fx.state, ChildLinkScreen);
    const input = screen.getByTestId('child-code');
    fireEvent.changeText(input, 'ab-');
    expect(screen.getByTestId('child-code').props.value).toBe('AB');
    fireEvent.changeText(input, 'AB1');
    expect(enabled()).toBe(false);
    fireEvent.changeText(input, 'ab-12');
    expect(screen.getByTestId('child-code').props.value).toBe('AB12');
    expect(enabled()).toBe(true);
    // Filling the code to eight first makes the next change meet a full value: the ninth character
    // is refused and 'AB12CD34' stays.
    fireEvent.changeText(input, 'AB12CD34');
    fireEvent.changeText(input, 'AB12CD34E');
    expect(screen.getByTestId('child-code').props.value).toBe('AB12CD34');
  });

  it('signs the child in and goes back to the first page', async () => {
    renderScreen(fx.state, ChildLinkScreen, { under: _Under });
    // The screen is pushed over the first page.
    fireEvent.changeText(screen.getByTestId('child-code'), 'x7k2q9m4');
    fireEvent.press(connect());
    expect(await screen.findByText('first page')).toBeTruthy();
    expect(fx.state.session?.userId).toBe(8);
    expect(service.lastBody('POST /children/redeem')).toEqual({ code: 'X7K2Q9M4' });
  });

  it.each([
    [400, '코드 형식이 올바르지 않아요', '코드 형식이 올바르지 않아요'],
    [404, 'x', '없는 코드예요. 다시 확인해 주세요.'],
    [409, 'x', '이미 사용된 코드예요. 보호자에게 재발급을 요청하세요.'],
    [410, 'x', '만료된 코드예요. 보호자에게 재발급을 요청하세요.'],
    [503, 'x', '연결에 실패했어요 (503)'],
  ])('an answer %p shows its text', async (status, detail, text) => {
    // Only the 400 row expects the service's own words; the others send 'x' to show that the
    // detail is ignored there.
    service.answer('POST /children/redeem', status, { detail });
    renderScreen(fx.state, ChildLinkScreen);
    fireEvent.changeText(screen.getByTestId('child-code'), 'ABCD1234');
    fireEvent.press(connect());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(fx.state.session).toBeNull();
    // A refused code stays in the input, so the button comes back by itself once the request has
    // ended.
    await waitFor(() => expect(enabled()).toBe(true));
  });

  it('says the server cannot be reached when nothing answers', async () => {
    // The state keeps the origin of the closed service, so the request fails without a status. The
    // teardown closes the service a second time.
    await service.close();
    renderScreen(fx.state, ChildLinkScreen);
    fireEvent.changeText(screen.getByTestId('child-code'), 'ABCD1234');
    fireEvent.press(connect());
    expect(await screen.findByText('서버에 연결할 수 없어요. 네트워크를 확인해 주세요.')).toBeTruthy();
  });
});
