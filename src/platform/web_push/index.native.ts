// The phone receives its pushes through the push messaging port; it has no
// service worker and no browser subscription.
import type { WebPushPort } from './types';

export const webPush: WebPushPort = {
  supported: false,
  async registerWorker() {},
  permission: () => 'unsupported',
  async requestPermission() {
    return 'unsupported';
  },
  async subscribe() {
    throw new Error('no Web Push on this platform');
  },
  async unsubscribe() {
    return null;
  },
};
export default webPush;
