// A wall clock moved by a fixed offset, running on at its real pace. This
// file is also a browser page's init script (e2e/harness/browser.ts): plain
// JavaScript that needs nothing of Node until testClockEnv is called.
function shiftDate(scope, offsetMs) {
  const RealDate = scope.Date;
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offsetMs);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offsetMs;
    }
  }
  // Date() called without new gives the current time as text.
  scope.Date = new Proxy(ShiftedDate, {
    apply: () => new ShiftedDate().toString(),
  });
}

/**
 * The offset of a run with a fixed date (VELGO_TEST_NOW): every Jest worker,
 * every process and every page the tests start counts from the run's one
 * real start, so their clocks agree. Null when the run has no fixed date.
 */
function testClockOffset(env, fixedNow) {
  if (fixedNow === null) return null;
  const anchor = Number(env.VELGO_TEST_CLOCK_ANCHOR) || Date.now();
  return fixedNow - anchor;
}

/**
 * The environment a process started by a test needs to keep the run's
 * clock: Node loads the clock setup first. Empty in a run without a fixed date.
 */
function testClockEnv(env = process.env) {
  if (!(env.VELGO_TEST_NOW ?? '').trim()) return {};
  const setup = require('path').join(__dirname, 'setup.clock.js');
  return { NODE_OPTIONS: `${env.NODE_OPTIONS ?? ''} --require "${setup}"`.trim() };
}

module.exports = { shiftDate, testClockOffset, testClockEnv };
