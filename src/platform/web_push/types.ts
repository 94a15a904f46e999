/**
 * Web Push in the browser: the app's service worker (which shows pushed
 * notifications while no page is open and the app's offline page), the
 * browser's notification permission and its push subscription. The phone
 * has none of this (its pushes come through the push messaging port).
 */

export type WebNotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** A push subscription as the browser gives it (`PushSubscription.toJSON()`), what the service keeps. */
export interface WebPushSubscriptionJson {
  readonly endpoint: string;
  readonly expirationTime: number | null;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface WebPushPort {
  /** Whether this browser can receive pushes at all (service workers, the Push API and notifications). */
  readonly supported: boolean;
  /** Registers the app's service worker; fails when the browser refuses it. */
  registerWorker(): Promise<void>;
  permission(): WebNotificationPermission;
  /** Asks the user (browsers let a page ask only in answer to a tap); completes with the answer. */
  requestPermission(): Promise<WebNotificationPermission>;
  /**
   * Subscribes for pushes signed with `publicKey` (base64url); an existing
   * subscription for the same key is kept, one for another key replaced.
   */
  subscribe(publicKey: string): Promise<WebPushSubscriptionJson>;
  /** Ends the browser's subscription; its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}
