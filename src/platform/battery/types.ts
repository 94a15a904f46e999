/**
 * The battery status source. Reads fail (reject) when the platform cannot
 * tell; callers turn a failed read into an unknown value.
 */
export type BatteryState = 'unknown' | 'unplugged' | 'charging' | 'full';

export interface BatteryStatus {
  /** Charge level in whole percent, 0-100. */
  getLevel(): Promise<number>;
  getState(): Promise<BatteryState>;
  /** Whether the phone's power saver is on; absent where the platform cannot say (the browser). */
  isPowerSaverOn?(): Promise<boolean>;
}

/** The battery cannot be read on this device. */
export class BatteryUnavailableError extends Error {
  constructor(what: string) {
    super(`battery ${what} is not available`);
    this.name = 'BatteryUnavailableError';
  }
}

/** Charging for the purpose of a location point: plugged in and charging, or full. */
export function isChargingState(state: BatteryState): boolean {
  return state === 'charging' || state === 'full';
}
