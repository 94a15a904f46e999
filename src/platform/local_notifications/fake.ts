// Local notifications for tests: keeps what is shown, lets the test tap a
// notification, and can be told to fail.
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsInit,
  LocalPermission,
  NotificationChannel,
} from './types';

/**
 * Holds all state in public fields that a test sets or reads directly. Each asynchronous operation
 * first consults the failure field, so a failed call leaves the stored state as it was.
 */
export class FakeLocalNotifications implements LocalNotifications {
  init: LocalNotificationsInit | null = null;
  readonly channels = new Map<string, NotificationChannel>();
  readonly deletedChannels: string[] = [];
  shown: LocalNotification[] = [];
  badge: number | null = null;
  launchPayload: string | null = null;
  permission: LocalPermission = 'granted';
  /** When set, every operation fails with it. */
  failure: Error | null = null;
  /**
   * Counted before the failure check, so attempts that fail are included.
   */
  readonly calls = { cancelAll: 0, show: 0, requestPermission: 0 };

  private check(): void {
    if (this.failure) throw this.failure;
  }

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.check();
    this.init = init;
  }

  async takeLaunchPayload(): Promise<string | null> {
    this.check();
    const p = this.launchPayload;
    // The payload is handed out once: a second call returns null. A failing call does not use it
    // up.
    this.launchPayload = null;
    return p;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.check();
    this.channels.set(channel.id, channel);
  }

  async deleteChannel(id: string): Promise<void> {
    this.check();
    this.deletedChannels.push(id);
    this.channels.delete(id);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.calls.show++;
    this.check();
    this.shown.push(notification);
  }

  async cancelAll(): Promise<void> {
    this.calls.cancelAll++;
    this.check();
    // Assigning a new array leaves a list the test took earlier intact.
    this.shown = [];
  }

  async setBadgeCount(count: number): Promise<void> {
    this.check();
    this.badge = count;
  }

  async requestPermission(): Promise<LocalPermission> {
    this.calls.requestPermission++;
    this.check();
    return this.permission;
  }

  /** The user taps a shown notification (by index, the newest by default). */
  tap(index = this.shown.length - 1): void {
    // With nothing shown the default index is -1, which finds no entry and throws.
    const n = this.shown[index];
    if (!n) throw new Error('no such notification');
    // A notification without autoCancel stays shown and can be tapped again.
    if (n.autoCancel) this.shown = this.shown.filter((x) => x !== n);
    // Before initialize there is no handler, so the tap reaches nobody.
    this.init?.onTap(n.payload);
  }
}
