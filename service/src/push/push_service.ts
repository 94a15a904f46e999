/*
 * Looks up the token rows of the given users and sends to them in parallel. Only the answer
 * 'invalid_token' has a consequence here; 'sent' and 'failed' both leave the row alone.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/pool';
import { fcmTokensOf, forgetFcmToken } from '../repositories/users';
import type { PushMessage, PushSender } from './types';

/** Sends one message to the devices of some users and forgets tokens the push service refuses. */
export class PushService {
  constructor(
    readonly sender: PushSender,
    private readonly db: Database,
    private readonly log: FastifyBaseLogger,
  ) {}

  async toUsers(userIds: number[], message: PushMessage): Promise<void> {
    if (userIds.length === 0) return;
    const rows = await fcmTokensOf(this.db, userIds);
    // The first rejection ends the wait and is logged rather than thrown to the caller; sends
    // already started still run on.
    await Promise.all(
      rows.map(async (r) => {
        const result = await this.sender.send(r.fcm_token, message);
        if (result === 'invalid_token') await forgetFcmToken(this.db, r.id, r.fcm_token);
      }),
    ).catch((err: Error) => this.log.warn({ err: err.message }, 'push delivery failed'));
  }
}
