/**
 * Derives a run's dates and clock offset from VELGO_TEST_NOW; unparsable text throws.
 */
export declare function testNow(env?: NodeJS.ProcessEnv): Date;
export declare function calendarEdges(): Date[];
export declare function testClockConfig(env?: NodeJS.ProcessEnv): { fakeTimers: { now: number } };
/**
 * Without testClockConfig's anchor, each call measures from its own Date.now().
 */
export declare function testClockOffset(env?: NodeJS.ProcessEnv): number | null;
export declare function testClockEnv(env?: NodeJS.ProcessEnv): { NODE_OPTIONS?: string };
