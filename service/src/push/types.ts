import type { PushType } from '../../../contract/enums';

/** Push message types the app routes on. */
export type { PushType };

/** One push message: a data map of texts ("type" always) and a notification part. */
export interface PushMessage {
  data: { type: PushType } & Record<string, string>;
  notification?: { title: string; body: string };
}

export type SendResult = 'sent' | 'invalid_token' | 'failed';

/** Delivers one message to one device token. Never throws. */
export interface PushSender {
  readonly name: string;
  send(token: string, message: PushMessage): Promise<SendResult>;
}
