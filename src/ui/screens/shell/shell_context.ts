// What the main shell shares with its tab pages and its tab bar: its view
// state and the tab bar's report of the tab shown.
import type { NavigationHelpers, ParamListBase } from '@react-navigation/native';
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { MainShellState, MainShellView } from './main_shell_state';

export interface ShellContextValue {
  readonly state: MainShellState;
  /** The tab bar reports the tab shown and its navigator. */
  onTabShown(index: number, navigation: NavigationHelpers<ParamListBase>): void;
}

export const ShellContext = createContext<ShellContextValue | null>(null);

export function useShell(): ShellContextValue {
  const shell = useContext(ShellContext);
  if (shell == null) throw new Error('shell page outside the main shell');
  return shell;
}

/** The shell's view state, drawn again on every change. */
export function useShellView(): MainShellView {
  const { state } = useShell();
  return useSyncExternalStore(state.subscribe, state.snapshot);
}
