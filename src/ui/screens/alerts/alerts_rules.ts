// The rules of the alert list: the look of each alert type, the "when" text of
// a card, the day headers, one's own alerts as sent, the member filter and
// the texts of failed deletes.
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
  // The sender of an SOS said they are fine.
  SOS_RESOLVED: { emoji: '💚', color: GREEN, emphasised: false },
  GEOFENCE_ENTER: { emoji: '✅', color: GREEN, emphasised: true },
  // Leaving a zone says nothing of how: a door, not a car.
  GEOFENCE_EXIT: { emoji: '🚪', color: BLUE, emphasised: false },
  SCHEDULE_NO_SHOW: { emoji: '⏰', color: DARK_AMBER, emphasised: false },
  LOW_BATTERY: { emoji: '🔋', color: ORANGE, emphasised: false },
  MEET_SIGNAL: { emoji: '💬', color: ACCENT, emphasised: false },
  NEARBY_OUT: { emoji: '\u2194\uFE0F', color: ACCENT, emphasised: false },
  NEARBY_IN: { emoji: '🤝', color: GREEN, emphasised: true },
  INACTIVITY: { emoji: '🔕', color: DARK_AMBER, emphasised: false },
  TRACKING_STOPPED: { emoji: '📴', color: GREY, emphasised: false },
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
export function alertWhenText(createdAt: Date, now: Date): string {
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

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The header of a day of alerts: "오늘", "어제", "12월 28일", or with its year when that is not this one. */
export function alertDayHeader(day: Date, now: Date): string {
  if (sameDay(day, now)) return alertsTexts.todayHeader;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(day, yesterday)) return alertsTexts.yesterdayHeader;
  if (day.getFullYear() !== now.getFullYear()) {
    return alertsTexts.yearDayHeader(day.getFullYear(), day.getMonth() + 1, day.getDate());
  }
  return alertsTexts.dayHeader(day.getMonth() + 1, day.getDate());
}

/** What the alert list needs of an alert to group, filter and word it. */
export interface ListedAlert {
  readonly id: number;
  readonly alertType: string;
  readonly title: string;
  readonly body: string;
  readonly createdAt: Date;
  /** The member it is about (the sender of an SOS or a meet signal); null when unknown. */
  readonly userId: number | null;
}

/** A row of the list: a day's header, or an alert. */
export type AlertRow<A extends ListedAlert> =
  { kind: 'header'; key: string; text: string } | { kind: 'alert'; key: string; alert: A };

/**
 * The list's rows in the service's order, with a header before the first
 * alert of each local day; only the alerts of `member` when one is chosen.
 */
export function alertRows<A extends ListedAlert>(
  alerts: readonly A[],
  now: Date,
  member: number | null = null,
): AlertRow<A>[] {
  const rows: AlertRow<A>[] = [];
  let last: Date | null = null;
  for (const a of alerts) {
    if (member != null && a.userId !== member) continue;
    if (last == null || !sameDay(last, a.createdAt)) {
      const key = `day_${a.createdAt.getFullYear()}_${a.createdAt.getMonth() + 1}_${a.createdAt.getDate()}_${a.id}`;
      rows.push({ kind: 'header', key, text: alertDayHeader(a.createdAt, now) });
      last = a.createdAt;
    }
    rows.push({ kind: 'alert', key: `alert_${a.id}`, alert: a });
  }
  return rows;
}

/**
 * The title and body a card shows. The service words an alert for the
 * family ("엄마가 도움을 요청했어요"); what the member did herself is shown to
 * her as sent.
 */
export function alertCardTexts(alert: ListedAlert, myUserId: number | null): { title: string; body: string } {
  if (myUserId == null || alert.userId !== myUserId) return { title: alert.title, body: alert.body };
  if (alert.alertType === 'SOS') return { title: alertsTexts.sentSosTitle, body: alertsTexts.sentSosBody };
  if (alert.alertType === 'MEET_SIGNAL') {
    // The body is "name · message" or the bare signal; the message is what was sent.
    const dot = alert.body.indexOf(' · ');
    return { title: alertsTexts.sentMeetTitle, body: dot >= 0 ? alert.body.slice(dot + 3) : alertsTexts.sentMeetBody };
  }
  return { title: alert.title, body: alert.body };
}

/** The member filter's choices: everyone, then the members the alerts are about, in family order. */
export function alertMemberChoices(
  alerts: readonly ListedAlert[],
  members: readonly { userId: number; displayName: string }[],
  myUserId: number | null,
): { userId: number | null; label: string }[] {
  const about = new Set(alerts.map((a) => a.userId).filter((id): id is number => id != null));
  return [
    { userId: null, label: alertsTexts.filterAll },
    ...members
      .filter((m) => about.has(m.userId))
      .map((m) => ({ userId: m.userId, label: m.userId === myUserId ? alertsTexts.filterMe : m.displayName })),
  ];
}
