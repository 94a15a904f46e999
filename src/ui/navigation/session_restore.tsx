// Whether the gate has restored the stored session yet. Pages of the root
// stack can be drawn before that (a reload of a page's address puts the page
// over the home, and both mount at once); they wait for the restore, so that
// their first requests go out with the session's token, not without one.
import React, { createContext, useContext } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/app_theme';

export interface SessionRestore {
  /** The gate finished restoring (with or without a session). */
  readonly restored: boolean;
  /** Called once by the gate when its restore completed. */
  markRestored(): void;
}

/** Without a provider nothing waits (screens rendered on their own, in tests). */
const SessionRestoreContext = createContext<SessionRestore>({ restored: true, markRestored: () => {} });

export const SessionRestoreProvider = SessionRestoreContext.Provider;

export function useSessionRestore(): SessionRestore {
  return useContext(SessionRestoreContext);
}

const _Waiting = function Waiting(): React.JSX.Element {
  return (
    <View style={styles.fill} testID="page-restoring">
      <ActivityIndicator size="large" color={AppColors.accent} />
    </View>
  );
};

const wrapped = new WeakMap<React.ComponentType, React.ComponentType>();

/** `Page`, drawn once the stored session has been restored (a spinner until then). */
export function afterSessionRestore(Page: React.ComponentType): React.ComponentType {
  const known = wrapped.get(Page);
  if (known != null) return known;
  const AfterRestore = function AfterRestore(): React.JSX.Element {
    const { restored } = useSessionRestore();
    return restored ? <Page /> : <_Waiting />;
  };
  wrapped.set(Page, AfterRestore);
  return AfterRestore;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
});
