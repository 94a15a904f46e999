// What the application state is built from: the service client, the phone's
// location and tracking services, the place label resolver, the preference
// store, the clock and the realtime channel's maker, each as the small
// interface the state drives. The composition root (src/app/bootstrap.ts)
// passes the real ones; tests pass stand-ins.
import type { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '../data/api_client';
import type { Clock } from '../platform/clock/types';
import type { PreferenceStore } from '../platform/preferences/types';
import type { LabelZone } from '../services/location_label_service';
import type { RealtimeChannelFactory } from './live_events';

/** The foreground location service (`LocationService`) as the state drives it. */
export interface ForegroundLocation {
  start(): Promise<void>;
  stop(): Promise<void>;
  reportNow(): Promise<void>;
}

/** Process-wide questions about location sharing (`LocationService`'s statics). */
export interface LocationControl {
  /** Checks and, when needed, asks for location permission. */
  ensurePermissions(): Promise<boolean>;
  /** Whether the foreground location service runs. */
  isRunning(): boolean;
}

/** The background tracking task (`BackgroundLocationService`); a no-op on the web. */
export interface BackgroundTracking {
  requestPermissions(): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** Resolves the short place text of a member's position (`LocationLabelService`). */
export interface PlaceLabelResolver {
  resolve(userId: number, zones: readonly LabelZone[], latitude: number, longitude: number): Promise<string | null>;
}

/** The sharing health reporter as the state runs it (`SharingHealthReporter`). */
export interface SharingHealthControl {
  start(): void;
  stop(): void;
  check(): Promise<void>;
}

/** Time as the state needs it: the current instant and a periodic timer. */
export type AppClock = Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>;

export interface AppStateDeps {
  api: ApiClient;
  locationService: ForegroundLocation;
  location: LocationControl;
  labels: PlaceLabelResolver;
  preferences: PreferenceStore;
  clock: AppClock;
  /** Makes the realtime channel of each live session (a `WsClient`). */
  realtime: RealtimeChannelFactory;
  /** The background tracking task; absent where there is none. */
  backgroundTracking?: BackgroundTracking;
  /** Sets the launcher icon's badge to 0; absent where there is no badge. */
  clearLauncherBadge?: () => Promise<void>;
  /** Removes the app's notifications from the status bar (the push layer's). */
  clearShownNotifications?: () => Promise<void>;
  /**
   * Ends this session's push subscription (the browser's), run at sign-out
   * while the session's token still works; absent where there is none.
   */
  endPushSubscription?: () => Promise<void>;
  /** Where failures that are swallowed by design go (debug log). */
  reportError?: (error: unknown) => void;
  /** The server-data cache the screens share with this state; a new one unless given. */
  queryClient?: QueryClient;
  /** Reports this phone's sharing health during the live session; absent where nothing reports. */
  sharingHealth?: SharingHealthControl;
}
