/**
 * The push messaging service: its connection, the device token and its
 * refreshes, messages received in the foreground, the message whose tap
 * opened the app, the handler the platform runs for messages received in the
 * background, and the notification permission.
 *
 * A message is whatever the network delivered. The port turns it into a
 * `PushMessage` with `toPushMessage`, which never fails; what its fields mean
 * is the push layer's business, and it must treat every value as untrusted.
 */

/** One received push message. */
export interface PushMessage {
  /** The data map; its values are texts when the sender is well-behaved. */
  readonly data: Readonly<Record<string, unknown>>;
  /** The visible part, when the message has one. */
  readonly notification: PushNotificationPart | null;
}

export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

export type PushPermission = 'granted' | 'denied';

export type Unsubscribe = () => void;

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  /** Whether the platform has a push messaging service at all (the web has none). */
  readonly available: boolean;
  /** Connects the app to the push service; rejects when it is not configured. */
  initialize(): Promise<void>;
  /** Registers the handler the platform runs for messages received in the background. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** Follows messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Follows taps on push notifications that bring the app back from the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose tap launched the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Asks the user for notification permission; completes with the answer. */
  requestPermission(): Promise<PushPermission>;
  /** The device token; null when there is none. */
  getToken(): Promise<string | null>;
  /** Follows new device tokens. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A push message from whatever the library handed over: a data map that is
 * not an object counts as empty, a notification part without a text title or
 * body has null there. Never fails.
 */
export function toPushMessage(raw: unknown): PushMessage {
  const r = isRecord(raw) ? raw : {};
  const data = isRecord(r.data) ? { ...r.data } : {};
  const n = r.notification;
  const notification = isRecord(n) ? { title: textOrNull(n.title), body: textOrNull(n.body) } : null;
  return Object.freeze({ data: Object.freeze(data), notification });
}
