import type { StackScreenEntry } from './screen_entry';

/** The stack screens of the live map and the member detail. */
export const mapScreens: readonly StackScreenEntry[] = [];
