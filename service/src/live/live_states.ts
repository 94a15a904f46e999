import type { LiveState } from '../repositories/live_state';

/** The states held by this instance; the oldest goes when it is full. */
export class LiveStates {
  private readonly byUser = new Map<number, LiveState>();

  constructor(private readonly max = 100_000) {}

  get size(): number {
    return this.byUser.size;
  }

  get(userId: number): LiveState | undefined {
    return this.byUser.get(userId);
  }

  put(state: LiveState): void {
    this.byUser.delete(state.userId);
    while (this.byUser.size >= this.max) this.byUser.delete(this.byUser.keys().next().value as number);
    this.byUser.set(state.userId, state);
  }

  drop(userId: number): void {
    this.byUser.delete(userId);
  }
}
