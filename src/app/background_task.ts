/**
 * The background tracking task's own construction path.
 *
 * On the phone the tracking service runs the task in an execution context
 * of its own (a headless JavaScript task), and Android may start that context
 * with no screen ever having run: after a reboot, after an app update, or
 * when the push layer restarts a stopped service from a background message.
 * None of the objects the screens' composition root built exists there, and
 * the two contexts share no memory, only the preference store's file and the
 * service. So the task builds its few parts here, from the same port modules
 * the screens use, with a preference store of its own (reloaded before each
 * due tick) and its own HTTP client.
 */
import * as Application from 'expo-application';

import { AppConfig } from '@/core/config';
import { battery } from '@/platform/battery';
import { systemClock } from '@/platform/clock/system';
import { connectivity } from '@/platform/connectivity';
import { foregroundTask } from '@/platform/foreground_task';
import { geolocation } from '@/platform/geolocation';
import { httpClient } from '@/platform/http';
import { createPreferenceStore } from '@/platform/preferences';
import { BackgroundLocationService, locationTaskEntryPoint } from '@/services/background_location';
import type { LocationTaskPorts } from '@/services/background_tick';
import { createSharingHealthSource } from '@/services/sharing_health_source';

/** The task's parts in the context it runs in; built afresh on every (re)start of the service. */
function taskPorts(): LocationTaskPorts {
  const apiBase = AppConfig.apiBase;
  return {
    geolocation,
    battery,
    connectivity,
    preferences: createPreferenceStore(),
    http: httpClient,
    apiBase: () => apiBase,
    clock: systemClock,
    // The phone's own report of its sharing, for the task to send when it changes.
    sharingHealth: createSharingHealthSource({
      platform: 'android',
      geolocation,
      foregroundTask,
      powerSaver: battery.isPowerSaverOn == null ? undefined : () => battery.isPowerSaverOn!(),
      appVersion: Application.nativeApplicationVersion ?? null,
    }),
  };
}

/** The entry point the foreground service runs in the task's context. */
export const startLocationTaskCallback = locationTaskEntryPoint(taskPorts);

/**
 * A starter of the tracking service for a context that has no composition
 * root of its own (the background push handler, which starts a stopped
 * service again).
 */
export function createTrackingStarter(): BackgroundLocationService {
  return new BackgroundLocationService({ foregroundTask, entryPoint: startLocationTaskCallback });
}
