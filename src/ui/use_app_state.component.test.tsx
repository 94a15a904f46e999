/*
 * Exercises the state hooks by rendering small components under AppStateProvider and changing a
 * real AppState through its own methods. Components count their draws in closures, so a test can
 * tell a redraw from a notification that changed nothing. Each test that needs a state builds a
 * fresh one with makeState, which keeps counts and listeners from leaking between tests.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppState } from '@/core/app_state';
import { ApiClient } from '@/data/api_client';
import type { HttpClient } from '@/platform/http/types';
import { MemoryPreferenceStore } from '@/platform/preferences/memory';
import { ManualClock } from '@/testing/manual_clock';

import { AppStateProvider, useAppState, useAppStateInstance } from './use_app_state';

// The hook over a real AppState whose unread count changes without any
// network: the count lives in the preference store.
function makeState(): AppState {
  // Both calls reject, so no request made through this client can reach a server.
  const offline: HttpClient = {
    send: () => Promise.reject(new Error('offline')),
    upload: () => Promise.reject(new Error('offline')),
  };
  const idle = async () => undefined;
  return new AppState({
    api: new ApiClient(offline, new MemoryPreferenceStore(), 'http://127.0.0.1:9'),
    locationService: { start: idle, stop: idle, reportNow: idle },
    location: { ensurePermissions: async () => false, isRunning: () => false },
    labels: { resolve: async () => null },
    preferences: new MemoryPreferenceStore(),
    clock: new ManualClock(),
    // Throws instead of returning a stub, so a test that opened a live session would hit an error
    // at that call.
    realtime: () => {
      throw new Error('no live session in these tests');
    },
  });
}

describe('useAppState', () => {
  it('redraws a selecting component only when its value changes', async () => {
    const state = makeState();
    const draws = { badge: 0, session: 0, whole: 0 };
    const Badge = function Badge() {
      const unread = useAppState((s) => s.unreadAlerts);
      draws.badge++;
      return <Text testID="badge">{unread}</Text>;
    };
    const SessionLine = function SessionLine() {
      const session = useAppState((s) => s.session);
      draws.session++;
      return <Text>{session ? 'in' : 'out'}</Text>;
    };
    const Whole = function Whole() {
      const s = useAppState();
      draws.whole++;
      return <Text testID="whole">{s.unreadAlerts}</Text>;
    };
    render(
      <AppStateProvider state={state}>
        <Badge />
        <SessionLine />
        <Whole />
      </AppStateProvider>,
    );
    expect(screen.getByTestId('badge')).toHaveTextContent('0');
    // A copy, because draws keeps changing. Comparing against it keeps the test independent of how
    // often mounting draws.
    const before = { ...draws };

    // act flushes the React updates that the change triggers, so the expectations below see the
    // finished screen.
    await act(() => state.bumpUnread());
    expect(screen.getByTestId('badge')).toHaveTextContent('1');
    expect(screen.getByTestId('whole')).toHaveTextContent('1');
    expect(draws.badge).toBe(before.badge + 1);
    expect(draws.whole).toBe(before.whole + 1);
    // The same change reaches this component's state, but its selected session is the same as
    // before, so it must not draw again.
    expect(draws.session).toBe(before.session);
  });

  it('a selector that builds a new object each time settles with an equality test', async () => {
    const state = makeState();
    let draws = 0;
    const Pair = function Pair() {
      // The selector returns a new object on each call, which would never be identical to the last
      // one. The second function compares the fields instead.
      const v = useAppState(
        (s) => ({ unread: s.unreadAlerts, signedIn: s.session != null }),
        (a, b) => a.unread === b.unread && a.signedIn === b.signedIn,
      );
      draws++;
      return <Text testID="pair">{`${v.unread}/${v.signedIn}`}</Text>;
    };
    render(
      <AppStateProvider state={state}>
        <Pair />
      </AppStateProvider>,
    );
    const first = draws;
    // The count is still 0 here, so the selector yields unread 0 and signedIn false once more.
    await act(() => state.markAlertsRead());
    // Notified, but the selected value is equal: no redraw.
    expect(draws).toBe(first);
    // The counterpart: a real change, 0 to 1, must still get past the equality test.
    await act(() => state.bumpUnread());
    expect(screen.getByTestId('pair')).toHaveTextContent('1/false');
  });

  it('stops observing when the component goes away', async () => {
    const state = makeState();
    const Badge = function Badge() {
      return <Text>{useAppState((s) => s.unreadAlerts)}</Text>;
    };
    const view = render(
      <AppStateProvider state={state}>
        <Badge />
      </AppStateProvider>,
    );
    view.unmount();
    const seen: number[] = [];
    // Subscribed after the unmount, so a listener left behind by Badge would make the length below
    // 2.
    state.subscribe(() => seen.push(state.unreadAlerts));
    await act(() => state.bumpUnread());
    // Only this test's own listener is left.
    expect(seen).toEqual([1]);
    // Reads a private field through a cast; renaming _listeners or storing it without a length
    // breaks this check.
    expect((state as unknown as { _listeners: unknown[] })._listeners).toHaveLength(1);
  });

  it('without a provider it says what is missing', () => {
    const Lost = function Lost() {
      useAppStateInstance();
      return null;
    };
    // React reports an error thrown while rendering through console.error; muting it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A string given to toThrow matches as a substring, so the message only has to mention the
    // provider's name.
    expect(() => render(<Lost />)).toThrow('AppStateProvider');
  });
});
