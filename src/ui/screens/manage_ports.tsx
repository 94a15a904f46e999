// What the management screens need from the phone (or the browser): the
// clock, a map, the current position, the clipboard, the share sheet and the
// photo gallery. The platform's own by default; tests provide fakes.
import * as Clipboard from 'expo-clipboard';
import * as ImagePicker from 'expo-image-picker';
import React, { createContext, useContext, useState } from 'react';
import { Share } from 'react-native';

import { createMapAdapter } from '@/maps/map_adapter_factory';
import type { MapLatLng, MapProviderAdapter } from '@/maps/map_provider';
import { systemClock } from '@/platform/clock/system';
import type { Clock } from '@/platform/clock/types';
import { geolocation } from '@/platform/geolocation';
import { LocationService } from '@/services/location_service';

import { avatarJpegBytes } from './avatar_photo';

export interface ManagePorts {
  readonly clock: Clock;
  createMap(): MapProviderAdapter;
  /** True when location is on and permitted (asks once when it was denied). */
  ensureLocation(): Promise<boolean>;
  /** The device's position at best accuracy. */
  currentPosition(): Promise<MapLatLng>;
  copyText(text: string): Promise<void>;
  shareText(text: string): Promise<void>;
  /** One image from the gallery as JPEG bytes, at most 1024 px on its longest side; null when nothing was picked. */
  pickImageBytes(): Promise<Uint8Array | null>;
}

/** How long the editor waits for a first fix before it leaves the map where it is. */
const POSITION_LIMIT_MS = 20_000;

export function platformManagePorts(): ManagePorts {
  return {
    clock: systemClock,
    createMap: () => createMapAdapter(systemClock),
    ensureLocation: () => LocationService.ensurePermissions(geolocation),
    currentPosition: async () => {
      const fix = await geolocation.getCurrentPosition({ timeLimitMs: POSITION_LIMIT_MS });
      return { latitude: fix.latitude, longitude: fix.longitude };
    },
    copyText: async (text) => {
      await Clipboard.setStringAsync(text);
    },
    shareText: async (text) => {
      await Share.share({ message: text });
    },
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

const ManagePortsContext = createContext<ManagePorts | null>(null);

export function ManagePortsProvider({ ports, children }: { ports: ManagePorts; children?: React.ReactNode }) {
  return <ManagePortsContext.Provider value={ports}>{children}</ManagePortsContext.Provider>;
}

/** The ports of the management screens (the platform's unless a provider gives others). */
export function useManagePorts(): ManagePorts {
  const given = useContext(ManagePortsContext);
  const [own] = useState<ManagePorts | null>(() => (given == null ? platformManagePorts() : null));
  return given ?? (own as ManagePorts);
}
