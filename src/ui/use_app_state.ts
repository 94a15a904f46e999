// How screens read the application state: one provider at the root holds the
// one `AppState`; `useAppState` redraws the calling component after every
// change notification or, with a selector, only when the selected value
// changed.
import { QueryClientProvider } from '@tanstack/react-query';
import React, { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';

import type { AppState } from '../core/app_state';

const AppStateContext = createContext<AppState | null>(null);

export interface AppStateProviderProps {
  state: AppState;
  children?: React.ReactNode;
}

/**
 * Makes `state` the application state of everything below it, and its
 * server-data cache the one the screens' queries use.
 */
export function AppStateProvider({ state, children }: AppStateProviderProps): React.JSX.Element {
  return React.createElement(
    QueryClientProvider,
    { client: state.queries },
    React.createElement(AppStateContext.Provider, { value: state }, children),
  );
}

/** The application state itself, without observing it (for operations in handlers and effects). */
export function useAppStateInstance(): AppState {
  const state = useContext(AppStateContext);
  if (state == null) throw new Error('useAppState needs an AppStateProvider above it');
  return state;
}

interface _Selected {
  version: number;
  selector: unknown;
  value: unknown;
}

/**
 * Observes the application state.
 *
 * - `useAppState()` gives the state and redraws after every change.
 * - `useAppState((s) => s.unreadAlerts)` gives the selected value and redraws
 *   only when it changes (by `isEqual`, `Object.is` unless given). The
 *   selector may build a new object or list: it runs again only after a
 *   change notification (or when it is a new function), and an equal result
 *   keeps the earlier value.
 */
export function useAppState(): AppState;
export function useAppState<T>(selector: (state: AppState) => T, isEqual?: (a: T, b: T) => boolean): T;
export function useAppState<T>(selector?: (state: AppState) => T, isEqual?: (a: T, b: T) => boolean): T | AppState {
  const state = useAppStateInstance();
  const subscribe = useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
  const last = useRef<_Selected | null>(null);
  const getSnapshot = (): unknown => {
    // Without a selector the version makes the component redraw.
    if (selector == null) return state.version;
    const prev = last.current;
    if (prev != null && prev.version === state.version && prev.selector === selector) return prev.value;
    const value = selector(state);
    const same = prev != null && (isEqual ?? Object.is)(prev.value as T, value);
    const kept = same ? prev.value : value;
    last.current = { version: state.version, selector, value: kept };
    return kept;
  };
  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return selector == null ? state : (snapshot as T);
}
