// The rules of the alert list: the look of each alert type, the "when" text of
// a card and the texts of failed deletes.
import { nowForClock } from '@/core/clock';
import { ApiException } from '@/data/api_client';
import { alertsTexts } from '@/texts';

export interface AlertStyleValue {
  readonly emoji: string;
  /** Opaque RGB. */
  readonly color: string;
  /** Emphasised cards get a border in the colour. */
  readonly emphasised: boolean;
}

const RED = '#E5484D';
const GREEN = '#128A5E';
const BLUE = '#4A7DE0';
const DARK_AMBER = '#B26E00';
const ORANGE = '#E58A2E';
const ACCENT = '#E8604C';
const GREY = '#6B7185';

const STYLES: Readonly<Record<string, AlertStyleValue>> = {
  SOS: { emoji: '🆘', color: RED, emphasised: true },
  GEOFENCE_ENTER: { emoji: '✅', color: GREEN, emphasised: true },
  GEOFENCE_EXIT: { emoji: '🚗', color: BLUE, emphasised: false },
  SCHEDULE_NO_SHOW: { emoji: '⏰', color: DARK_AMBER, emphasised: false },
  LOW_BATTERY: { emoji: '🔋', color: ORANGE, emphasised: false },
  MEET_SIGNAL: { emoji: '💬', color: ACCENT, emphasised: false },
  NEARBY_OUT: { emoji: '\u2194\uFE0F', color: ACCENT, emphasised: false },
  NEARBY_IN: { emoji: '🤝', color: GREEN, emphasised: true },
  INACTIVITY: { emoji: '🔕', color: DARK_AMBER, emphasised: false },
};

const OTHER: AlertStyleValue = { emoji: '🔔', color: GREY, emphasised: false };

/** The look of an alert type; types are exact, case-sensitive texts. */
export const AlertStyle = {
  of(alertType: string): AlertStyleValue {
    return Object.prototype.hasOwnProperty.call(STYLES, alertType) ? STYLES[alertType] : OTHER;
  },
};

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The "when" text: "오늘 HH:mm" for today, otherwise "M월 d일 HH:mm", in the
 * device's local time.
 */
export function alertWhenText(createdAt: Date, now: Date = nowForClock()): string {
  const hhmm = `${two(createdAt.getHours())}:${two(createdAt.getMinutes())}`;
  const today =
    createdAt.getFullYear() === now.getFullYear() &&
    createdAt.getMonth() === now.getMonth() &&
    createdAt.getDate() === now.getDate();
  return today ? alertsTexts.today(hhmm) : alertsTexts.dated(createdAt.getMonth() + 1, createdAt.getDate(), hhmm);
}

function isForbidden(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 403;
}

/** The message after a failed swipe delete. */
export function deleteAlertErrorText(error: unknown): string {
  return isForbidden(error) ? alertsTexts.childCannotDelete : alertsTexts.deleteFailed;
}

/** The message after a failed clear-all. */
export function clearAlertsErrorText(error: unknown): string {
  return isForbidden(error) ? alertsTexts.childCannotDelete : alertsTexts.clearFailed;
}
