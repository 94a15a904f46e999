export declare function shiftDate(scope: { Date: DateConstructor }, offsetMs: number): void;
export declare function testClockOffset(env: NodeJS.ProcessEnv, fixedNow: number | null): number | null;
export declare function testClockEnv(env?: NodeJS.ProcessEnv): { NODE_OPTIONS?: string };
