// Push messaging on the phone, over Firebase Cloud Messaging
// (@react-native-firebase/messaging). The Firebase project itself comes with
// the build (google-services.json, see app.config.ts); a build made without it
// (VELGO_BUILD_WITHOUT_PUSH=1) fails `initialize`, and the app then runs
// without push and says so on the profile tab.
import notifee, { AuthorizationStatus } from '@notifee/react-native';
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { buildInfo } from '@/core/build_info';

import type { PushMessaging } from './types';
import { toPushMessage } from './types';

export const push: PushMessaging = {
  available: true,

  async initialize() {
    if (buildInfo().push === false) throw new Error('this build was made without push (VELGO_BUILD_WITHOUT_PUSH=1)');
    // Throws when the build has no Firebase configuration.
    getApp();
  },

  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (raw) => handler(toPushMessage(raw)));
  },

  onMessage(listener) {
    return onMessage(getMessaging(), (raw) => listener(toPushMessage(raw)));
  },

  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (raw) => listener(toPushMessage(raw)));
  },

  async getInitialNotification() {
    const raw = await getInitialNotification(getMessaging());
    return raw == null ? null : toPushMessage(raw);
  },

  async requestPermission() {
    // Firebase's own request answers "authorized" on Android without asking;
    // Android 13 and later need the POST_NOTIFICATIONS prompt, which notifee
    // shows (and which older versions grant without asking).
    const s = await notifee.requestPermission();
    return s.authorizationStatus === AuthorizationStatus.AUTHORIZED ||
      s.authorizationStatus === AuthorizationStatus.PROVISIONAL
      ? 'granted'
      : 'denied';
  },

  async getToken() {
    const token = await getToken(getMessaging());
    return typeof token === 'string' && token !== '' ? token : null;
  },

  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), (token) => {
      if (typeof token === 'string') listener(token);
    });
  },
};
export default push;
