// The live session's events: the records the main shell shows as banners,
// the reading of the realtime channel's payloads (every frame is untrusted),
// and the windows that fold repeats of one SOS or one arrival coming over
// both the realtime channel and a push message. Plain values and functions;
// `LiveSession` (live_session.ts) raises them.
import type { JsonObject, MemberStatus } from '../domain/models';
import { isWrittenWithFraction } from '../domain/models';
import type { EventStream } from '../services/event_feed';
import type { SosStateChange } from '../services/ws_client';
import { liveTexts } from '../texts/live';

/** Copies of one member's SOS closer together than this are shown once. */
export const SOS_REPEAT_WINDOW_MS = 5_000;
/** Copies of one member's arrival at one zone closer together than this are shown once. */
export const ARRIVAL_REPEAT_WINDOW_MS = 8_000;

/** The name shown for a member the app cannot name. */
export const FALLBACK_MEMBER_NAME = liveTexts.fallbackMemberName;
/** The zone named in an arrival that does not say which. */
export const FALLBACK_ZONE_NAME = liveTexts.fallbackZoneName;
/** The zone whose arrival reads as coming home. */
export const HOME_ZONE_NAME = liveTexts.homeZoneName;

/** A member asked for help. */
export class SosEvent {
  readonly userId: number;
  readonly displayName: string;
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(init: { userId: number; displayName: string; latitude?: number | null; longitude?: number | null }) {
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    Object.freeze(this);
  }

  /** Both coordinates are known, so the banner can lead to the map. */
  get hasPosition(): boolean {
    return this.latitude != null && this.longitude != null;
  }
}

/**
 * The user asked to see a member's SOS (its banner or its alert card): the
 * shell shows the map tab, which goes to the position and selects the member.
 */
export interface SosOpenRequest {
  readonly userId: number;
  /** Where the SOS was sent from, when it said so. */
  readonly latitude: number | null;
  readonly longitude: number | null;
}

/** A member arrived at a safe zone. */
export class ArrivalEvent {
  readonly userId: number;
  readonly displayName: string;
  readonly zoneName: string;

  constructor(init: { userId: number; displayName: string; zoneName: string }) {
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.zoneName = init.zoneName;
    Object.freeze(this);
  }

  get isHome(): boolean {
    return this.zoneName === HOME_ZONE_NAME;
  }

  /** The banner's sentence. */
  get message(): string {
    return this.isHome ? liveTexts.arrivedHome(this.displayName) : liveTexts.arrivedAt(this.displayName, this.zoneName);
  }
}

/** Another member asks this phone to fix its sharing. */
export interface SharingRequestEvent {
  readonly kind: string;
  readonly fromUserId: number | null;
  readonly displayName: string;
}

/**
 * What the live session needs of the realtime channel (`WsClient`).
 * One is made per live session and never reused.
 */
export interface RealtimeChannel {
  onSuperseded: (() => void) | null;
  /** Told when the channel comes up or goes down; absent on a channel that does not say. */
  onLinkChange?: ((up: boolean) => void) | null;
  /** Tries to reconnect now rather than at the end of its backoff. */
  reconnectNow?(): void;
  connect(): void;
  dispose(): Promise<void>;
  readonly familyStatusStream: EventStream<MemberStatus>;
  readonly meetSignalStream: EventStream<JsonObject>;
  readonly arrivalStream: EventStream<JsonObject>;
  readonly sosStream: EventStream<JsonObject>;
  /** Open SOS calls seen or ended; absent on a channel that does not report them. */
  readonly sosStateStream?: EventStream<SosStateChange>;
  /** Other members asking this phone to fix its sharing; absent on a channel that does not carry them. */
  readonly sharingRequestStream?: EventStream<JsonObject>;
}

/** Makes the realtime channel of one live session for a bearer token. */
export type RealtimeChannelFactory = (accessToken: string) => RealtimeChannel;

/** A payload field of the wrong JSON type: the message is dropped. */
export class RealtimePayloadError extends Error {
  constructor(readonly key: string) {
    super(`realtime payload: "${key}" has the wrong type`);
    this.name = 'RealtimePayloadError';
  }
}

/** An integer field; null when missing. Fails on any other type (a text "5", 5.5, 5.0). */
export function payloadInt(data: JsonObject, key: string): number | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || isWrittenWithFraction(data, key)) {
    throw new RealtimePayloadError(key);
  }
  return v;
}

/** A text field; null when missing. */
export function payloadText(data: JsonObject, key: string): string | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RealtimePayloadError(key);
  return v;
}

/** A number field; null when missing. */
export function payloadNumber(data: JsonObject, key: string): number | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RealtimePayloadError(key);
  return v;
}

/** What the payload readers need to know about the current family. */
export interface RealtimeContext {
  /** Whether the user id belongs to a member of the current family (false without one). */
  isMember(userId: number): boolean;
  /** The member's name as shown, or null. */
  nameFor(userId: number | null): string | null;
  /** The signed-in user's id, or null. */
  sessionUserId: number | null;
}

/** The SOS of an "sos" payload; null when it is not for this family (or says no one). */
export function sosFromRealtime(data: JsonObject, ctx: RealtimeContext): SosEvent | null {
  const userId = payloadInt(data, 'user_id');
  if (userId == null || !ctx.isMember(userId)) return null;
  const displayName = payloadText(data, 'display_name') ?? ctx.nameFor(userId) ?? FALLBACK_MEMBER_NAME;
  const latitude = payloadNumber(data, 'latitude');
  const longitude = payloadNumber(data, 'longitude');
  return new SosEvent({ userId, displayName, latitude, longitude });
}

/** The arrival of an "arrival" payload; null when it is not for this family. */
export function arrivalFromRealtime(data: JsonObject, ctx: RealtimeContext): ArrivalEvent | null {
  const userId = payloadInt(data, 'user_id');
  if (userId == null || !ctx.isMember(userId)) return null;
  const displayName = payloadText(data, 'display_name') ?? ctx.nameFor(userId) ?? FALLBACK_MEMBER_NAME;
  const zoneName = payloadText(data, 'zone_name') ?? FALLBACK_ZONE_NAME;
  return new ArrivalEvent({ userId, displayName, zoneName });
}

/** The text of a "meet_signal" payload; null when it is meant for someone else. */
export function meetSignalText(data: JsonObject, ctx: RealtimeContext): string | null {
  if (ctx.sessionUserId == null) return null;
  const to = payloadInt(data, 'to_user_id');
  if (to !== ctx.sessionUserId) return null;
  const sender = ctx.nameFor(payloadInt(data, 'from_user_id')) ?? FALLBACK_MEMBER_NAME;
  const message = (payloadText(data, 'message') ?? '').trim();
  return message !== '' ? liveTexts.meetSignalSaying(sender, message) : liveTexts.meetSignal(sender);
}

/**
 * Lets one event per key through per window, measured from the last event
 * let through (dropped repeats do not extend it).
 */
export class RepeatWindow {
  private readonly lastAt = new Map<string, number>();

  constructor(private readonly windowMs: number) {}

  /** Whether an event with this key at `nowMs` is passed on; records it when it is. */
  admit(key: string, nowMs: number): boolean {
    const last = this.lastAt.get(key);
    // Whole seconds, as the window is stated. A clock set back (time zone
    // or manual change) gives a negative age: that is not a repeat, and an
    // SOS must not be silenced until the clock catches up again.
    if (last !== undefined) {
      const ageMs = nowMs - last;
      if (ageMs >= 0 && Math.floor(ageMs / 1000) * 1000 < this.windowMs) return false;
    }
    this.lastAt.set(key, nowMs);
    return true;
  }

  clear(): void {
    this.lastAt.clear();
  }
}

/** The key of an arrival in its repeat window. */
export function arrivalKey(event: ArrivalEvent): string {
  return `${event.userId}|${event.zoneName}`;
}
