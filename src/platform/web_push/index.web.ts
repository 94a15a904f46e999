// Web Push through the browser's own APIs. The service worker file is served
// by the family service beside the app (its scope is the whole origin).
import type { WebNotificationPermission, WebPushPort, WebPushSubscriptionJson } from './types';

/**
 * By default a worker may control only paths at or below its own script, so the script has to stay
 * at the root for the '/' scope used in the registrations below.
 */
export const SERVICE_WORKER_URL = '/service-worker.js';

interface BrowserSubscription {
  readonly endpoint: string;
  readonly options?: { readonly applicationServerKey?: ArrayBuffer | null };
  toJSON(): { endpoint?: string; expirationTime?: number | null; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
}

interface BrowserRegistration {
  readonly pushManager: {
    getSubscription(): Promise<BrowserSubscription | null>;
    subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }): Promise<BrowserSubscription>;
  };
}

interface BrowserWorkers {
  register(url: string, options: { scope: string }): Promise<BrowserRegistration>;
  getRegistration(scope?: string): Promise<BrowserRegistration | undefined>;
  readonly ready: Promise<BrowserRegistration>;
}

interface BrowserNotification {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
}

/**
 * Looked up at call time and through `globalThis`, so loading this module where there is no
 * `navigator` throws nothing.
 */
function workers(): BrowserWorkers | null {
  const nav = (globalThis as { navigator?: { serviceWorker?: BrowserWorkers } }).navigator;
  return nav?.serviceWorker ?? null;
}

function notificationApi(): BrowserNotification | null {
  const N = (globalThis as { Notification?: BrowserNotification }).Notification;
  return N != null && typeof N.requestPermission === 'function' ? N : null;
}

function isSupported(): boolean {
  return workers() != null && 'PushManager' in globalThis && notificationApi() != null;
}

/**
 * `atob` wants the standard alphabet, and the padding that base64url leaves out is put back. An
 * 87-character key has 87 % 4 = 3 and gets one '='; at 88 characters the outer `% 4` turns 4 into
 * 0, so none is added.
 */
function keyBytes(base64url: string): Uint8Array {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

/**
 * A key the browser does not expose counts as different, so such a subscription is replaced rather
 * than trusted to match.
 */
function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (a == null) return false;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

/**
 * Without both keys a sender cannot encrypt a payload for this browser, so the call fails here
 * instead of handing on a half-filled subscription.
 */
function toJson(s: BrowserSubscription): WebPushSubscriptionJson {
  const j = s.toJSON();
  const keys = j.keys ?? {};
  if (typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string') {
    throw new Error('the browser gave a push subscription without keys');
  }
  return {
    endpoint: j.endpoint ?? s.endpoint,
    expirationTime: typeof j.expirationTime === 'number' ? j.expirationTime : null,
    keys: { p256dh: keys.p256dh, auth: keys.auth },
  };
}

async function registration(): Promise<BrowserRegistration> {
  const w = workers();
  if (w == null) throw new Error('this browser has no service workers');
  // A registration that already covers the root is reused; registering happens here only when
  // `registerWorker` has not done it before.
  return (await w.getRegistration('/')) ?? (await w.register(SERVICE_WORKER_URL, { scope: '/' }));
}

export const webPush: WebPushPort = {
  get supported() {
    return isSupported();
  },

  async registerWorker() {
    const w = workers();
    if (w == null) return;
    await w.register(SERVICE_WORKER_URL, { scope: '/' });
  },

  permission(): WebNotificationPermission {
    const N = notificationApi();
    return N == null || !isSupported() ? 'unsupported' : N.permission;
  },

  async requestPermission(): Promise<WebNotificationPermission> {
    const N = notificationApi();
    if (N == null || !isSupported()) return 'unsupported';
    // A choice already made is returned as it is; the browser is asked only while the permission
    // is still 'default'.
    if (N.permission !== 'default') return N.permission;
    return N.requestPermission();
  },

  async subscribe(publicKey) {
    const reg = await registration();
    // A malformed key makes `atob` throw here, before an existing subscription is touched.
    const key = keyBytes(publicKey);
    const existing = await reg.pushManager.getSubscription();
    if (existing != null) {
      if (sameBytes(existing.options?.applicationServerKey, key)) return toJson(existing);
      // Made for another key (the service's was replaced): it could never receive anything.
      await existing.unsubscribe();
    }
    // Some browsers refuse a subscription that does not promise a visible notification for each
    // push.
    return toJson(await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  },

  async unsubscribe() {
    const w = workers();
    // Uses a plain lookup instead of `registration()`, so ending a subscription never installs a
    // worker.
    const reg = w == null ? undefined : await w.getRegistration('/');
    const sub = reg == null ? null : await reg.pushManager.getSubscription();
    if (sub == null) return null;
    // The endpoint is what the caller gets back to identify the ended subscription.
    const endpoint = sub.endpoint;
    await sub.unsubscribe();
    return endpoint;
  },
};
export default webPush;
