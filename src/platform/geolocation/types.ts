/**
 * The phone's position service. The location service and the background
 * tracking task read fixes through this port; tests feed fixes and time-outs
 * into `FakeGeolocation` (fake.ts).
 */

/** Permission states as the platform reports them. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** One position sample. Unknown speed and heading are negative. */
export interface PositionFix {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** The fix's own time stamp, milliseconds since the Unix epoch (UTC). */
  timestampMs: number;
  /** Horizontal accuracy in metres, as reported. */
  accuracyM: number;
  /** Metres per second; negative when the platform does not know it. */
  speedMps: number;
  /** Degrees clockwise from north; negative when the platform does not know it. */
  headingDeg: number;
}

export interface PositionStreamOptions {
  /** Minimum movement in metres between two updates. */
  distanceFilterM: number;
}

export interface PositionSubscription {
  /** Ends the updates; completes once the platform has let go of them. */
  cancel(): Promise<void>;
}

/** The one-shot position did not arrive within its time limit. */
export class PositionTimeoutError extends Error {
  constructor(readonly timeLimitMs: number) {
    super(`no position within ${timeLimitMs} ms`);
    this.name = 'PositionTimeoutError';
  }
}

export interface Geolocation {
  /** Whether the device's location services are switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; completes with the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * Asks for access while the app is in the background ("always"); completes
   * with whether it is granted. Only meaningful once the foreground
   * permission is granted.
   */
  requestBackgroundPermission(): Promise<boolean>;
  /**
   * Position updates with high accuracy and the given distance filter, no
   * interval requested. Errors on the stream go to `onError` and do not end
   * the subscription.
   */
  watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription>;
  /**
   * One fresh position with the best accuracy; fails with
   * `PositionTimeoutError` when none arrives within `timeLimitMs`.
   */
  getCurrentPosition(options: { timeLimitMs: number }): Promise<PositionFix>;
  /** The platform's cached last position, or null when it has none. */
  getLastKnownPosition(): Promise<PositionFix | null>;
}

/** Whether a permission state lets the app read positions. */
export function isLocationGranted(p: LocationPermission): boolean {
  return p === 'whileInUse' || p === 'always';
}

/** Follows changes of the location permission made outside the app; gives back the function that stops. */
export type PermissionWatch = (onChange: () => void) => () => void;
