/**
 * The screens' ports on this platform: the system clock, the preference
 * store, the location service's state, the phone's (or the browser's)
 * position, maps, clipboard, share sheet, gallery and link opening. Built once
 * by the root; the screens read them through `useScreenPorts()`.
 */
import * as Clipboard from 'expo-clipboard';
import * as ImagePicker from 'expo-image-picker';
import { Linking, PixelRatio, Share } from 'react-native';

import { createMapAdapter } from '@/maps/map_adapter_factory';
import { systemClock } from '@/platform/clock/system';
import { geolocation } from '@/platform/geolocation';
import { preferences } from '@/platform/preferences';
import { LocationService } from '@/services/location_service';
import type { ScreenPorts } from '@/ui/screen_ports';
import type { ScreenServices } from '@/ui/screen_services';
import type { ManagePorts } from '@/ui/screens/manage/manage_ports';
import { appLayerRenderers } from '@/ui/screens/map/map_layer_render';
import type { MapTabPorts } from '@/ui/screens/map/map_tab_state';
import { avatarJpegBytes } from '@/ui/screens/profile/avatar_photo';
import type { TimelineScreenPorts } from '@/ui/screens/timeline/timeline_screen';

/** The longest wait a platform timer takes: "no time limit" in practice. */
const NO_TIME_LIMIT_MS = 2_147_000_000;
/** How long the zone editor waits for a first fix before it leaves the map where it is. */
const POSITION_LIMIT_MS = 20_000;

async function currentPosition(timeLimitMs: number): Promise<{ latitude: number; longitude: number }> {
  const fix = await geolocation.getCurrentPosition({ timeLimitMs });
  return { latitude: fix.latitude, longitude: fix.longitude };
}

async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

async function shareText(text: string): Promise<void> {
  await Share.share({ message: text });
}

/** Every screen's ports on this platform, with the runtime's screen services. */
export function platformScreenPorts(services: ScreenServices): ScreenPorts {
  return {
    mapTab: platformMapTabPorts(),
    manage: platformManagePorts(),
    timeline: platformTimelinePorts(),
    services,
  };
}

function platformTimelinePorts(): TimelineScreenPorts {
  return { clock: systemClock, createMap: createMapAdapter };
}

/** The live map tab's (the glide benchmark page replaces the clock). */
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
    currentPosition: () => currentPosition(NO_TIME_LIMIT_MS),
    copyText,
    shareText,
    links: {
      canOpen: (url) => Linking.canOpenURL(url),
      open: async (url) => {
        await Linking.openURL(url);
        return true;
      },
    },
  };
}

function platformManagePorts(): ManagePorts {
  return {
    clock: systemClock,
    createMap: () => createMapAdapter(systemClock),
    ensureLocation: () => LocationService.ensurePermissions(geolocation),
    currentPosition: () => currentPosition(POSITION_LIMIT_MS),
    copyText,
    shareText,
    pickImageBytes: async () => {
      // The original as the gallery holds it (often HEIC, several MB);
      // avatarJpegBytes makes the small JPEG the service takes.
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
      const asset = result.canceled ? null : (result.assets[0] ?? null);
      if (asset == null) return null;
      return avatarJpegBytes(asset.uri, asset.width, asset.height);
    },
  };
}
