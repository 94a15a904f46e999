// What the management screens need from the phone (or the browser): the
// clock, a map, the current position, the clipboard, the share sheet and the
// photo gallery: the management part of the root's screen ports
// (src/app/screen_ports.ts; tests give fakeScreenPorts()).

import type { MapLatLng, MapProviderAdapter } from '@/maps/map_provider';
import type { Clock } from '@/platform/clock/types';

import { useScreenPorts } from '../../screen_ports';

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

/** The ports of the management screens. */
export function useManagePorts(): ManagePorts {
  return useScreenPorts().manage;
}
