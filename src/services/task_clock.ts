/**
 * Time as the location services see it: the current instant and timers. The
 * system clock in the app; a `ManualClock` (manual_clock.ts) in tests and
 * simulations, where time moves only when told.
 */
/** Whatever the clock hands out to cancel a timer with. */
export type TimerHandle = unknown;

export interface TaskClock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemClock: TaskClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (h) => clearTimeout(h as Parameters<typeof clearTimeout>[0]),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (h) => clearInterval(h as Parameters<typeof clearInterval>[0]),
};
