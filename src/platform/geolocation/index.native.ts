// Geolocation on the phone, over expo-location (the fused location provider
// on Android).
import * as Location from 'expo-location';

import type {
  Geolocation,
  LocationPermission,
  PermissionWatch,
  PositionFix,
  PositionStreamOptions,
  PositionSubscription,
} from './types';
import { PositionTimeoutError } from './types';

/**
 * Streamed, one-shot and last known positions all pass through here. A null accuracy becomes 0,
 * while unknown speed and heading become -1, the negative marker `PositionFix` defines.
 */
function fixFrom(o: Location.LocationObject): PositionFix {
  const c = o.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestampMs: o.timestamp,
    accuracyM: c.accuracy ?? 0,
    // expo-location reports unknown speed and heading as null or -1.
    speedMps: c.speed ?? -1,
    headingDeg: c.heading ?? -1,
  };
}

/**
 * Folds two platform answers into one state. The background permission is looked up only once the
 * foreground one is granted, and a failed lookup counts as `whileInUse`, so it never hides the
 * foreground grant.
 */
async function permissionNow(fg: Location.LocationPermissionResponse): Promise<LocationPermission> {
  if (fg.granted) {
    try {
      const bg = await Location.getBackgroundPermissionsAsync();
      return bg.granted ? 'always' : 'whileInUse';
    } catch {
      return 'whileInUse';
    }
  }
  return fg.canAskAgain ? 'denied' : 'deniedForever';
}

/** Runs `work` and fails with `PositionTimeoutError` if it takes longer than `ms`. */
function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  // The first of timer and `work` to finish settles the promise. The work itself is not cancelled
  // when time runs out; its late result or failure still reaches the handlers below and changes
  // nothing.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError(ms)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export const geolocation: Geolocation = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async checkPermission() {
    return permissionNow(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return permissionNow(await Location.requestForegroundPermissionsAsync());
  },
  async requestBackgroundPermission() {
    const r = await Location.requestBackgroundPermissionsAsync();
    return r.granted;
  },
  async watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    // The handler receives a plain reason, which is wrapped so that `onError` gets an `Error`.
    const sub = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: options.distanceFilterM },
      (o) => onFix(fixFrom(o)),
      (reason) => onError(new Error(reason)),
    );
    return {
      async cancel() {
        sub.remove();
      },
    };
  },
  async getCurrentPosition({ timeLimitMs }) {
    // The request names no time limit to the platform, so `withLimit` enforces it from outside.
    const o = await withLimit(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.BestForNavigation }),
      timeLimitMs,
    );
    return fixFrom(o);
  },
  async getLastKnownPosition() {
    const o = await Location.getLastKnownPositionAsync();
    return o ? fixFrom(o) : null;
  },
};

/**
 * Android has no event for a permission changed in the system settings; the
 * shell checks again whenever the app returns to the foreground, which is the
 * only way back from those settings.
 */
export const watchLocationPermission: PermissionWatch = () => () => {};
