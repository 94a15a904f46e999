// The repository's one test clock, shared with the app's tests.
export { calendarEdges, testNow } from '../../../jest/test_now';
