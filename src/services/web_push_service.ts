// Web Push for the web build: the service worker's registration, the offer
// to receive alerts with the tab closed, the browser's subscription handed
// to the family service for the current session, and its removal at
// sign-out. Nothing here asks the user by itself: asking is the offer's
// button (browsers let a page ask only in answer to a tap, and an unasked
// prompt at sign-in is one most users refuse for good).
import { WEB_PUSH_OFFER_DISMISSED_KEY } from '@/platform/preferences/keys';
import type { PreferenceStore } from '@/platform/preferences/types';
import type { WebNotificationPermission, WebPushPort, WebPushSubscriptionJson } from '@/platform/web_push/types';

/** The service's Web Push calls (`ApiClient` fits). */
export interface WebPushApi {
  webPushKey(): Promise<string>;
  addWebPushSubscription(subscription: WebPushSubscriptionJson): Promise<void>;
  removeWebPushSubscription(endpoint: string | null): Promise<void>;
}

/** What the offer shows: nothing, the offer, or how to allow it again after a refusal. */
export type WebPushOffer = 'none' | 'offer' | 'blocked';

export interface WebPushServiceDeps {
  port: WebPushPort;
  preferences: PreferenceStore;
  reportError?: (error: unknown) => void;
}

export class WebPushService {
  private readonly port: WebPushPort;
  private readonly prefs: PreferenceStore;
  private readonly reportError: (error: unknown) => void;
  private listeners = new Set<() => void>();
  private _subscribed = false;

  constructor(deps: WebPushServiceDeps) {
    this.port = deps.port;
    this.prefs = deps.preferences;
    this.reportError = deps.reportError ?? (() => undefined);
  }

  get supported(): boolean {
    return this.port.supported;
  }

  /** The browser's notification permission for this site. */
  permission(): WebNotificationPermission {
    return this.port.permission();
  }

  /** This session's subscription reached the service: pushes show the alerts while the page is hidden. */
  get subscribed(): boolean {
    return this._subscribed;
  }

  /** Follows changes of the offer and the subscription; gives back the function that stops. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** At start-up: registers the service worker (offline page, notifications). Never fails. */
  async start(): Promise<void> {
    if (!this.port.supported) return;
    try {
      await this.port.registerWorker();
    } catch (error) {
      this.reportError(error);
    }
  }

  /** What the offer should show now. */
  async offer(): Promise<WebPushOffer> {
    const permission = this.port.permission();
    if (permission === 'denied') return 'blocked';
    if (permission !== 'default') return 'none';
    try {
      return (await this.prefs.getBool(WEB_PUSH_OFFER_DISMISSED_KEY)) === true ? 'none' : 'offer';
    } catch {
      return 'offer';
    }
  }

  /** "나중에": the offer stays away in this browser. */
  async dismissOffer(): Promise<void> {
    try {
      await this.prefs.setBool(WEB_PUSH_OFFER_DISMISSED_KEY, true);
    } catch (error) {
      this.reportError(error);
    }
    this.notify();
  }

  /**
   * After a sign-in: where the user allowed notifications before, subscribes
   * this session without asking. False when not allowed or when it failed.
   */
  async enableIfAllowed(api: WebPushApi): Promise<boolean> {
    if (this.port.permission() !== 'granted') return false;
    return this._subscribe(api);
  }

  /** The offer's button: asks the user, then subscribes. Gives the user's answer. */
  async askAndEnable(api: WebPushApi): Promise<WebNotificationPermission> {
    let answer: WebNotificationPermission;
    try {
      answer = await this.port.requestPermission();
    } catch (error) {
      this.reportError(error);
      return this.port.permission();
    }
    if (answer === 'granted' && !(await this._subscribe(api))) {
      this.notify();
      throw new Error('subscription failed');
    }
    this.notify();
    return answer;
  }

  private async _subscribe(api: WebPushApi): Promise<boolean> {
    try {
      const key = await api.webPushKey();
      const subscription = await this.port.subscribe(key);
      await api.addWebPushSubscription(subscription);
      this._subscribed = true;
      return true;
    } catch (error) {
      this.reportError(error);
      return false;
    } finally {
      this.notify();
    }
  }

  /**
   * At sign-out, while the session's token still works: the service forgets
   * the session's subscriptions and the browser ends its own, so nothing
   * meant for this account reaches the next one to use the browser. Each
   * step's failure is reported and the next one still runs (an ended browser
   * subscription is refused by its push service, and the service then drops it).
   */
  async disable(api: WebPushApi): Promise<void> {
    if (!this.port.supported) return;
    this._subscribed = false;
    try {
      await api.removeWebPushSubscription(null);
    } catch (error) {
      this.reportError(error);
    }
    try {
      await this.port.unsubscribe();
    } catch (error) {
      this.reportError(error);
    }
    this.notify();
  }
}
