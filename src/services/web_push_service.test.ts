import { MemoryPreferenceStore } from '@/platform/preferences/memory';
import { FakeWebPush } from '@/platform/web_push/fake';
import type { WebPushSubscriptionJson } from '@/platform/web_push/types';

import { type WebPushApi, WebPushService } from './web_push_service';

class FakeApi implements WebPushApi {
  readonly added: WebPushSubscriptionJson[] = [];
  readonly removed: Array<string | null> = [];
  removeFailure: Error | null = null;
  keyFailure: Error | null = null;
  async webPushKey(): Promise<string> {
    if (this.keyFailure) throw this.keyFailure;
    return 'BServiceKey';
  }
  async addWebPushSubscription(s: WebPushSubscriptionJson): Promise<void> {
    this.added.push(s);
  }
  async removeWebPushSubscription(endpoint: string | null): Promise<void> {
    // Recorded before the failure is thrown, so a test can tell that the removal was tried even
    // though it failed.
    this.removed.push(endpoint);
    if (this.removeFailure) throw this.removeFailure;
  }
}

function setup() {
  const port = new FakeWebPush();
  const api = new FakeApi();
  const errors: unknown[] = [];
  const service = new WebPushService({
    port,
    preferences: new MemoryPreferenceStore(),
    reportError: (e) => errors.push(e),
  });
  return { port, api, errors, service };
}

describe('the web push offer and subscription', () => {
  it('offers only while the browser was not asked and the offer was not put off; says so after a refusal', async () => {
    const { port, service } = setup();
    const offers: string[] = [];
    for (const p of ['default', 'granted', 'denied', 'unsupported'] as const) {
      port.current = p;
      offers.push(await service.offer());
    }
    expect(offers).toEqual(['offer', 'none', 'blocked', 'none']);
    // The stored dismissal is read only under 'default', so the 'none' below can come only from
    // dismissOffer.
    port.current = 'default';
    let changes = 0;
    service.subscribe(() => changes++);
    await service.dismissOffer();
    expect([await service.offer(), changes]).toEqual(['none', 1]);
  });

  it('never asks by itself: after a sign-in it subscribes only where notifications were allowed before', async () => {
    const { port, api, service } = setup();
    // The permission is not 'granted' yet, so the call ends before it touches the API or the
    // browser's subscription.
    expect(await service.enableIfAllowed(api)).toBe(false);
    expect([port.calls.requestPermission, port.calls.subscribe, api.added]).toEqual([0, [], []]);
    port.current = 'granted';
    expect(await service.enableIfAllowed(api)).toBe(true);
    expect(port.calls.subscribe).toEqual(['BServiceKey']);
    expect(api.added).toEqual([port.subscription]);
    expect(service.subscribed).toBe(true);
  });

  it("the offer's button asks once and subscribes with the service's key only when allowed", async () => {
    const refused = setup();
    refused.port.answer = 'denied';
    expect(await refused.service.askAndEnable(refused.api)).toBe('denied');
    expect([refused.port.calls.subscribe, refused.api.added, refused.service.subscribed]).toEqual([[], [], false]);
    // The refusal also changed the port's permission, which offer reads afresh.
    expect(await refused.service.offer()).toBe('blocked');

    const allowed = setup();
    expect(await allowed.service.askAndEnable(allowed.api)).toBe('granted');
    expect(allowed.port.calls.requestPermission).toBe(1);
    expect(allowed.api.added).toHaveLength(1);
    expect(await allowed.service.offer()).toBe('none');

    const failing = setup();
    failing.api.keyFailure = new Error('offline');
    // _subscribe reports the 'offline' error and gives back false; askAndEnable then throws its
    // own error, hence the different message.
    await expect(failing.service.askAndEnable(failing.api)).rejects.toThrow('subscription failed');
    expect(failing.service.subscribed).toBe(false);
  });

  it("at sign-out removes the session's subscriptions at the service and ends the browser's, each whatever the other did", async () => {
    const { port, api, errors, service } = setup();
    port.current = 'granted';
    await service.enableIfAllowed(api);
    // Set only after the subscription succeeded, so sign-out starts from a subscribed state and
    // just the removal fails.
    api.removeFailure = new Error('offline');
    await service.disable(api);
    expect(api.removed).toEqual([null]);
    // The browser's side still ended, because disable catches the two failures separately.
    expect([port.calls.unsubscribe, port.subscription, service.subscribed]).toEqual([1, null, false]);
    expect(errors).toEqual([api.removeFailure]);
  });
});
