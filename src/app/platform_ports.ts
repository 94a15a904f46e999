/**
 * The app's ports on this platform: the phone's or the browser's
 * implementation of each, picked by the bundler's platform suffix.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { AppConfig } from '@/core/config';
import { battery } from '@/platform/battery';
import { systemClock } from '@/platform/clock/system';
import { connectivity } from '@/platform/connectivity';
import { foregroundTask } from '@/platform/foreground_task';
import { geocoder } from '@/platform/geocoder';
import { geolocation, watchLocationPermission } from '@/platform/geolocation';
import { httpClient } from '@/platform/http';
import { watchPageClosing } from '@/platform/page_lifecycle';
import { preferences } from '@/platform/preferences';
import { sqliteDatabases } from '@/platform/sqlite';
import { webSocketConnector } from '@/platform/websocket';
import { createSharingHealthSource } from '@/services/sharing_health_source';

import { startLocationTaskCallback } from './background_task';
import type { AppPorts } from './ports';

/**
 * Each call creates a new sharing health source, while the other ports are module-level objects
 * shared by all callers.
 */
export function platformPorts(): AppPorts {
  const web = Platform.OS === 'web';
  // Held in a constant so that the null check below still applies inside the arrow function. Where
  // the platform has no such question, the health source gets undefined instead of a function that
  // would fail.
  const powerSaver = battery.isPowerSaverOn;
  // Anything that is not the web counts as 'android'. The two watches are passed only here; the
  // background task's own source goes without them.
  const sharingHealth = createSharingHealthSource({
    platform: web ? 'web' : 'android',
    geolocation,
    // A browser has no battery optimisation or foreground service to ask.
    foregroundTask: web ? undefined : foregroundTask,
    powerSaver: powerSaver == null ? undefined : () => powerSaver(),
    appVersion: Application.nativeApplicationVersion ?? null,
    watchPermission: watchLocationPermission,
    watchClosing: watchPageClosing,
  });
  // `debugLog` is not set here; `platformRuntime` adds it over a copy of this object.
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
    sharingHealth,
  };
}
