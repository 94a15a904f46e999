// Battery status in the browser, over the Battery Status API where the
// browser has it (Chromium-based ones). Elsewhere (Firefox, Safari) every read
// fails, which the location point records as an unknown battery.
import type { BatteryState, BatteryStatus } from './types';
import { BatteryUnavailableError } from './types';

interface BatteryManagerLike {
  level: number;
  charging: boolean;
}

async function manager(what: string): Promise<BatteryManagerLike> {
  const nav = (typeof navigator !== 'undefined' ? navigator : undefined) as
    { getBattery?: () => Promise<BatteryManagerLike> } | undefined;
  if (!nav?.getBattery) throw new BatteryUnavailableError(what);
  return nav.getBattery();
}

export const battery: BatteryStatus = {
  async getLevel() {
    const m = await manager('level');
    return Math.round(m.level * 100);
  },
  async getState(): Promise<BatteryState> {
    const m = await manager('state');
    if (m.charging) return m.level >= 1 ? 'full' : 'charging';
    return 'unplugged';
  },
};
