export declare const DEFAULT_TEST_NOW: string;
export declare const CALENDAR_EDGES: readonly string[];
export declare function testNowFromEnv(env?: NodeJS.ProcessEnv): number | null;
export declare function testNow(env?: NodeJS.ProcessEnv): Date;
export declare function calendarEdges(): Date[];
export declare function testClockConfig(env?: NodeJS.ProcessEnv): { fakeTimers: { now: number } };
