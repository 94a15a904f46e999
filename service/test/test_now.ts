// The repository's one test clock, shared with the app's tests.
export { calendarEdges, testClockEnv, testClockOffset, testNow } from '../../jest/test_now';
