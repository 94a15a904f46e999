// The screens' ports for tests: one `ScreenPorts` whose every member is a
// harmless fake (a manual clock at the test's instant, preferences in memory,
// a recording map, stand-in images, no permission, no gallery pick, no other
// app to open, the screen services' harmless answers), so a screen renders in Node exactly as it does on the phone
// without a platform module. A test replaces what its case needs.
import { MemoryPreferenceStore } from '@/platform/preferences/memory';
import type { ScreenPorts } from '@/ui/screen_ports';
import { noScreenServices } from '@/ui/screen_services';

import { FakeMapAdapter } from './fake_map_adapter';
import { ManualClock } from './manual_clock';
import { testNow } from './test_now';

/** A PNG's signature: enough for a stand-in image. */
const PNG = new Uint8Array([137, 80, 78, 71]);

export interface FakeScreenPorts extends ScreenPorts {
  /** The one clock every area reads. */
  readonly clock: ManualClock;
  /** The one map every area draws on. */
  readonly map: FakeMapAdapter;
  /** Texts copied to the clipboard, in order. */
  readonly copied: string[];
  /** Texts handed to the share sheet, in order. */
  readonly shared: string[];
}

export interface FakeScreenPortsOptions {
  clock?: ManualClock;
  map?: FakeMapAdapter;
  mapTab?: Partial<ScreenPorts['mapTab']>;
  manage?: Partial<ScreenPorts['manage']>;
  timeline?: Partial<ScreenPorts['timeline']>;
  /** The screen services; the harmless answers (`noScreenServices`) unless given. */
  services?: ScreenPorts['services'];
}

export function fakeScreenPorts(options: FakeScreenPortsOptions = {}): FakeScreenPorts {
  const clock = options.clock ?? new ManualClock(testNow().getTime());
  const map = options.map ?? new FakeMapAdapter();
  const copied: string[] = [];
  const shared: string[] = [];
  const copyText = async (text: string) => void copied.push(text);
  const shareText = async (text: string) => void shared.push(text);
  const here = async () => ({ latitude: 37.5, longitude: 127 });
  return {
    clock,
    map,
    copied,
    shared,
    mapTab: {
      clock,
      preferences: new MemoryPreferenceStore(),
      createMap: () => map,
      renderers: () => ({
        renderMarker: async () => PNG,
        renderZoneLabel: async () => PNG,
      }),
      pixelRatio: () => 2,
      ownSharing: () => ({ running: true, issue: null }),
      watchOwnSharing: () => () => {},
      ensurePermissions: async () => false,
      currentPosition: here,
      copyText,
      shareText,
      links: { canOpen: async () => false, open: async () => false },
      ...options.mapTab,
    },
    manage: {
      clock,
      createMap: () => map,
      ensureLocation: async () => false,
      currentPosition: here,
      copyText,
      shareText,
      pickImageBytes: async () => null,
      ...options.manage,
    },
    timeline: {
      clock,
      createMap: () => map,
      renderers: {
        pin: async () => ({ bytes: PNG, anchor: { x: 0.5, y: 1 } }),
        playhead: async () => PNG,
        chevron: async () => PNG,
      },
      ...options.timeline,
    },
    services: options.services ?? noScreenServices,
  };
}
