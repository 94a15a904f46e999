// Nearby watches and inactivity settings: choices, texts and looks.
import type { FamilyMemberInfo } from '@/domain/models';
import { manageTexts } from '@/texts';

export const WATCH_RADII_M: readonly number[] = [100, 200, 300, 500, 1000, 2000];
/**
 * Has to be one of WATCH_RADII_M: the start sheet selects a chip by equality, so another value
 * would open it with none marked.
 */
export const WATCH_RADIUS_DEFAULT_M = 300;
/**
 * Seconds, from 1 to 12 hours. durationLabel finds its text by position in this list, so a change
 * of order or length needs the same change in manageTexts.durationLabels.
 */
export const WATCH_DURATIONS_SEC: readonly number[] = [3600, 10800, 21600, 43200];
export const WATCH_DURATION_DEFAULT_SEC = 10800;
/**
 * Days without movement; null turns the alert off.
 */
export const INACTIVITY_CHOICES: readonly (number | null)[] = [null, 1, 2, 3];

/** 1000 m and more in km (one decimal unless whole), else whole metres. */
export function radiusText(radiusM: number): string {
  if (radiusM >= 1000) {
    const km = radiusM / 1000;
    // toFixed rounds, so 1999 gives "2.0km" while a whole 2000 gives "2km".
    return `${radiusM % 1000 === 0 ? String(km) : km.toFixed(1)}km`;
  }
  return `${Math.round(radiusM)}m`;
}

/** The time left of a watch, from its remaining milliseconds. */
export function remainingText(remainingMs: number): string {
  // Exactly 0 is not below zero and still reads as under a minute.
  if (remainingMs < 0) return manageTexts.soon;
  const hours = Math.floor(remainingMs / 3_600_000);
  const minutes = Math.floor(remainingMs / 60_000);
  if (hours < 1) return minutes < 1 ? manageTexts.underMinute : manageTexts.minutesLeft(minutes);
  // minutes counts the whole span, so the full hours come off: 125 minutes with 2 hours leaves 5.
  return manageTexts.hoursMinutesLeft(hours, minutes - 60 * hours);
}

export type WatchIcon = 'heart' | 'run' | 'hourglass';

/**
 * Any string besides IN and OUT, the empty one included, falls through to the unknown look, so a
 * card can always be drawn.
 */
export function watchStateLook(state: string): { label: string; color: string; icon: WatchIcon } {
  if (state === 'IN') return { label: manageTexts.stateIn, color: '#128A5E', icon: 'heart' };
  if (state === 'OUT') return { label: manageTexts.stateOut, color: '#E8604C', icon: 'run' };
  return { label: manageTexts.stateUnknown, color: '#8A90A0', icon: 'hourglass' };
}

/** Whom a watch may follow: every member but the user, in member order. */
export function watchCandidates(members: readonly FamilyMemberInfo[], myId: number | null): FamilyMemberInfo[] {
  // With a null myId nobody is left out.
  return members.filter((m) => m.userId !== myId);
}

export function durationLabel(sec: number): string {
  // An unlisted duration gives index -1, which finds no label, and the bare number of seconds is
  // shown instead.
  const i = WATCH_DURATIONS_SEC.indexOf(sec);
  return manageTexts.durationLabels[i] ?? `${sec}`;
}

export function inactivityChipLabel(days: number | null): string {
  return days == null ? manageTexts.chipOff : manageTexts.chipDays(days);
}

export function inactivityLine(days: number | null): string {
  return days == null ? manageTexts.inactivityOff : manageTexts.inactivityOn(days);
}

export function inactivityMessage(name: string, days: number | null): string {
  return days == null ? manageTexts.inactivitySwitchedOff(name) : manageTexts.inactivitySet(name, days);
}
