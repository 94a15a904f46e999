/**
 * Local notifications: channels, showing a notification with a payload, a tap
 * handler, removing the app's notifications from the status bar, and the
 * launcher badge.
 */

export type ChannelImportance = 'high' | 'default' | 'low';

/** An Android notification channel; other platforms ignore channels. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  /** The default sound. */
  sound: boolean;
  /** The default vibration pattern. */
  vibration: boolean;
  lights: boolean;
  /** A dot or count on the launcher icon. */
  badge: boolean;
}

export interface LocalNotification {
  /** Distinct per notification; a second one with the same id replaces the first. */
  id: string;
  channelId: string;
  title: string | null;
  body: string | null;
  /** Handed back to the tap handler. */
  payload: string | null;
  importance: ChannelImportance;
  sound: boolean;
  vibration: boolean;
  /** Dismissed when tapped. */
  autoCancel: boolean;
  showTimestamp: boolean;
  /** Android resource name of the small icon; the default icon when absent. */
  smallIcon?: string;
}

export type TapHandler = (payload: string | null) => void;

export interface LocalNotificationsInit {
  /** Android resource name of the default small icon, e.g. "@mipmap/ic_launcher". */
  defaultSmallIcon: string;
  /** Runs when the user taps one of the app's notifications while the app runs. */
  onTap: TapHandler;
}

export type LocalPermission = 'granted' | 'denied';

export interface LocalNotifications {
  initialize(init: LocalNotificationsInit): Promise<void>;
  /**
   * The payload of the notification whose tap launched the app (once; later
   * calls give null), or null.
   */
  takeLaunchPayload(): Promise<string | null>;
  createChannel(channel: NotificationChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  /** Shows a notification; where the platform decides not to show it, does nothing. */
  show(notification: LocalNotification): Promise<void>;
  /** Removes every notification of the app from the status bar. */
  cancelAll(): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
  /** Asks for permission to show notifications where that is asked separately (the browser). */
  requestPermission(): Promise<LocalPermission>;
}
