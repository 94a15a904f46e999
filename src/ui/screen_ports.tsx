// What the screens take from the phone (or the browser) beyond the
// application state: one set of ports, built once by the composition root
// (src/app/screen_ports.ts) and provided at the root, so that no screen picks
// a platform module or a clock of its own. Tests give fakes
// (`fakeScreenPorts()`), the whole set or one area's through that area's own
// provider.
import React, { createContext, useContext } from 'react';

import type { ScreenServices } from './screen_services';
import type { ManagePorts } from './screens/manage/manage_ports';
import type { MapTabPorts } from './screens/map/map_tab_state';
import type { TimelineScreenPorts } from './screens/timeline/timeline_screen';

export interface ScreenPorts {
  /** The live map tab's. */
  readonly mapTab: MapTabPorts;
  /** The management screens' and the profile tab's. */
  readonly manage: ManagePorts;
  /** The timeline's, the places' and the weekly page's. */
  readonly timeline: TimelineScreenPorts;
  /** Permissions, push, the update check and other apps, for the shell and every screen (`useScreenServices()`). */
  readonly services: ScreenServices;
}

const ScreenPortsContext = createContext<ScreenPorts | null>(null);

export function ScreenPortsProvider({ ports, children }: { ports: ScreenPorts; children?: React.ReactNode }) {
  return <ScreenPortsContext.Provider value={ports}>{children}</ScreenPortsContext.Provider>;
}

/** The screen ports the root provides. */
export function useScreenPorts(): ScreenPorts {
  const ports = useContext(ScreenPortsContext);
  if (ports == null) throw new Error('useScreenPorts needs a ScreenPortsProvider above it');
  return ports;
}

/** The screen ports where a provider gives them, else null (see `useScreenServices`). */
export function useOptionalScreenPorts(): ScreenPorts | null {
  return useContext(ScreenPortsContext);
}

/**
 * One area's ports: those its own provider gives (a test's), else the root's.
 * `area` is what that provider holds, null where there is none.
 */
export function useAreaPorts<K extends keyof ScreenPorts>(area: ScreenPorts[K] | null, name: K): ScreenPorts[K] {
  const root = useContext(ScreenPortsContext);
  if (area != null) return area;
  if (root == null) throw new Error(`the ${name} ports need a provider above them`);
  return root[name];
}
