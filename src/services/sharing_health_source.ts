// What this phone (or browser) can say of its own sharing, read from the
// ports the app already has. A question a platform cannot answer is left out
// of the report rather than guessed: a browser has no battery optimisation,
// no "always" and no power saver to tell about.
import type { ForegroundTaskService } from '@/platform/foreground_task/types';
import type { Geolocation, LocationPermission, PermissionWatch } from '@/platform/geolocation/types';

import type { SharingHealthReport, SharingHealthSource } from './sharing_health_reporter';

/** The foreground heartbeat: the longest a phone with its screens open goes between two reports. */
export const REPORT_INTERVAL_S = 150;

export interface SharingHealthSourceDeps {
  platform: 'android' | 'web';
  geolocation: Geolocation;
  /** The phone's foreground service (battery optimisation, notifications); absent in the browser. */
  foregroundTask?: Pick<ForegroundTaskService, 'isIgnoringBatteryOptimizations' | 'checkNotificationPermission'>;
  /** Whether the phone's power saver is on; absent where the platform cannot say. */
  powerSaver?: () => Promise<boolean>;
  appVersion: string | null;
  /** Permission changes the platform tells about (the browser's site settings). */
  watchPermission?: PermissionWatch;
  /** The page being closed (the browser's pagehide); absent on the phone. */
  watchClosing?: (onClosing: () => void) => () => void;
}

function permissionOf(p: LocationPermission): SharingHealthReport['permission'] {
  if (p === 'always') return 'always';
  return p === 'whileInUse' ? 'while_using' : 'denied';
}

async function attempt<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

export function createSharingHealthSource(deps: SharingHealthSourceDeps): SharingHealthSource {
  return {
    async read() {
      const r: SharingHealthReport = { platform: deps.platform, report_interval_s: REPORT_INTERVAL_S };
      if (deps.appVersion != null) r.app_version = deps.appVersion;
      const services = await attempt(() => deps.geolocation.isLocationServiceEnabled());
      if (services !== undefined) r.location_services = services;
      const permission = await attempt(() => deps.geolocation.checkPermission());
      if (permission !== undefined) r.permission = permissionOf(permission);
      const task = deps.foregroundTask;
      if (task != null) {
        const exempt = await attempt(() => task.isIgnoringBatteryOptimizations());
        if (exempt !== undefined) r.battery_optimization_exempt = exempt;
        const notifications = await attempt(() => task.checkNotificationPermission());
        if (notifications !== undefined) r.notifications = notifications === 'granted';
      }
      const saver = deps.powerSaver;
      if (saver != null) {
        const on = await attempt(saver);
        if (on !== undefined) r.power_saver = on;
      }
      return r;
    },
    watch(onChange) {
      const stops = [deps.watchPermission?.(() => onChange(false)), deps.watchClosing?.(() => onChange(true))];
      return () => {
        for (const stop of stops) stop?.();
      };
    },
  };
}
