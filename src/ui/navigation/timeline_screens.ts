import type { StackScreenEntry } from './screen_entry';

/** The stack screens of a member's day, frequent places and the weekly summary. */
export const timelineScreens: readonly StackScreenEntry[] = [];
