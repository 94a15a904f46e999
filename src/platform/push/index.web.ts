// The web build has no push messaging service: a browser page gets messages
// only while it is open, and then the realtime channel delivers every alert
// already. So there is no token to register and no message ever arrives;
// alerts that come in over the realtime channel while the page is hidden are
// shown through the browser's Notification API by the local notifications
// port instead.
import type { PushMessaging } from './types';

export const push: PushMessaging = {
  available: false,
  async initialize() {},
  setBackgroundMessageHandler() {},
  onMessage() {
    return () => undefined;
  },
  onNotificationOpenedApp() {
    return () => undefined;
  },
  async getInitialNotification() {
    return null;
  },
  async requestPermission() {
    return 'denied';
  },
  async getToken() {
    return null;
  },
  onTokenRefresh() {
    return () => undefined;
  },
};
export default push;
