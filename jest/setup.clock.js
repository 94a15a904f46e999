// With VELGO_TEST_NOW set, the wall clock starts at that instant and runs on
// at its real pace: code that reads Date (the app, the service, PGlite's
// now()) lives on that day. Processes a test starts load this file too
// (`node --require`). Timers and monotonic clocks are untouched: waits and
// time limits behave as in any other run.
const { shiftDate } = require('./shifted_date');
const { testClockOffset } = require('./test_now');

const offset = testClockOffset();
if (offset !== null) shiftDate(globalThis, offset);
