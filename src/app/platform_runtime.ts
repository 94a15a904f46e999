// The runtime the root is built from on the phone and in the web build: the
// composition root's objects, the one application state over them, the push
// layer with its ports, the start-up steps and the platform questions the
// screens ask. Tests build their own runtime from fakes instead.
import * as Application from 'expo-application';
import { Linking, Platform } from 'react-native';

import type { ScreenServices } from '@/ui/screen_services';

import { buildInfo } from '../core/build_info';
import type { AppRuntime } from '../main';
import { watchLocationPermission } from '../platform/geolocation';
import { localNotifications } from '../platform/local_notifications';
import { createPreferenceStore } from '../platform/preferences';
import { LOCATION_ALWAYS_ASKED_KEY } from '../platform/preferences/keys';
import { push } from '../platform/push';
import { webPush } from '../platform/web_push';
import { firstTimeFor } from '../services/background_location';
import { LocationAskGate } from '../services/location_ask_gate';
import { LocationService } from '../services/location_service';
import { createPushBackgroundHandler, PushService } from '../services/push_service';
import { UpdateService } from '../services/update_service';
import { updatePlatform } from '../services/update_service_platform';
import { WebPushService } from '../services/web_push_service';
import { loadAppFonts, WAIT_FOR_FONTS } from '../ui/theme/app_fonts';
import { createTrackingStarter } from './background_task';
import { createAppServices, createAppState } from './bootstrap';
import { platformPorts } from './platform_ports';
import { platformScreenPorts } from './screen_ports';

function debugLog(line: string): void {
  // Debug builds only; never shown to the user.
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(line);
}

/** The phone's (or the browser's) runtime. */
export function platformRuntime(): AppRuntime {
  // Every developer log line of the app's objects goes to the one debug log.
  const ports = { ...platformPorts(), debugLog };
  const services = createAppServices(ports);
  const { foregroundTask, geolocation } = ports;
  const web = Platform.OS === 'web';
  const pushService = new PushService({
    messaging: push,
    local: localNotifications,
    preferences: ports.preferences,
    clock: ports.clock,
    reportError: (e) => debugLog(`push: ${String(e)}`),
  });
  const webPushService = new WebPushService({
    port: webPush,
    preferences: ports.preferences,
    reportError: (e) => debugLog(`web push: ${String(e)}`),
  });
  const updates = new UpdateService({
    http: ports.http,
    apiBase: ports.apiBase,
    platform: updatePlatform,
    clock: ports.clock,
  });
  // The browser asks for the position once; the page says why before it does.
  // No caller makes the browser ask before the user tapped the shell's
  // banner, which says why (see LocationAskGate).
  const locationAskGate = web ? new LocationAskGate() : null;
  if (locationAskGate != null) LocationService.beforeAsking = () => locationAskGate.ask();
  let stopRealtimeNotifications: (() => void) | null = null;

  const screenServices: ScreenServices = {
    builtWithoutPush: buildInfo().push === false,
    packageInfo: async () => {
      const versionName = Application.nativeApplicationVersion;
      const buildNumber = Application.nativeBuildVersion;
      // The web build is no installed package: the line reads "벨고".
      return versionName != null && buildNumber != null ? { versionName, buildNumber } : null;
    },
    // The browser is never asked at sign-in: the alerts tab offers it, with
    // a word on why, and asks when the user taps (see WebPushOfferCard).
    isNotificationPermissionDenied: async () =>
      !web && (await foregroundTask.checkNotificationPermission()) === 'denied',
    requestNotificationPermission: async () => {
      if (!web) await foregroundTask.requestNotificationPermission();
    },
    // In the browser: a user who allowed notifications before is subscribed
    // again for this session without being asked.
    registerPushToken: (api) => (web ? webPushService.enableIfAllowed(api) : pushService.registerToken(api)),
    webPush: web && webPushService.supported ? webPushService : null,
    registerPushIfNeeded: (api) => pushService.registerIfNeeded(api),
    onServerNeedsPushToken: (api) => pushService.onServerNeedsToken(api),
    clearShownNotifications: () => pushService.clearShownNotifications(),
    setOnNeedsFcmToken: (callback) => {
      LocationService.onNeedsFcmToken = callback;
    },
    // The web build shares only while its page is open: there is no
    // background permission or battery optimisation to warn about.
    isLocationAlwaysAllowed: async () => web || (await geolocation.checkPermission()) === 'always',
    requestLocationAlways: () => geolocation.requestBackgroundPermission(),
    isFirstAskForLocationAlways: () => firstTimeFor(ports.preferences, LOCATION_ALWAYS_ASKED_KEY),
    openAppSettings: () => Linking.openSettings(),
    openLocationSettings: async () => {
      try {
        await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
      } catch {
        // A phone without that page: the app's own settings are the next best.
        await Linking.openSettings();
      }
    },
    locationAskGate,
    webLocationIssue: async () => {
      if (!web) return null;
      const permission = await geolocation.checkPermission();
      if (permission === 'deniedForever') return 'blocked';
      return permission === 'denied' ? 'ask' : null;
    },
    watchLocationPermission,
    isBatteryOptimizationExempt: async () => web || (await foregroundTask.isIgnoringBatteryOptimizations()),
    requestBatteryOptimizationExemption: async () => {
      await foregroundTask.requestIgnoreBatteryOptimization();
    },
    checkUpdate: () => updates.check(),
    openUpdateDownload: (info) => updates.openDownload(info),
  };

  return {
    createAppState: () =>
      createAppState(services, {
        clearLauncherBadge: () => localNotifications.setBadgeCount(0),
        clearShownNotifications: () => pushService.clearShownNotifications(),
        endPushSubscription: web ? () => webPushService.disable(services.api) : undefined,
      }),
    startup: {
      initPushMessaging: async () => {
        // The service worker also gives the installed web app its offline page.
        if (web) void webPushService.start();
        await push.initialize();
      },
      registerBackgroundPushHandler: () =>
        push.setBackgroundMessageHandler(
          createPushBackgroundHandler({ preferences: createPreferenceStore(), tracking: createTrackingStarter }),
        ),
      initPush: () => pushService.init(),
      initBackgroundTracking: () => services.tracking.init(),
      loadFonts: loadAppFonts,
      waitForFonts: WAIT_FOR_FONTS,
      debugLog,
    },
    screenPorts: platformScreenPorts(screenServices),
    attachPush: (link) => {
      stopRealtimeNotifications?.();
      stopRealtimeNotifications = null;
      pushService.attachApp(link);
      if (link != null) {
        stopRealtimeNotifications = pushService.followRealtimeEvents(link.state, () => webPushService.subscribed);
      }
    },
  };
}
