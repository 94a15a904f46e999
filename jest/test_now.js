// The test clock of the whole repository.
//
// VELGO_TEST_NOW sets the instant a whole test run happens at, so a date that
// tends to break code (a month's first minute in Korea, the last minute of a
// year, 29 February) can be tried on purpose rather than waited for. Any form
// Date.parse reads, with its offset: "2027-02-01T00:30:00+09:00".

/** The instant of a run when VELGO_TEST_NOW does not name one: an ordinary weekday afternoon in Korea. */
const DEFAULT_TEST_NOW = '2026-05-13T14:20:00+09:00';

/**
 * Instants where calendar code goes wrong, for tests that take their "now" as
 * a parameter: month and year edges in UTC and in Korean time (which runs
 * nine hours ahead, so its new day starts at 15:00 UTC), and a leap day.
 */
const CALENDAR_EDGES = [
  '2027-02-01T00:00:00+09:00', // a month's first minute in Korea: still 31 January in UTC
  '2027-03-01T00:00:30Z', // a month's first minute in UTC, right after 28 February
  '2027-04-30T23:59:30Z', // a month's last minute in UTC, already 1 May in Korea
  '2027-12-31T23:59:00+09:00', // a year's last minute in Korea
  '2027-12-31T23:59:30Z', // a year's last minute in UTC: New Year's morning in Korea
  '2028-02-29T12:00:00+09:00', // a leap day
  '2027-06-16T07:30:00+09:00', // a Korean morning: the UTC date is still the day before
];

/** VELGO_TEST_NOW in milliseconds, or null when the run does not fix one. */
function testNowFromEnv(env = process.env) {
  const raw = (env.VELGO_TEST_NOW ?? '').trim();
  if (raw === '') return null;
  const ms = Date.parse(raw);
  if (Number.isNaN(ms)) throw new Error(`VELGO_TEST_NOW is not a date and time: "${raw}"`);
  return ms;
}

/** The instant tests that hand the code its clock start from: VELGO_TEST_NOW, else DEFAULT_TEST_NOW. */
function testNow(env = process.env) {
  return new Date(testNowFromEnv(env) ?? Date.parse(DEFAULT_TEST_NOW));
}

/** CALENDAR_EDGES as dates, with the run's own fixed instant when it sets one. */
function calendarEdges() {
  const fixed = testNowFromEnv();
  const all = CALENDAR_EDGES.map((s) => Date.parse(s));
  if (fixed !== null && !all.includes(fixed)) all.push(fixed);
  return all.map((ms) => new Date(ms));
}

/**
 * Each Jest project's clock settings: fake timers start at the run's instant
 * (a test's own `now` still wins). A run with a fixed date also writes down
 * its real start here, once, before Jest starts its workers: every process of
 * the run counts its shifted clock from it (testClockOffset).
 */
function testClockConfig(env = process.env) {
  if (testNowFromEnv(env) !== null && !env.VELGO_TEST_CLOCK_ANCHOR) env.VELGO_TEST_CLOCK_ANCHOR = String(Date.now());
  return { fakeTimers: { now: testNow(env).getTime() } };
}

/**
 * How far a run with a fixed date moves the wall clock (shifted_date.js):
 * every Jest worker, every process and every page the tests start counts
 * from the run's one real start, so their clocks agree. Null without one.
 */
function testClockOffset(env = process.env) {
  const fixed = testNowFromEnv(env);
  if (fixed === null) return null;
  return fixed - (Number(env.VELGO_TEST_CLOCK_ANCHOR) || Date.now());
}

/**
 * The environment a process started by a test needs to keep the run's
 * clock: Node loads the clock setup first. Empty in a run without a fixed date.
 */
function testClockEnv(env = process.env) {
  if (testNowFromEnv(env) === null) return {};
  const setup = require('path').join(__dirname, 'setup.clock.js');
  return { NODE_OPTIONS: `${env.NODE_OPTIONS ?? ''} --require "${setup}"`.trim() };
}

module.exports = { testNow, calendarEdges, testClockConfig, testClockOffset, testClockEnv };
