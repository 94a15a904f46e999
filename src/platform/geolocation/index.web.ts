// Geolocation in the browser, over the W3C Geolocation API. Browsers have no
// switch for "location services" separate from the permission, no background
// permission and no cached position outside getCurrentPosition's maximumAge.
import type {
  Geolocation,
  LocationPermission,
  PermissionWatch,
  PositionFix,
  PositionStreamOptions,
  PositionSubscription,
} from './types';
import { PositionTimeoutError } from './types';

const TIMEOUT_CODE = 3;
const DENIED_CODE = 1;

function fixFrom(p: GeolocationPosition): PositionFix {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestampMs: p.timestamp,
    accuracyM: c.accuracy,
    speedMps: c.speed ?? -1,
    // NaN is what browsers give for the heading of a device at rest.
    headingDeg: c.heading == null || Number.isNaN(c.heading) ? -1 : c.heading,
  };
}

function api(): globalThis.Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

async function queryPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    return status.state === 'denied' ? 'deniedForever' : 'denied';
  } catch {
    // No Permissions API: only a request can tell.
    return 'denied';
  }
}

function currentPosition(timeLimitMs: number, maximumAge: number): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    const g = api();
    if (!g) {
      reject(new Error('geolocation is not available in this browser'));
      return;
    }
    g.getCurrentPosition(
      (p) => resolve(fixFrom(p)),
      (e) => reject(e.code === TIMEOUT_CODE ? new PositionTimeoutError(timeLimitMs) : new Error(e.message)),
      { enableHighAccuracy: true, timeout: timeLimitMs, maximumAge },
    );
  });
}

export const geolocation: Geolocation = {
  async isLocationServiceEnabled() {
    return api() != null;
  },
  checkPermission: queryPermission,
  async requestPermission() {
    // The browser asks the user on the first position request.
    try {
      await currentPosition(30_000, Infinity);
      return 'whileInUse';
    } catch (e) {
      if ((e as { code?: number }).code === DENIED_CODE) return 'deniedForever';
      return queryPermission();
    }
  },
  async requestBackgroundPermission() {
    // A web page has no background execution to grant.
    return false;
  },
  async watchPosition(
    _options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    const g = api();
    if (!g) throw new Error('geolocation is not available in this browser');
    // The browser API has no distance filter; the service's own heartbeat and
    // batching keep the upload rate down.
    const id = g.watchPosition(
      (p) => onFix(fixFrom(p)),
      (e) => onError(new Error(e.message)),
      { enableHighAccuracy: true },
    );
    return {
      async cancel() {
        g.clearWatch(id);
      },
    };
  },
  getCurrentPosition: ({ timeLimitMs }) => currentPosition(timeLimitMs, 0),
  async getLastKnownPosition() {
    // A cached position of any age, without waiting for a new one.
    try {
      return await currentPosition(0, Infinity);
    } catch {
      return null;
    }
  },
};

/**
 * The browser tells about a permission changed in its site settings while
 * the page is open, so sharing can start again without a reload.
 */
export const watchLocationPermission: PermissionWatch = (onChange) => {
  let status: PermissionStatus | null = null;
  let stopped = false;
  const listener = () => onChange();
  if (typeof navigator !== 'undefined' && navigator.permissions != null) {
    navigator.permissions.query({ name: 'geolocation' }).then(
      (s) => {
        if (stopped) return;
        status = s;
        s.addEventListener('change', listener);
      },
      () => {
        // No Permissions API for geolocation: the shell's checks on return still run.
      },
    );
  }
  return () => {
    stopped = true;
    status?.removeEventListener('change', listener);
  };
};
