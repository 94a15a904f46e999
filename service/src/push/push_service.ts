import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/pool';
import { fcmTokensOf, forgetFcmToken } from '../repositories/users';
import { forgetWebSubscription, webSubscriptionsOf } from '../repositories/web_push';
import type { PushMessage, PushSender, PushType } from './types';
import type { WebPushSender } from './web_push_sender';

/**
 * Pushes about one's own phone (it stopped reporting) are for that phone; a
 * browser has no tracking to restart.
 */
const PHONE_ONLY: ReadonlySet<PushType> = new Set<PushType>(['TRACKING_STOPPED']);

/**
 * Sends one message to the devices of some users (phones by their push
 * token, browsers by the subscriptions of their current sessions) and
 * forgets tokens and subscriptions the push service refuses.
 */
export class PushService {
  constructor(
    readonly sender: PushSender,
    private readonly db: Database,
    private readonly log: FastifyBaseLogger,
    readonly web: WebPushSender | null = null,
  ) {}

  async toUsers(userIds: number[], message: PushMessage): Promise<void> {
    if (userIds.length === 0) return;
    // Each kind of device gets its message whatever happens to the other's.
    const results = await Promise.allSettled([this.toPhones(userIds, message), this.toBrowsers(userIds, message)]);
    for (const r of results) {
      if (r.status === 'rejected') this.log.warn({ err: (r.reason as Error).message }, 'push delivery failed');
    }
  }

  private async toPhones(userIds: number[], message: PushMessage): Promise<void> {
    const rows = await fcmTokensOf(this.db, userIds);
    await Promise.all(
      rows.map(async (r) => {
        const result = await this.sender.send(r.fcm_token, message);
        if (result === 'invalid_token') await forgetFcmToken(this.db, r.id, r.fcm_token);
      }),
    );
  }

  private async toBrowsers(userIds: number[], message: PushMessage): Promise<void> {
    const web = this.web;
    if (web === null || PHONE_ONLY.has(message.data.type)) return;
    const subs = await webSubscriptionsOf(this.db, userIds);
    await Promise.all(
      subs.map(async (s) => {
        const result = await web.send(s, message);
        if (result === 'invalid_token') await forgetWebSubscription(this.db, s.id, s.endpoint);
      }),
    );
  }
}
