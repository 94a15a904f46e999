/**
 * The live map tab's ports on this platform: the system clock, the
 * preference store, the location service's state, the phone's (or the
 * browser's) position, clipboard, share sheet and link opening.
 */
import * as Clipboard from 'expo-clipboard';
import { Linking, PixelRatio, Share } from 'react-native';

import { createMapAdapter } from '@/maps/map_adapter_factory';
import { systemClock } from '@/platform/clock/system';
import { geolocation } from '@/platform/geolocation';
import { preferences } from '@/platform/preferences';
import { LocationService } from '@/services/location_service';

import { appLayerRenderers } from './map_layer_render';
import type { MapTabPorts } from './map_tab_state';

/** The longest wait a platform timer takes: "no time limit" in practice. */
const NO_TIME_LIMIT_MS = 2_147_000_000;

export function platformMapTabPorts(): MapTabPorts {
  return {
    clock: systemClock,
    preferences,
    createMap: () => createMapAdapter(systemClock),
    renderers: appLayerRenderers,
    pixelRatio: () => PixelRatio.get(),
    ownSharing: () => ({ running: LocationService.isRunning, issue: LocationService.myIssue.value }),
    watchOwnSharing: (onChange) => LocationService.myIssue.subscribe(() => onChange()),
    ensurePermissions: () => LocationService.ensurePermissions(geolocation),
    currentPosition: async () => {
      const fix = await geolocation.getCurrentPosition({ timeLimitMs: NO_TIME_LIMIT_MS });
      return { latitude: fix.latitude, longitude: fix.longitude };
    },
    copyText: async (text) => {
      await Clipboard.setStringAsync(text);
    },
    shareText: async (text) => {
      await Share.share({ message: text });
    },
    links: {
      canOpen: (url) => Linking.canOpenURL(url),
      open: async (url) => {
        await Linking.openURL(url);
        return true;
      },
    },
  };
}
