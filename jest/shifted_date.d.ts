/**
 * Replaces scope.Date; only argument-free reads shift by offsetMs, explicit dates don't.
 */
export declare function shiftDate(scope: { Date: DateConstructor }, offsetMs: number): void;
