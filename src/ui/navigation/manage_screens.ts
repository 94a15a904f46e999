import type { StackScreenEntry } from './screen_entry';

/** The stack screens of the profile tab's management screens. */
export const manageScreens: readonly StackScreenEntry[] = [];
