/** Push message types the app routes on. */
export type PushType =
  | 'GEOFENCE_ENTER'
  | 'GEOFENCE_EXIT'
  | 'SCHEDULE_NO_SHOW'
  | 'LOW_BATTERY'
  | 'NEARBY_IN'
  | 'NEARBY_OUT'
  | 'INACTIVITY'
  | 'SOS'
  | 'SOS_RESOLVED'
  | 'MEET_SIGNAL'
  | 'TRACKING_STOPPED'
  | 'SHARING_DEGRADED'
  | 'SHARING_REQUEST';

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
