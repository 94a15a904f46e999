import type { Clock, TimerHandle } from './types';

type GlobalTimer = Parameters<typeof clearTimeout>[0];

/**
 * The platform's own time and timers; the same on the phone, the web and in
 * Node. The global timer functions are looked up at every call rather than
 * captured once, so that a test that replaces them (Jest's fake timers) is
 * obeyed by code built before it did.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => clearTimeout(handle as GlobalTimer),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (handle) => clearInterval(handle as GlobalTimer),
};
