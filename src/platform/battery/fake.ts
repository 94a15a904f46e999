// A battery for tests: set the level and state, or make either read fail.
import type { BatteryState, BatteryStatus } from './types';
import { BatteryUnavailableError } from './types';

export class FakeBattery implements BatteryStatus {
  /** Null makes the read fail. */
  level: number | null = 80;
  /** Null makes the read fail. */
  state: BatteryState | null = 'unplugged';
  readonly reads = { level: 0, state: 0 };

  set(level: number | null, state: BatteryState | null = this.state): this {
    this.level = level;
    this.state = state;
    return this;
  }

  async getLevel(): Promise<number> {
    this.reads.level++;
    if (this.level == null) throw new BatteryUnavailableError('level');
    return this.level;
  }

  async getState(): Promise<BatteryState> {
    this.reads.state++;
    if (this.state == null) throw new BatteryUnavailableError('state');
    return this.state;
  }
}
