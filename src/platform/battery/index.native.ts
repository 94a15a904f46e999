// Battery status on the phone, over expo-battery.
import * as Battery from 'expo-battery';

import type { BatteryState, BatteryStatus } from './types';
import { BatteryUnavailableError } from './types';

/**
 * A state without an entry here is reported as 'unknown' by `getState`, which does not reject for
 * it.
 */
const STATES: Record<number, BatteryState> = {
  [Battery.BatteryState.UNPLUGGED]: 'unplugged',
  [Battery.BatteryState.CHARGING]: 'charging',
  [Battery.BatteryState.FULL]: 'full',
};

export const battery: BatteryStatus = {
  isPowerSaverOn: () => Battery.isLowPowerModeEnabledAsync(),
  // The range test is negated so that NaN is refused along with -1.
  async getLevel() {
    const level = await Battery.getBatteryLevelAsync();
    // -1 is expo-battery's answer when the device cannot tell.
    if (!(level >= 0 && level <= 1)) throw new BatteryUnavailableError('level');
    // From a fraction to whole percent: 0.456 becomes 45.6, then 46.
    return Math.round(level * 100);
  },
  async getState() {
    return STATES[await Battery.getBatteryStateAsync()] ?? 'unknown';
  },
};
