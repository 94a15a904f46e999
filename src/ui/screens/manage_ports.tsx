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

export interface ManagePorts {
  readonly clock: Clock;
  createMap(): MapProviderAdapter;
  /** True when location is on and permitted (asks once when it was denied). */
  ensureLocation(): Promise<boolean>;
  /** The device's position at best accuracy. */
  currentPosition(): Promise<MapLatLng>;
  copyText(text: string): Promise<void>;
  shareText(text: string): Promise<void>;
  /** One image from the gallery as bytes; null when nothing was picked. */
  pickImageBytes(): Promise<Uint8Array | null>;
}

/** How long the editor waits for a first fix before it leaves the map where it is. */
const POSITION_LIMIT_MS = 20_000;

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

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
      // No size or quality limit: the service decides what it accepts.
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, base64: true });
      const asset = result.canceled ? null : (result.assets[0] ?? null);
      if (asset == null) return null;
      if (asset.base64 != null && asset.base64 !== '') return base64Bytes(asset.base64);
      const res = await fetch(asset.uri);
      return new Uint8Array(await res.arrayBuffer());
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
