/**
 * Everything the app needs of the platform, in one record. The composition
 * root (bootstrap.ts) builds every long-lived object from it; the phone and
 * the web build fill it from the port modules in src/platform
 * (platform_ports.ts), and tests fill it with Node implementations and fakes
 * (a real SQLite file, a real HTTP server, a fake GPS, a manual clock).
 */
import type { BatteryStatus } from '@/platform/battery/types';
import type { Clock } from '@/platform/clock/types';
import type { Connectivity } from '@/platform/connectivity/types';
import type { ForegroundTaskHandler, ForegroundTaskService } from '@/platform/foreground_task/types';
import type { ReverseGeocoder } from '@/platform/geocoder/types';
import type { Geolocation } from '@/platform/geolocation/types';
import type { HttpClient } from '@/platform/http/types';
import type { PreferenceStore } from '@/platform/preferences/types';
import type { SqliteDatabases } from '@/platform/sqlite/types';
import type { WebSocketConnector } from '@/platform/websocket/types';
import type { SharingHealthSource } from '@/services/sharing_health_reporter';

export interface AppPorts {
  /** The family service's base URL, without a trailing slash. */
  apiBase: string;
  /** Time and timers for everything timer-driven. */
  clock: Clock;
  /** The screens' HTTP transport (the REST client's). */
  http: HttpClient;
  webSocket: WebSocketConnector;
  /** The screens' copy of the preference store. */
  preferences: PreferenceStore;
  /** Where the pending point queue's file lives. */
  databases: SqliteDatabases;
  geolocation: Geolocation;
  battery: BatteryStatus;
  connectivity: Connectivity;
  geocoder: ReverseGeocoder;
  /** The platform's foreground service that runs the background tracking task. */
  foregroundTask: ForegroundTaskService;
  /**
   * What the foreground service runs in the tracking task's own execution
   * context (`startLocationTaskCallback` on the phone). It builds its own
   * parts there; see background_task.ts.
   */
  trackingEntryPoint: () => ForegroundTaskHandler;
  /** Developer log lines; `console.debug` when absent. */
  debugLog?: (line: string) => void;
  /** The device's UTC offset in minutes; the device's own when absent. */
  utcOffsetMin?: () => number;
  /** Uniform in [0, 1), for reconnect jitter; `Math.random` when absent. */
  random?: () => number;
  /** What this phone or browser can say of its own sharing; absent: no health is reported. */
  sharingHealth?: SharingHealthSource;
}
