// Local notifications on the phone, over notifee: the library the tracking
// task's foreground service already uses, so one library owns every channel
// and notification of the app.
import type { Event } from '@notifee/react-native';
import notifee, { AndroidImportance, AndroidVisibility, AuthorizationStatus, EventType } from '@notifee/react-native';

import type { ChannelImportance, LocalNotifications, TapHandler } from './types';

let onTap: TapHandler | null = null;
let launchTaken = false;
let defaultSmallIcon = 'notification_icon';

/** notifee names a resource without its "@mipmap/" or "@drawable/" prefix. */
function resourceName(icon: string): string {
  const slash = icon.lastIndexOf('/');
  return icon.startsWith('@') && slash >= 0 ? icon.slice(slash + 1) : icon;
}

function importanceOf(i: ChannelImportance): AndroidImportance {
  if (i === 'high') return AndroidImportance.HIGH;
  if (i === 'low') return AndroidImportance.LOW;
  return AndroidImportance.DEFAULT;
}

function payloadOf(event: Event): string | null {
  const v = event.detail.notification?.data?.payload;
  return typeof v === 'string' ? v : null;
}

function handleEvent(event: Event): void {
  if (event.type !== EventType.PRESS) return;
  const handler = onTap;
  if (handler) handler(payloadOf(event));
}

export const localNotifications: LocalNotifications = {
  async initialize(init) {
    onTap = init.onTap;
    defaultSmallIcon = resourceName(init.defaultSmallIcon);
    notifee.onForegroundEvent(handleEvent);
    // A tap while the app is in the background arrives here; a tap that
    // starts the app from scratch is its launch payload instead.
    notifee.onBackgroundEvent(async (event) => handleEvent(event));
  },

  async takeLaunchPayload() {
    if (launchTaken) return null;
    launchTaken = true;
    const initial = await notifee.getInitialNotification();
    const v = initial?.notification.data?.payload;
    return typeof v === 'string' ? v : null;
  },

  async createChannel(c) {
    // Android plays channel sounds with the audio usage "notification".
    await notifee.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: importanceOf(c.importance),
      sound: c.sound ? 'default' : undefined,
      vibration: c.vibration,
      lights: c.lights,
      badge: c.badge,
    });
  },

  async deleteChannel(id) {
    await notifee.deleteChannel(id);
  },

  async show(n) {
    await notifee.displayNotification({
      id: n.id,
      title: n.title ?? undefined,
      body: n.body ?? undefined,
      data: n.payload == null ? {} : { payload: n.payload },
      android: {
        channelId: n.channelId,
        importance: importanceOf(n.importance),
        sound: n.sound ? 'default' : undefined,
        autoCancel: n.autoCancel,
        showTimestamp: n.showTimestamp,
        smallIcon: n.smallIcon != null ? resourceName(n.smallIcon) : defaultSmallIcon,
        visibility: AndroidVisibility.PRIVATE,
        pressAction: { id: 'default' },
      },
    });
  },

  async cancelAll() {
    // Removes what is shown, also the system's own push notifications. The
    // tracking service's notification stays: Android does not let a running
    // foreground service's notification be cancelled.
    await notifee.cancelDisplayedNotifications();
  },

  async setBadgeCount(count) {
    await notifee.setBadgeCount(count);
  },

  async requestPermission() {
    const s = await notifee.requestPermission();
    return s.authorizationStatus === AuthorizationStatus.AUTHORIZED ||
      s.authorizationStatus === AuthorizationStatus.PROVISIONAL
      ? 'granted'
      : 'denied';
  },
};
export default localNotifications;
