// Start-up wiring of the location services to this platform's ports. Call
// `installLocationPorts()` at module level of the app's entry, before the
// first screen: the tracking service's task may start the JavaScript context
// by itself, and it then needs the same wiring.
import { AppConfig } from '../core/config';
import { battery } from '../platform/battery';
import { connectivity } from '../platform/connectivity';
import { foregroundTask } from '../platform/foreground_task';
import { geocoder } from '../platform/geocoder';
import type { ReverseGeocoder } from '../platform/geocoder/types';
import { geolocation } from '../platform/geolocation';
import { httpClient } from '../platform/http';
import { createPreferenceStore, preferences } from '../platform/preferences';
import { BackgroundLocationService } from './background_location';
import { LocationService } from './location_service';

let done = false;

/** Installs the ports once per JavaScript context; later calls do nothing. */
export function installLocationPorts(): void {
  if (done) return;
  done = true;
  LocationService.installPorts({ geolocation, battery, connectivity, preferences });
  BackgroundLocationService.installPorts({
    foregroundTask,
    // The task keeps its own copy of the store, reloaded before each due tick.
    taskPorts: () => ({
      geolocation,
      battery,
      connectivity,
      preferences: createPreferenceStore(),
      http: httpClient,
      apiBase: () => AppConfig.apiBase,
    }),
  });
}

/** The platform's reverse geocoder, for the application state's `LocationLabelService`. */
export const platformGeocoder: ReverseGeocoder = geocoder;
