import type { FastifyBaseLogger } from 'fastify';

import type { PushMessage, PushSender, SendResult } from './types';

/** Without push credentials: writes only the message type (no token, no text, no position). */
export class LogPushSender implements PushSender {
  readonly name = 'log';
  constructor(private readonly log: FastifyBaseLogger) {}
  async send(_token: string, message: PushMessage): Promise<SendResult> {
    this.log.info({ pushType: message.data.type }, 'push (not configured)');
    return 'sent';
  }
}
