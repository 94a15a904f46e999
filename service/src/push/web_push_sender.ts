import https from 'node:https';

import type { FastifyBaseLogger } from 'fastify';
import type * as WebPushLibrary from 'web-push';

import {
  checkPushEndpoint,
  type EndpointPolicy,
  EndpointRefused,
  guardedLookup,
  type Resolver,
} from './endpoint_check';
import type { PushMessage, PushType, SendResult } from './types';
import type { VapidKeys } from './vapid_keys';

/** A browser's push subscription: where to send, and the keys its messages are encrypted for. */
export interface WebPushTarget {
  endpoint: string;
  /** The browser's P-256 public key, base64url. */
  p256dh: string;
  /** The browser's 16-byte authentication secret, base64url. */
  auth: string;
}

/** An alert older than this is no news any more: the push service drops it undelivered. */
export const WEB_PUSH_TTL_S = 24 * 60 * 60;

/** Types a phone would ring for at once; the rest may wait for the device's next wake-up. */
const URGENT: ReadonlySet<PushType> = new Set<PushType>(['SOS', 'MEET_SIGNAL']);

export interface WebPushSenderOptions {
  policy: EndpointPolicy;
  log: FastifyBaseLogger;
  /** Extra certificate authorities to trust (tests run their push endpoint with their own certificate). */
  ca?: string | Buffer;
  /** Name resolution (the system's by default). */
  resolve?: Resolver;
}

/**
 * Sends one message to one browser through its push service (RFC 8030),
 * encrypted for the browser (RFC 8291, aes128gcm) and signed with the
 * service's VAPID key (RFC 8292), by the web-push library. The endpoint is
 * checked again before each send and the socket connects only to checked
 * addresses. Never throws.
 */
/** The library, loaded with the first push: a service that never sends to a browser never loads it. */
let library: Promise<typeof WebPushLibrary> | null = null;
function webPushLibrary(): Promise<typeof WebPushLibrary> {
  library ??= import('web-push');
  return library;
}

export class WebPushSender {
  readonly agent: https.Agent;

  constructor(
    readonly keys: VapidKeys,
    private readonly options: WebPushSenderOptions,
  ) {
    this.agent = new https.Agent({
      keepAlive: true,
      maxSockets: 16,
      lookup: guardedLookup(options.policy, options.resolve) as unknown as https.AgentOptions['lookup'],
      ...(options.ca ? { ca: options.ca } : {}),
    });
  }

  async send(target: WebPushTarget, message: PushMessage): Promise<SendResult> {
    const pushType = message.data.type;
    const { sendNotification, WebPushError } = await webPushLibrary();
    try {
      await checkPushEndpoint(target.endpoint, this.options.policy, this.options.resolve);
      await sendNotification(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        JSON.stringify({ data: message.data, notification: message.notification ?? null }),
        {
          vapidDetails: this.keys,
          TTL: WEB_PUSH_TTL_S,
          urgency: URGENT.has(pushType) ? 'high' : 'normal',
          contentEncoding: 'aes128gcm',
          agent: this.agent,
          timeout: 10_000,
        },
      );
      return 'sent';
    } catch (err) {
      // The subscription ended (unsubscribed, expired, the browser's data cleared): forget it.
      if (err instanceof WebPushError && (err.statusCode === 404 || err.statusCode === 410)) return 'invalid_token';
      if (err instanceof EndpointRefused) {
        this.options.log.warn({ pushType, reason: err.reason }, 'web push endpoint refused');
        return 'invalid_token';
      }
      const status = err instanceof WebPushError ? err.statusCode : undefined;
      this.options.log.warn({ pushType, status, err: status ? undefined : (err as Error).message }, 'web push failed');
      return 'failed';
    }
  }

  close(): void {
    this.agent.destroy();
  }
}
