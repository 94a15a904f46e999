import type { Clock, TimerHandle } from '@/platform/clock/types';

import { decodeJson, isJsonObject, type JsonObject, MemberStatus } from '../domain/models';
import type { WebSocketConnection, WebSocketConnector, WebSocketFrame } from '../platform/websocket/types';
import { EventFeed, type EventStream } from './event_feed';

/** The close code with which the service says the account signed in elsewhere. */
export const WS_CLOSE_SUPERSEDED = 4401;
/** Longest wait between reconnects, in seconds (before jitter). */
export const WS_MAX_BACKOFF_S = 30;
/**
 * A socket that stays open this long without being closed counts as up: the
 * service refuses a bad or superseded token right after the upgrade, within
 * a few milliseconds of its database answering.
 */
export const WS_ADMIT_MS = 1000;
const MAX_ATTEMPT = 5;

export interface WsClientOptions {
  /** Starts WebSocket connections (the platform's, or `ws` in tests). */
  connector: WebSocketConnector;
  /** The realtime origin (`wsBaseOf` the service address), read at every connect. */
  wsBase: () => string;
  /** Uniform in [0, 1); used for the reconnect jitter. Defaults to `Math.random`. */
  random?: () => number;
  /** Runs the reconnect timer: the app's clock. */
  clock: Clock;
  /**
   * Where errors thrown by observers (feed listeners, `onSuperseded`) go;
   * they never stop the client. Defaults to `console.error`.
   */
  reportError?: (error: unknown) => void;
}

/** A change of an open SOS: someone opened it, or its sender ended it. */
export interface SosStateChange {
  readonly kind: 'seen' | 'resolved';
  /** "sos_id", "user_id" (the sender) and, when seen, "seen_by" and "display_name". */
  readonly data: JsonObject;
}

/** The listener on one connection; inactive once cancelled or ended. */
interface Subscription {
  active: boolean;
}

/**
 * The realtime channel: one WebSocket to the family service for the signed-in
 * user, turned into four feeds. It only listens. It reconnects by itself with
 * a growing, jittered delay, and stops for good when the service closes with
 * 4401 (the account signed in on another device) or on `dispose`. A disposed
 * or superseded client is not reused.
 */
export class WsClient {
  readonly accessToken: string;
  /** Called once when the service closes with 4401; set before `connect`. */
  onSuperseded: (() => void) | null = null;
  /** Told when the channel comes up (open) or goes down (waiting to reconnect). */
  onLinkChange: ((up: boolean) => void) | null = null;
  /** Up: a connection is open. Down: the last one failed or ended and a reconnect waits. Null: never connected yet. */
  _linkUp: boolean | null = null;

  _channel: WebSocketConnection | null = null;
  _subscription: Subscription | null = null;
  _closed = false;
  /** Reconnect attempt counter, 0 to 5; back to 0 on every received message. */
  _attempt = 0;
  _reconnectTimer: TimerHandle | null = null;
  /** Runs from a socket's opening until it counts as up (`WS_ADMIT_MS`). */
  _admitTimer: TimerHandle | null = null;

  private readonly _familyStatus: EventFeed<MemberStatus>;
  private readonly _meetSignal: EventFeed<JsonObject>;
  private readonly _arrival: EventFeed<JsonObject>;
  private readonly _sos: EventFeed<JsonObject>;
  private readonly _sosState: EventFeed<SosStateChange>;
  private readonly _sharingRequest: EventFeed<JsonObject>;

  private readonly _connector: WebSocketConnector;
  private readonly _wsBase: () => string;
  private readonly _random: () => number;
  private readonly _clock: Clock;
  private readonly _reportError: (error: unknown) => void;

  constructor(accessToken: string, options: WsClientOptions) {
    this.accessToken = accessToken;
    this._connector = options.connector;
    this._wsBase = options.wsBase;
    this._random = options.random ?? Math.random;
    this._clock = options.clock;
    this._reportError = options.reportError ?? ((error) => console.error(error));
    this._familyStatus = new EventFeed(this._reportError);
    this._meetSignal = new EventFeed(this._reportError);
    this._arrival = new EventFeed(this._reportError);
    this._sos = new EventFeed(this._reportError);
    this._sosState = new EventFeed(this._reportError);
    this._sharingRequest = new EventFeed(this._reportError);
  }

  /** Member status broadcasts, already parsed. */
  get familyStatusStream(): EventStream<MemberStatus> {
    return this._familyStatus;
  }

  /** "meet_signal" payloads: "to_user_id", "from_user_id", "message". */
  get meetSignalStream(): EventStream<JsonObject> {
    return this._meetSignal;
  }

  /** "arrival" payloads: "user_id", "display_name", "zone_name". */
  get arrivalStream(): EventStream<JsonObject> {
    return this._arrival;
  }

  /** "sos" payloads: "user_id", "display_name", "latitude", "longitude". */
  get sosStream(): EventStream<JsonObject> {
    return this._sos;
  }

  /** "sos_seen" and "sos_resolved" payloads. */
  get sosStateStream(): EventStream<SosStateChange> {
    return this._sosState;
  }

  /** Other members asking this phone to fix its sharing ("sharing_request"). */
  get sharingRequestStream(): EventStream<JsonObject> {
    return this._sharingRequest;
  }

  connect(): void {
    this._closed = false;
    this._cancelReconnectTimer();
    this._open();
  }

  async dispose(): Promise<void> {
    this._closed = true;
    this._cancelReconnectTimer();
    this._cleanupSocket();
    await this._familyStatus.close();
    await this._meetSignal.close();
    await this._arrival.close();
    await this._sos.close();
    await this._sosState.close();
    await this._sharingRequest.close();
  }

  _open(): void {
    if (this._closed) return;
    // At most one connection at a time.
    this._cleanupSocket();
    const subscription: Subscription = { active: true };
    let channel: WebSocketConnection;
    try {
      // The token is appended as it is: the service reads it verbatim.
      const url = `${this._wsBase()}/ws?token=${this.accessToken}`;
      channel = this._connector(url, {
        onOpen: () => {
          if (!subscription.active) return;
          // The service accepts every upgrade and only then looks at the
          // token, closing a refused one at once: the line counts as up when
          // the socket has stayed open a moment, or sooner with a message.
          this._cancelAdmitTimer();
          this._admitTimer = this._clock.setTimeout(() => {
            this._admitTimer = null;
            if (subscription.active) this._setLink(true);
          }, WS_ADMIT_MS);
        },
        onFrame: (frame) => {
          if (!subscription.active) return;
          this._cancelAdmitTimer();
          this._setLink(true);
          this._onMessage(frame);
        },
        onClose: (code) => {
          if (!subscription.active) return;
          subscription.active = false;
          this._onDone(code);
        },
        onError: () => {
          // The listener ends at the first error.
          if (!subscription.active) return;
          subscription.active = false;
          this._scheduleReconnect();
        },
      });
    } catch {
      this._scheduleReconnect();
      return;
    }
    if (!subscription.active) {
      // It ended while it was being started; its ending is already handled.
      channel.close();
      return;
    }
    this._channel = channel;
    this._subscription = subscription;
  }

  _onMessage(frame: WebSocketFrame): void {
    // Any message proves the connection is good.
    this._attempt = 0;
    if (frame.kind !== 'text') return;
    let message: unknown;
    try {
      message = decodeJson(frame.text);
    } catch {
      return;
    }
    if (!isJsonObject(message)) return;
    const data = message.data;
    if (!isJsonObject(data)) return;
    switch (message.event) {
      case 'family_status_broadcast': {
        let status: MemberStatus;
        try {
          status = MemberStatus.fromJson(data);
        } catch {
          return;
        }
        this._familyStatus.add(status);
        return;
      }
      case 'meet_signal':
        this._meetSignal.add(data);
        return;
      case 'arrival':
        this._arrival.add(data);
        return;
      case 'sos':
        this._sos.add(data);
        return;
      case 'sos_seen':
        this._sosState.add({ kind: 'seen', data });
        return;
      case 'sos_resolved':
        this._sosState.add({ kind: 'resolved', data });
        return;
      case 'sharing_request':
        this._sharingRequest.add(data);
        return;
      default:
        return;
    }
  }

  _onDone(code: number | null): void {
    if (code !== WS_CLOSE_SUPERSEDED) {
      this._scheduleReconnect();
      return;
    }
    this._closed = true;
    this._cancelReconnectTimer();
    this._cleanupSocket();
    const onSuperseded = this.onSuperseded;
    if (onSuperseded) {
      try {
        onSuperseded();
      } catch (error) {
        this._reportError(error);
      }
    }
  }

  /**
   * Tries again now instead of at the end of the backoff: the network came
   * back, the app came to the front, or the service answered again. Nothing
   * while a connection is open or after the client has stopped for good.
   */
  reconnectNow(): void {
    // An open socket still waiting to count as up is left to finish.
    if (this._closed || this._linkUp === true || this._admitTimer !== null) return;
    this._cancelReconnectTimer();
    this._attempt = 0;
    this._open();
  }

  private _setLink(up: boolean): void {
    if (this._linkUp === up) return;
    this._linkUp = up;
    const onLinkChange = this.onLinkChange;
    if (!onLinkChange) return;
    try {
      onLinkChange(up);
    } catch (error) {
      this._reportError(error);
    }
  }

  _scheduleReconnect(): void {
    if (this._closed) return;
    this._setLink(false);
    this._cleanupSocket();
    this._cancelReconnectTimer();
    const delayMs = Math.min(2 ** this._attempt, WS_MAX_BACKOFF_S) * 1000 + this._jitterMs();
    this._attempt = Math.min(this._attempt + 1, MAX_ATTEMPT);
    this._reconnectTimer = this._clock.setTimeout(() => {
      this._reconnectTimer = null;
      this._open();
    }, delayMs);
  }

  _cleanupSocket(): void {
    this._cancelAdmitTimer();
    if (this._subscription) this._subscription.active = false;
    const channel = this._channel;
    this._subscription = null;
    this._channel = null;
    channel?.close();
  }

  private _cancelAdmitTimer(): void {
    if (this._admitTimer !== null) {
      this._clock.clearTimeout(this._admitTimer);
      this._admitTimer = null;
    }
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer !== null) {
      this._clock.clearTimeout(this._reconnectTimer);
      this._reconnectTimer = null;
    }
  }

  /** A whole number of milliseconds from 0 to 999. */
  private _jitterMs(): number {
    const ms = Math.floor(this._random() * 1000);
    return Number.isFinite(ms) ? Math.min(999, Math.max(0, ms)) : 0;
  }
}
