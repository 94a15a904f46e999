// The browser's Web Push for tests: the test decides the permission and the
// user's answer, and reads the subscriptions made and ended.
import type { WebNotificationPermission, WebPushPort, WebPushSubscriptionJson } from './types';

export class FakeWebPush implements WebPushPort {
  supported = true;
  current: WebNotificationPermission = 'default';
  /** What the user answers when asked. */
  answer: WebNotificationPermission = 'granted';
  subscription: WebPushSubscriptionJson | null = null;
  /** When set, `subscribe` fails with it. */
  subscribeFailure: Error | null = null;
  readonly calls = { registerWorker: 0, requestPermission: 0, subscribe: [] as string[], unsubscribe: 0 };
  private seq = 0;

  async registerWorker(): Promise<void> {
    this.calls.registerWorker++;
  }

  permission(): WebNotificationPermission {
    return this.supported ? this.current : 'unsupported';
  }

  async requestPermission(): Promise<WebNotificationPermission> {
    this.calls.requestPermission++;
    if (this.current === 'default') this.current = this.answer;
    return this.current;
  }

  async subscribe(publicKey: string): Promise<WebPushSubscriptionJson> {
    this.calls.subscribe.push(publicKey);
    if (this.subscribeFailure) throw this.subscribeFailure;
    this.seq += 1;
    this.subscription ??= {
      endpoint: `https://push.example.com/sub/${this.seq}`,
      expirationTime: null,
      keys: { p256dh: 'BP256dh', auth: 'auth' },
    };
    return this.subscription;
  }

  async unsubscribe(): Promise<string | null> {
    this.calls.unsubscribe++;
    const endpoint = this.subscription?.endpoint ?? null;
    this.subscription = null;
    return endpoint;
  }
}
