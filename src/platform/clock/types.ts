/**
 * Time as every timer-driven part of the app sees it: the current instant
 * and one-shot and repeating timers. The system clock in the app
 * (`systemClock`, system.ts); a `ManualClock` (src/testing/manual_clock.ts)
 * in tests, simulations and benchmarks, where time moves only when told.
 *
 * Whoever runs on timers (the background tick, the realtime client's
 * reconnects, the location service's flush and heartbeat, the map adapters,
 * the marker glide and the timeline playback) takes a `Clock` at
 * construction instead of reaching for the global timers, so one test clock
 * drives them all.
 */

/** Whatever the clock hands out to cancel a timer with. */
export type TimerHandle = unknown;

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `fn` once after `ms` milliseconds (0 or less: as soon as possible). */
  setTimeout(fn: () => void, ms: number): TimerHandle;
  /** Cancels a one-shot timer; a handle that already fired or was cancelled is ignored. */
  clearTimeout(handle: TimerHandle): void;
  /** Runs `fn` every `ms` milliseconds until cancelled. */
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}
