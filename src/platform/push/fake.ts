// A push messaging service for tests: the test delivers messages, taps and
// token refreshes itself and decides what the token and permission requests
// answer.
import type { BackgroundMessageHandler, PushMessage, PushMessaging, PushPermission, Unsubscribe } from './types';
import { toPushMessage } from './types';

type TokenAnswer = string | null | Error;

export class FakePushMessaging implements PushMessaging {
  available = true;
  /** When set, `initialize` fails with it. */
  initFailure: Error | null = null;
  permission: PushPermission = 'granted';
  /** Answers of `getToken` in order; the last one repeats. */
  tokens: TokenAnswer[] = ['token-1'];
  initialMessage: PushMessage | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  /** When set, installing the token-refresh listener fails with it. */
  refreshListenFailure: Error | null = null;
  readonly calls = { initialize: 0, requestPermission: 0, getToken: 0, onTokenRefresh: 0 };

  private messageListeners: ((m: PushMessage) => void)[] = [];
  private openedListeners: ((m: PushMessage) => void)[] = [];
  private refreshListeners: ((t: string) => void)[] = [];

  async initialize(): Promise<void> {
    this.calls.initialize++;
    if (this.initFailure) throw this.initFailure;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    this.messageListeners.push(listener);
    return () => {
      this.messageListeners = this.messageListeners.filter((l) => l !== listener);
    };
  }

  onNotificationOpenedApp(listener: (m: PushMessage) => void): Unsubscribe {
    this.openedListeners.push(listener);
    return () => {
      this.openedListeners = this.openedListeners.filter((l) => l !== listener);
    };
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  async requestPermission(): Promise<PushPermission> {
    this.calls.requestPermission++;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    const i = this.calls.getToken++;
    const answer = this.tokens[Math.min(i, this.tokens.length - 1)] ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  onTokenRefresh(listener: (t: string) => void): Unsubscribe {
    this.calls.onTokenRefresh++;
    if (this.refreshListenFailure) throw this.refreshListenFailure;
    this.refreshListeners.push(listener);
    return () => {
      this.refreshListeners = this.refreshListeners.filter((l) => l !== listener);
    };
  }

  /** A message received in the foreground, given as the library would hand it over. */
  deliver(raw: unknown): void {
    const m = toPushMessage(raw);
    for (const l of this.messageListeners) l(m);
  }

  /** A tap on a push notification that brought the app back. */
  open(raw: unknown): void {
    const m = toPushMessage(raw);
    for (const l of this.openedListeners) l(m);
  }

  refreshToken(token: string): void {
    for (const l of this.refreshListeners) l(token);
  }

  get listenerCount(): { message: number; opened: number; refresh: number } {
    return {
      message: this.messageListeners.length,
      opened: this.openedListeners.length,
      refresh: this.refreshListeners.length,
    };
  }
}
