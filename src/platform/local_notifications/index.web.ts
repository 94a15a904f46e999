// Local notifications in the browser. A page in view shows alerts as in-app
// banners, so a notification is shown only while the page is hidden (another
// tab, a minimised window), through the browser's Notification API, and only
// when the user has allowed notifications for the site; otherwise nothing is
// shown and the banner is all there is. Browsers have no channels and no
// launcher badge, and a page is never launched by a notification.
import type { LocalNotifications, LocalPermission, TapHandler } from './types';

interface BrowserNotification {
  onclick: ((this: BrowserNotification, ev: unknown) => unknown) | null;
  close(): void;
}

interface NotificationCtor {
  new (title: string, options?: { body?: string; tag?: string; icon?: string }): BrowserNotification;
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
}

function notificationApi(): NotificationCtor | null {
  const N = (globalThis as { Notification?: NotificationCtor }).Notification;
  return typeof N === 'function' ? N : null;
}

function pageHidden(): boolean {
  const d = (globalThis as { document?: { visibilityState?: string } }).document;
  return d?.visibilityState === 'hidden';
}

/** The title of a notification that brings none. */
const DEFAULT_TITLE = '벨고';

let onTap: TapHandler | null = null;
const shown = new Set<BrowserNotification>();

export const localNotifications: LocalNotifications = {
  async initialize(init) {
    onTap = init.onTap;
  },
  async takeLaunchPayload() {
    return null;
  },
  async createChannel() {},
  async deleteChannel() {},

  async show(n) {
    const N = notificationApi();
    if (N == null || N.permission !== 'granted' || !pageHidden()) return;
    const note = new N(n.title ?? DEFAULT_TITLE, { body: n.body ?? undefined, tag: n.id });
    shown.add(note);
    note.onclick = () => {
      const w = (globalThis as { focus?: () => void }).focus;
      if (typeof w === 'function') w();
      note.close();
      shown.delete(note);
      onTap?.(n.payload);
    };
  },

  async cancelAll() {
    for (const note of shown) note.close();
    shown.clear();
  },

  async setBadgeCount() {},

  async requestPermission(): Promise<LocalPermission> {
    const N = notificationApi();
    if (N == null) return 'denied';
    if (N.permission === 'default') return (await N.requestPermission()) === 'granted' ? 'granted' : 'denied';
    return N.permission === 'granted' ? 'granted' : 'denied';
  },
};
export default localNotifications;
