// The test clock where the service's tests have always found it; the rest of
// the test support lives in service/test/.
export { calendarEdges, testClockEnv, testClockOffset, testNow } from '../../test/test_now';
