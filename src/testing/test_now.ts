// The repository's one test clock, shared with the service's tests.
export { calendarEdges, testNow } from '../../jest/test_now';
