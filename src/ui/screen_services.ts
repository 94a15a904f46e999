// What the screens need from the phone and the process-wide services, beyond
// the application state: package information, notification and location
// permissions, the battery-optimisation exemption, push registration, the
// update check and opening addresses in other apps. They are one member of
// the screen ports (`ScreenPorts.services`), which the composition root
// provides; where none are provided every question has the harmless answer
// (nothing to ask, nothing found), which is also what the web build without
// push or background tracking gives.

import type { ApiClient } from '@/data/api_client';
import type { LocationAskGate } from '@/services/location_ask_gate';
import type { WebPushService } from '@/services/web_push_service';
import type { WebLocationIssue } from '@/ui/screens/shell/main_shell_rules';

import { useOptionalScreenPorts } from './screen_ports';

/** The installed build, as the platform reports it. */
export interface PackageFacts {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** The result of an update check (see `UpdateService.check`). */
export interface ShellUpdateInfo {
  readonly latestVersionCode: number;
  readonly latestVersionName: string;
  readonly minRequiredCode: number;
  readonly changelog: string;
  readonly apkUrl: string;
  readonly currentCode: number;
}

export interface ScreenServices {
  /** Version name and build number; null where unknown. */
  packageInfo(): Promise<PackageFacts | null>;
  /**
   * True when this phone build was made on purpose without push
   * (VELGO_BUILD_WITHOUT_PUSH=1): the profile tab then says that alerts reach
   * the phone only while the app runs.
   */
  readonly builtWithoutPush?: boolean;

  /** Whether the notification permission is denied (so it is asked for). */
  isNotificationPermissionDenied(): Promise<boolean>;
  requestNotificationPermission(): Promise<void>;

  /** `PushService.registerToken`. */
  registerPushToken(api: ApiClient): Promise<boolean>;
  /** `PushService.registerIfNeeded`. */
  registerPushIfNeeded(api: ApiClient): Promise<void>;
  /** `PushService.onServerNeedsToken`. */
  onServerNeedsPushToken(api: ApiClient): Promise<void>;
  /** `PushService.clearShownNotifications`. */
  clearShownNotifications(): Promise<void>;
  /** Installs the location service's `onNeedsFcmToken` callback (null removes it). */
  setOnNeedsFcmToken(callback: (() => void) | null): void;
  /** The browser's Web Push (the web build where the browser has it); null elsewhere. */
  readonly webPush: WebPushService | null;

  /** Location may be read always, also in the background. */
  isLocationAlwaysAllowed(): Promise<boolean>;
  /** Asks for location always; true when granted. */
  requestLocationAlways(): Promise<boolean>;
  /**
   * True the first time it is asked on this installation (and remembered):
   * the shell then asks for location always right after the first location
   * permission, once; later only the keep-alive banner asks.
   */
  isFirstAskForLocationAlways(): Promise<boolean>;
  openAppSettings(): Promise<void>;
  /** The phone's location (GPS) settings page; the app's settings where the platform has none. */
  openLocationSettings(): Promise<void>;
  /**
   * The web build's explanation before the browser's location prompt; null
   * on the phone, whose own permission dialog comes straight away.
   */
  readonly locationAskGate: LocationAskGate | null;
  /** Why the browser keeps this page from sharing its location; always null on the phone. */
  webLocationIssue(): Promise<WebLocationIssue>;
  /** Tells when the browser's location permission changes (site settings); gives back the function that stops. */
  watchLocationPermission(onChange: () => void): () => void;
  /** The app is exempt from battery optimisation. */
  isBatteryOptimizationExempt(): Promise<boolean>;
  requestBatteryOptimizationExemption(): Promise<void>;

  /** `UpdateService.check`: never fails, null when there is nothing to offer. */
  checkUpdate(): Promise<ShellUpdateInfo | null>;
  /**
   * `UpdateService.openDownload`: opens the update's download address in
   * another application, only when it is https or on the service's own
   * origin ("refused" otherwise, "failed" when the system could not).
   */
  openUpdateDownload(info: ShellUpdateInfo): Promise<'opened' | 'refused' | 'failed'>;
}

/** The answers where nothing is provided: no push, nothing to ask, nothing to update. */
export const noScreenServices: ScreenServices = {
  packageInfo: async () => null,
  isNotificationPermissionDenied: async () => false,
  requestNotificationPermission: async () => {},
  registerPushToken: async () => false,
  registerPushIfNeeded: async () => {},
  onServerNeedsPushToken: async () => {},
  clearShownNotifications: async () => {},
  setOnNeedsFcmToken: () => {},
  webPush: null,
  isLocationAlwaysAllowed: async () => true,
  requestLocationAlways: async () => true,
  isFirstAskForLocationAlways: async () => false,
  openAppSettings: async () => {},
  openLocationSettings: async () => {},
  locationAskGate: null,
  webLocationIssue: async () => null,
  watchLocationPermission: () => () => {},
  isBatteryOptimizationExempt: async () => true,
  requestBatteryOptimizationExemption: async () => {},
  checkUpdate: async () => null,
  openUpdateDownload: async () => 'refused',
};

/** The screen ports' services; the harmless answers where no ports are provided (a navigator drawn on its own). */
export function useScreenServices(): ScreenServices {
  return useOptionalScreenPorts()?.services ?? noScreenServices;
}
