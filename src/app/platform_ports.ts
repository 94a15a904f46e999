/**
 * The app's ports on this platform: the phone's or the browser's
 * implementation of each, picked by the bundler's platform suffix.
 */
import { AppConfig } from '@/core/config';
import { battery } from '@/platform/battery';
import { systemClock } from '@/platform/clock/system';
import { connectivity } from '@/platform/connectivity';
import { foregroundTask } from '@/platform/foreground_task';
import { geocoder } from '@/platform/geocoder';
import { geolocation } from '@/platform/geolocation';
import { httpClient } from '@/platform/http';
import { preferences } from '@/platform/preferences';
import { sqliteDatabases } from '@/platform/sqlite';
import { webSocketConnector } from '@/platform/websocket';

import { startLocationTaskCallback } from './background_task';
import type { AppPorts } from './ports';

/**
 * The record is new on each call, but its ports are shared module instances, so two calls yield
 * the same `preferences` object. The tracking task does not use that one:
 * `startLocationTaskCallback` creates its own store in its own context.
 */
export function platformPorts(): AppPorts {
  // `debugLog`, `utcOffsetMin` and `random` are left out, so their defaults apply; application
  // state errors, for instance, go to `console.debug`.
  return {
    apiBase: AppConfig.apiBase,
    clock: systemClock,
    http: httpClient,
    webSocket: webSocketConnector,
    preferences,
    databases: sqliteDatabases,
    geolocation,
    battery,
    connectivity,
    geocoder,
    foregroundTask,
    trackingEntryPoint: startLocationTaskCallback,
  };
}
