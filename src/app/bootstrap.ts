/**
 * The composition root: the one place that builds the app's long-lived
 * objects and hands each its ports by construction. Nothing below it reads a
 * global to find a collaborator, and nothing installs ports into a static
 * registry, so a test builds the same graph from its own ports and gets
 * exactly what the phone runs.
 *
 * Construction only: nothing here starts a timer, opens a file or talks to
 * the service. Start-up decides when things begin (configure the tracking
 * service with `tracking.init()` before the first screen, sign in, start the
 * location service once permission is granted).
 */
import { AppState } from '@/core/app_state';
import { wsBaseOf } from '@/core/config';
import { ApiClient } from '@/data/api_client';
import { BackgroundLocationService } from '@/services/background_location';
import { LocationBuffer } from '@/services/location_buffer';
import { LocationLabelService } from '@/services/location_label_service';
import { LocationService } from '@/services/location_service';
import { KoreanPlaceGeocoder, serviceGeocoder } from '@/services/place_geocoder';
import { SharingHealthReporter } from '@/services/sharing_health_reporter';
import { WsClient } from '@/services/ws_client';

import type { AppPorts } from './ports';

/** The app's long-lived objects, built once per screen execution context. */
export interface AppServices {
  /** The ports everything was built from (the clock and preferences, for the state's own timers and keys). */
  readonly ports: AppPorts;
  /** The one REST client, bound to `ports.apiBase`. */
  readonly api: ApiClient;
  /** The pending point queue ("location_buffer.db"). */
  readonly buffer: LocationBuffer;
  /** The foreground location service, reporting through `api` and `buffer`. */
  readonly location: LocationService;
  /** Starts, stops and configures the background tracking service. */
  readonly tracking: BackgroundLocationService;
  /** Place texts for member positions. */
  readonly labels: LocationLabelService;
  /**
   * A realtime client for one live session, on the service's realtime origin
   * and the app's clock. A client that was disposed or superseded is not
   * reused; each live session asks for a new one.
   */
  createWsClient(accessToken: string): WsClient;
}

/** Builds the app's object graph from its ports. */
export function createAppServices(ports: AppPorts): AppServices {
  const api = new ApiClient(ports.http, ports.preferences, ports.apiBase);
  const buffer = new LocationBuffer({ databases: ports.databases, debugLog: ports.debugLog });
  const location = new LocationService(api, buffer, {
    geolocation: ports.geolocation,
    battery: ports.battery,
    connectivity: ports.connectivity,
    preferences: ports.preferences,
    clock: ports.clock,
    utcOffsetMin: ports.utcOffsetMin,
  });
  const tracking = new BackgroundLocationService({
    foregroundTask: ports.foregroundTask,
    entryPoint: ports.trackingEntryPoint,
    preferences: ports.preferences,
  });
  // The platform's geocoder when it answers in Korean, else the service's lookup (place_geocoder.ts).
  const labels = new LocationLabelService(new KoreanPlaceGeocoder(ports.geocoder, serviceGeocoder(api)));
  const wsBase = wsBaseOf(api.apiBase);
  const createWsClient = (accessToken: string): WsClient =>
    new WsClient(accessToken, {
      connector: ports.webSocket,
      wsBase: () => wsBase,
      clock: ports.clock,
      random: ports.random,
    });
  return { ports, api, buffer, location, tracking, labels, createWsClient };
}

/** What the push layer hands the application state; absent where there is no push. */
export interface AppStateHooks {
  /** Sets the launcher icon's badge count to 0. */
  clearLauncherBadge?: () => Promise<void>;
  /** Removes the app's notifications from the status bar (`PushService.clearShownNotifications`). */
  clearShownNotifications?: () => Promise<void>;
  /** Ends the browser's push subscription at sign-out (`WebPushService.disable`). */
  endPushSubscription?: () => Promise<void>;
}

/**
 * The one application state over the app's services. The root creates it on
 * its first read and disposes it when it goes away.
 */
export function createAppState(services: AppServices, hooks: AppStateHooks = {}): AppState {
  const log = services.ports.debugLog ?? ((line: string) => console.debug(line));
  // The report names the quiet mode the member chose, which the state holds.
  let made: AppState | null = null;
  const source = services.ports.sharingHealth;
  const sharingHealth =
    source == null
      ? undefined
      : new SharingHealthReporter(services.api, source, services.ports.clock, () => made?.quietMode ?? 'OFF');
  if (sharingHealth != null) services.api.uploadHealth = () => sharingHealth.current;
  const state = new AppState({
    sharingHealth,
    api: services.api,
    locationService: services.location,
    location: {
      ensurePermissions: () => services.location.ensurePermissions(),
      isRunning: () => LocationService.isRunning,
    },
    labels: services.labels,
    preferences: services.ports.preferences,
    clock: services.ports.clock,
    realtime: (accessToken) => services.createWsClient(accessToken),
    backgroundTracking: services.tracking,
    clearLauncherBadge: hooks.clearLauncherBadge,
    clearShownNotifications: hooks.clearShownNotifications,
    endPushSubscription: hooks.endPushSubscription,
    // Only the kind and message: never a body, a position or a token.
    reportError: (error) =>
      log(`AppState: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`),
  });
  // The network back (the browser online again, the phone's connection restored): the line is tried at once.
  // The state lives as long as the process, so this watch is never removed.
  services.ports.connectivity.watchOnline?.(() => state.reconnectNow());
  made = state;
  return state;
}
