/**
 * A developer page with the live map tab alone, over the real application
 * state and the family service that serves the page. Development builds (or
 * a build with the developer pages switched on, see dev_pages.ts) serve it at
 * "/__live-map". Browser tests and benchmarks sign in through
 * `globalThis.__velgoLiveMap` and then watch the tab like a person would.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppServices, createAppState } from '@/app/bootstrap';
import { platformPorts } from '@/app/platform_ports';
import { platformScreenPorts } from '@/app/screen_ports';
import type { AppState } from '@/core/app_state';
import { ScreenPortsProvider } from '@/ui/screen_ports';
import { noScreenServices } from '@/ui/screen_services';
import { MapTab } from '@/ui/screens/map/map_tab';
import { AppStateProvider } from '@/ui/use_app_state';

/** The web build's address of this page. */
export const liveMapPath = '/__live-map';

export interface LiveMapHandle {
  state: AppState;
  login(email: string, password: string): Promise<void>;
}

declare global {
  var __velgoLiveMap: LiveMapHandle | undefined;
}

export function LiveMapPage(): React.JSX.Element {
  const [state] = useState(() => {
    const s = createAppState(createAppServices(platformPorts()));
    globalThis.__velgoLiveMap = { state: s, login: (email, password) => s.login(email, password) };
    return s;
  });
  const [ports] = useState(() => platformScreenPorts(noScreenServices));
  return (
    <SafeAreaProvider>
      <AppStateProvider state={state}>
        <ScreenPortsProvider ports={ports}>
          <View style={styles.page} testID="live-map-page">
            <MapTab />
          </View>
        </ScreenPortsProvider>
      </AppStateProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
