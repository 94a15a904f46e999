/**
 * The one client of the family service's REST interface: one common request
 * path (`_request`) and one method per endpoint, the bearer token, the
 * signed-in session in the preference store, and the avatar transfers.
 */
import type { WallTime } from '../core/clock';
import { dayParam } from '../core/clock';
import { withoutTrailingSlash } from '../core/config';
import type { JsonObject } from '../domain/models';
import {
  AlertInfo,
  ChildLink,
  decodeJson,
  Family,
  GeofenceInfo,
  InactivitySetting,
  isJsonObject,
  isWrittenWithFraction,
  listFromJson,
  MemberStatus,
  NearbyWatchInfo,
  PlaceCandidate,
  PlaceHeatPoint,
  ScheduleInfo,
  Session,
  SosCall,
  TimelineDay,
  WeeklySummary,
} from '../domain/models';
import type { GeocodeResult } from '../platform/geocoder/types';
import { decodeBodyText, MalformedTextError, utf8Decode } from '../platform/http/text_codec';
import type { HttpClient, HttpResponse } from '../platform/http/types';
import { AUTH_DISPLAY_NAME_KEY, AUTH_TOKEN_KEY, AUTH_USER_ID_KEY } from '../platform/preferences/keys';
import type { PreferenceStore } from '../platform/preferences/types';

/** Answers larger than this are refused rather than decoded. */
export const MAX_ANSWER_BYTES = 20 * 1024 * 1024;

/** Sign-in paths: a 401 there means wrong credentials, not an expired session. */
const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/auth/login', '/auth/register', '/children/redeem']);
/** A refused sign-out is no news: the session is ending anyway. */
const SIGN_OUT_PATH = '/auth/logout';
/** A sign-out waits this long for the service at most. */
const LOGOUT_TIME_LIMIT_MS = 5_000;

const METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The service answered with a failure status (400 or above). */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(`ApiException(${statusCode}): ${detail}`);
    this.name = 'ApiException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.detail}`;
  }
}

/** A success answer whose body is not JSON (or not UTF-8). */
export class ApiFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiFormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** An answer over `MAX_ANSWER_BYTES`. */
export class ApiAnswerTooLargeError extends Error {
  constructor(
    readonly what: string,
    readonly sizeBytes: number,
  ) {
    super(`${what}: answer of ${sizeBytes} bytes is larger than ${MAX_ANSWER_BYTES}`);
    this.name = 'ApiAnswerTooLargeError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Reaction to a rejected token; installed by the application state. */
export type SessionInvalidHandler = (detail: string) => unknown;

/** Arguments of `createChild`. */
export interface CreateChildArgs {
  avatarType: string;
  birthYear: number;
  characterId: number;
  displayName: string;
  guardianConsent: boolean;
}

/** Arguments of `createSchedule`. */
export interface CreateScheduleArgs {
  /** "HH:mm" */
  arriveByLocal: string;
  geofenceId: number;
  userId: number;
  /** 0 is Monday … 6 Sunday. */
  weekdays: readonly number[];
}

/** The object a batch upload was answered with; null when it was anything else. */
export type UploadBatchReply = JsonObject | null;

function describeValue(v: unknown): string {
  if (v === null || v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'an object';
  if (typeof v === 'string') return 'a text';
  return `a ${typeof v}`;
}

function expectObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new TypeError(`${what}: expected an object, got ${describeValue(v)}`);
  return v;
}

function expectList(v: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`${what}: expected a list, got ${describeValue(v)}`);
  return v;
}

function checkInt(name: string, v: number): number {
  if (!Number.isSafeInteger(v)) throw new RangeError(`${name} must be an integer, got ${v}`);
  return v;
}

function checkNumber(name: string, v: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RangeError(`${name} must be a finite number, got ${v}`);
  return v;
}

/** The "detail" member as text: a text unchanged, anything else in JSON form. */
function detailText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return JSON.stringify(value) ?? String(value);
}

/** The detail of a failure answer. */
function failureDetail(res: HttpResponse): string {
  const text = decodeBodyText(res.body, res.headers['content-type']);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return isJsonObject(parsed) ? detailText(parsed['detail']) : text;
}

function checkSize(res: HttpResponse, what: string): void {
  if (res.body.length > MAX_ANSWER_BYTES) throw new ApiAnswerTooLargeError(what, res.body.length);
}

/** A success body: nothing when empty, otherwise its UTF-8 JSON. */
function decodeSuccess(res: HttpResponse, what: string): unknown {
  if (res.body.length === 0) return null;
  let text: string;
  try {
    text = utf8Decode(res.body, { fatal: true });
  } catch (e) {
    if (e instanceof MalformedTextError)
      throw new ApiFormatError(`${what}: answer is not UTF-8 text (${e.message})`, { cause: e });
    throw e;
  }
  // A byte order mark is not part of the JSON text.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  try {
    return decodeJson(text);
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    throw new ApiFormatError(`${what}: answer is not valid JSON (${reason})`, { cause: e });
  }
}

export class ApiClient {
  private _token: string | null = null;
  /** The user the token belongs to; set and cleared together with it. */
  private _accountId: number | null = null;

  /** Called with the failure detail when the service rejects the token. */
  onSessionInvalid: SessionInvalidHandler | null = null;
  /** The sharing health an upload carries (`SharingHealthReporter.current`); null: none. */
  uploadHealth: (() => object | null) | null = null;

  /** The service base URL, without a trailing slash; fixed for the client's life. */
  readonly apiBase: string;

  constructor(
    private readonly http: HttpClient,
    private readonly prefs: PreferenceStore,
    apiBase: string,
  ) {
    this.apiBase = withoutTrailingSlash(apiBase);
  }

  /** The current bearer token, or null when signed out. */
  get token(): string | null {
    return this._token;
  }

  /**
   * The user id of the session whose token this client sends, or null when
   * signed out. Read it right before a call to know on whose behalf the call
   * goes out: nothing can change it between the read and the start of the
   * call, since both happen in one turn of the event loop.
   */
  get accountId(): number | null {
    return this._accountId;
  }

  // -------------------------------------------------------------------------
  // Common request path

  _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this._token != null) headers['Authorization'] = `Bearer ${this._token}`;
    return headers;
  }

  imageAuthHeaders(): Record<string, string> {
    return this._token != null ? { Authorization: `Bearer ${this._token}` } : {};
  }

  /**
   * Sends one request and turns a failure status into `ApiException` (with
   * the 401 rule). Resolves with the raw answer of a success status.
   */
  private async _exchange(
    method: string,
    path: string,
    body?: unknown,
    query?: Readonly<Record<string, string>>,
    timeoutMs?: number,
    keepalive?: boolean,
  ): Promise<HttpResponse> {
    if (!METHODS.has(method)) throw new RangeError(method);
    let url = this.apiBase + path;
    if (query != null) {
      const q = url.indexOf('?');
      if (q >= 0) url = url.slice(0, q);
      const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
      if (pairs.length > 0) url += `?${pairs.join('&')}`;
    }
    const sendsBody = body !== undefined && method !== 'GET' && method !== 'DELETE';
    const res = await this.http.send({
      method,
      url,
      headers: this._headers(),
      body: sendsBody ? JSON.stringify(body) : undefined,
      ...(timeoutMs != null ? { timeoutMs } : {}),
      ...(keepalive === true ? { keepalive } : {}),
    });
    const what = `${method} ${path}`;
    checkSize(res, what);
    if (res.status >= 400) {
      const detail = failureDetail(res);
      if (res.status === 401 && this._token != null && !SIGN_IN_PATHS.has(path) && path !== SIGN_OUT_PATH) {
        this._notifySessionInvalid(detail);
      }
      throw new ApiException(res.status, detail);
    }
    return res;
  }

  private _notifySessionInvalid(detail: string): void {
    const handler = this.onSessionInvalid;
    if (handler == null) return;
    // Not waited for, and its own failure must not replace the ApiException.
    try {
      Promise.resolve(handler(detail)).catch(() => undefined);
    } catch {
      // ignored as above
    }
  }

  /**
   * One call of the service: the decoded JSON of the answer, or null for an
   * empty answer. Fails with `ApiException` for status 400 and above,
   * `ApiFormatError` for a success answer that is not JSON, and the
   * transport's own error when no answer came.
   */
  async _request(
    method: string,
    path: string,
    body?: unknown,
    query?: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    const res = await this._exchange(method, path, body, query);
    return decodeSuccess(res, `${method} ${path}`);
  }

  private async _object(
    method: HttpMethod,
    path: string,
    body?: unknown,
    query?: Readonly<Record<string, string>>,
  ): Promise<JsonObject> {
    return expectObject(await this._request(method, path, body, query), `${method} ${path}`);
  }

  private async _list<T>(record: string, path: string, fromJson: (json: unknown) => T): Promise<T[]> {
    const answer = expectList(await this._request('GET', path), `GET ${path}`);
    return [...listFromJson(record, answer, fromJson)];
  }

  // -------------------------------------------------------------------------
  // Avatars

  avatarUrl(userId: number, version: number): string {
    return `${this.apiBase}/users/${checkInt('userId', userId)}/avatar?v=${checkInt('version', version)}`;
  }

  /** The photo's bytes; null for any status but 200 and for any failure. */
  async fetchAvatarBytes(userId: number, version: number): Promise<Uint8Array | null> {
    try {
      const res = await this.http.send({
        method: 'GET',
        url: this.avatarUrl(userId, version),
        headers: this.imageAuthHeaders(),
      });
      return res.status === 200 && res.body.length <= MAX_ANSWER_BYTES ? res.body : null;
    } catch {
      return null;
    }
  }

  /** Uploads a new photo; resolves with its avatar version. */
  async uploadAvatarBytes(bytes: Uint8Array): Promise<number> {
    const res = await this.http.upload({
      url: `${this.apiBase}/users/me/avatar`,
      headers: this.imageAuthHeaders(),
      field: 'file',
      fileName: 'avatar.jpg',
      contentType: 'application/octet-stream',
      bytes,
    });
    const what = 'POST /users/me/avatar';
    checkSize(res, what);
    if (res.status >= 400) throw new ApiException(res.status, decodeBodyText(res.body, res.headers['content-type']));
    const answer = expectObject(decodeSuccess(res, what), what);
    const version = answer['avatar_version'];
    if (
      typeof version !== 'number' ||
      !Number.isSafeInteger(version) ||
      isWrittenWithFraction(answer, 'avatar_version')
    ) {
      throw new TypeError(`${what}: "avatar_version" must be an integer, got ${describeValue(version)}`);
    }
    return version;
  }

  // -------------------------------------------------------------------------
  // Sign-in and session persistence

  private async _signIn(path: string, body: Record<string, string>): Promise<Session> {
    const session = Session.fromJson(await this._object('POST', path, body));
    await this._saveSession(session);
    return session;
  }

  async login(email: string, password: string): Promise<Session> {
    return this._signIn('/auth/login', { email, password });
  }

  async register(email: string, password: string, displayName: string): Promise<Session> {
    return this._signIn('/auth/register', { email, password, display_name: displayName });
  }

  async redeemChildCode(code: string): Promise<Session> {
    return this._signIn('/children/redeem', { code });
  }

  async _saveSession(session: Session): Promise<void> {
    this._token = session.accessToken;
    this._accountId = session.userId;
    await this.prefs.setString(AUTH_TOKEN_KEY, session.accessToken);
    await this.prefs.setInt(AUTH_USER_ID_KEY, session.userId);
    await this.prefs.setString(AUTH_DISPLAY_NAME_KEY, session.displayName);
  }

  /** The stored session, or null (changing nothing) when any of its keys is missing. */
  async restoreSession(): Promise<Session | null> {
    const token = await this.prefs.getString(AUTH_TOKEN_KEY);
    const userId = await this.prefs.getInt(AUTH_USER_ID_KEY);
    const displayName = await this.prefs.getString(AUTH_DISPLAY_NAME_KEY);
    if (token == null || userId == null || displayName == null) return null;
    this._token = token;
    this._accountId = userId;
    return new Session({ accessToken: token, userId, displayName });
  }

  /** Forgets the session here; the service is not told. */
  async logout(): Promise<void> {
    // The family sees the sign-out ("로그아웃했어요") and the session ends on
    // the service too. Best effort: a service that cannot be reached, or an
    // older one without the call, must never keep anyone signed in here.
    if (this._token != null) {
      try {
        await this._exchange('POST', '/auth/logout', undefined, undefined, LOGOUT_TIME_LIMIT_MS);
      } catch {
        // Signed out here all the same.
      }
    }
    this._token = null;
    this._accountId = null;
    await this.prefs.remove(AUTH_TOKEN_KEY);
    await this.prefs.remove(AUTH_USER_ID_KEY);
    await this.prefs.remove(AUTH_DISPLAY_NAME_KEY);
  }

  // -------------------------------------------------------------------------
  // Account and own settings

  /** The phone's sharing health (`SharingHealthReporter`); `keepalive`: sent from a closing page. */
  async reportSharingHealth(report: object, options: { keepalive?: boolean } = {}): Promise<void> {
    const res = await this._exchange('PUT', '/me/sharing-health', report, undefined, undefined, options.keepalive);
    decodeSuccess(res, 'PUT /me/sharing-health');
  }

  async askToFixSharing(familyId: number, userId: number, kind: string): Promise<void> {
    await this._request('POST', `/families/${familyId}/members/${userId}/sharing-request`, { kind });
  }

  async setQuietMode(mode: string): Promise<void> {
    await this._request('PUT', '/auth/quiet-mode', { mode });
  }

  async registerFcmToken(token: string): Promise<void> {
    await this._request('PUT', '/auth/fcm-token', { fcm_token: token });
  }

  // -------------------------------------------------------------------------
  // Web Push (the web build)

  /** The service's VAPID public key (base64url), which browsers subscribe with. */
  async webPushKey(): Promise<string> {
    const answer = await this._object('GET', '/push/web-key');
    const key = answer.public_key;
    if (typeof key !== 'string' || key === '') throw new ApiFormatError('GET /push/web-key: no public_key');
    return key;
  }

  /** Hands the browser's push subscription to the service, for this session. */
  async addWebPushSubscription(subscription: {
    endpoint: string;
    expirationTime: number | null;
    keys: { p256dh: string; auth: string };
  }): Promise<void> {
    await this._request('POST', '/push/web-subscriptions', {
      endpoint: subscription.endpoint,
      expirationTime: subscription.expirationTime,
      keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
    });
  }

  /** Removes one endpoint of this session, or all of the session's when none is named. */
  async removeWebPushSubscription(endpoint: string | null): Promise<void> {
    await this._request('DELETE', '/push/web-subscriptions', endpoint == null ? undefined : { endpoint });
  }

  async setMyDisplayName(name: string): Promise<void> {
    await this._request('PUT', '/users/me/display-name', { display_name: name });
  }

  /** `type` is "name" or "character". */
  async setAvatarType(type: string, characterId: number): Promise<void> {
    await this._request('PUT', '/users/me/avatar-type', { type, character_id: checkInt('characterId', characterId) });
  }

  // -------------------------------------------------------------------------
  // Families and members

  async myFamilies(): Promise<Family[]> {
    return this._list('Family', '/families', Family.fromJson);
  }

  async createFamily(name: string): Promise<Family> {
    return Family.fromJson(await this._object('POST', '/families', { name }));
  }

  async joinFamily(inviteCode: string): Promise<Family> {
    return Family.fromJson(await this._object('POST', '/families/join', { invite_code: inviteCode }));
  }

  /** The owner replaces the family's invite code; the old one stops working at once. */
  async rotateInviteCode(familyId: number): Promise<Family> {
    return Family.fromJson(await this._object('POST', `/families/${checkInt('familyId', familyId)}/invite-code`));
  }

  /** The owner takes an adult out of the family. */
  async removeMember(familyId: number, userId: number): Promise<void> {
    await this._request('DELETE', `/families/${checkInt('familyId', familyId)}/members/${checkInt('userId', userId)}`);
  }

  /** The signed-in adult leaves the family. */
  async leaveFamily(familyId: number): Promise<void> {
    await this._request('POST', `/families/${checkInt('familyId', familyId)}/leave`);
  }

  async familyStatus(familyId: number): Promise<MemberStatus[]> {
    return this._list('MemberStatus', `/families/${checkInt('familyId', familyId)}/status`, MemberStatus.fromJson);
  }

  // -------------------------------------------------------------------------
  // Child accounts

  async createChild(familyId: number, args: CreateChildArgs): Promise<ChildLink> {
    const body = {
      display_name: args.displayName,
      birth_year: checkInt('birthYear', args.birthYear),
      guardian_consent: args.guardianConsent,
      avatar_type: args.avatarType,
      character_id: checkInt('characterId', args.characterId),
    };
    return ChildLink.fromJson(await this._object('POST', `/families/${checkInt('familyId', familyId)}/children`, body));
  }

  async reissueChildCode(familyId: number, childUserId: number): Promise<ChildLink> {
    const path = `/families/${checkInt('familyId', familyId)}/children/${checkInt('childUserId', childUserId)}/link-code`;
    return ChildLink.fromJson(await this._object('POST', path));
  }

  async updateChildName(familyId: number, childUserId: number, name: string): Promise<void> {
    const path = `/families/${checkInt('familyId', familyId)}/children/${checkInt('childUserId', childUserId)}`;
    await this._request('PATCH', path, { display_name: name });
  }

  async deleteChild(familyId: number, childUserId: number): Promise<void> {
    await this._request(
      'DELETE',
      `/families/${checkInt('familyId', familyId)}/children/${checkInt('childUserId', childUserId)}`,
    );
  }

  // -------------------------------------------------------------------------
  // Safe zones

  async listGeofences(familyId: number): Promise<GeofenceInfo[]> {
    return this._list('GeofenceInfo', `/families/${checkInt('familyId', familyId)}/geofences`, GeofenceInfo.fromJson);
  }

  private static geofenceBody(
    name: string,
    latitude: number,
    longitude: number,
    radiusM: number,
  ): Record<string, unknown> {
    return {
      name,
      latitude: checkNumber('latitude', latitude),
      longitude: checkNumber('longitude', longitude),
      radius_m: checkNumber('radiusM', radiusM),
    };
  }

  async createGeofence(
    familyId: number,
    name: string,
    latitude: number,
    longitude: number,
    radiusM: number = 150,
  ): Promise<GeofenceInfo> {
    const path = `/families/${checkInt('familyId', familyId)}/geofences`;
    return GeofenceInfo.fromJson(
      await this._object('POST', path, ApiClient.geofenceBody(name, latitude, longitude, radiusM)),
    );
  }

  async updateGeofence(
    familyId: number,
    geofenceId: number,
    name: string,
    latitude: number,
    longitude: number,
    radiusM: number,
  ): Promise<GeofenceInfo> {
    const path = `/families/${checkInt('familyId', familyId)}/geofences/${checkInt('geofenceId', geofenceId)}`;
    return GeofenceInfo.fromJson(
      await this._object('PATCH', path, ApiClient.geofenceBody(name, latitude, longitude, radiusM)),
    );
  }

  async deleteGeofence(familyId: number, geofenceId: number): Promise<void> {
    await this._request(
      'DELETE',
      `/families/${checkInt('familyId', familyId)}/geofences/${checkInt('geofenceId', geofenceId)}`,
    );
  }

  // -------------------------------------------------------------------------
  // Arrival rules

  async listSchedules(familyId: number): Promise<ScheduleInfo[]> {
    return this._list('ScheduleInfo', `/families/${checkInt('familyId', familyId)}/schedules`, ScheduleInfo.fromJson);
  }

  async createSchedule(familyId: number, args: CreateScheduleArgs): Promise<ScheduleInfo> {
    const body = {
      user_id: checkInt('userId', args.userId),
      geofence_id: checkInt('geofenceId', args.geofenceId),
      arrive_by_local: args.arriveByLocal,
      timezone_name: 'Asia/Seoul',
      weekdays: args.weekdays.map((d, i) => checkInt(`weekdays[${i}]`, d)),
    };
    return ScheduleInfo.fromJson(
      await this._object('POST', `/families/${checkInt('familyId', familyId)}/schedules`, body),
    );
  }

  async deleteSchedule(familyId: number, scheduleId: number): Promise<void> {
    await this._request(
      'DELETE',
      `/families/${checkInt('familyId', familyId)}/schedules/${checkInt('scheduleId', scheduleId)}`,
    );
  }

  // -------------------------------------------------------------------------
  // Alerts

  async alerts(familyId: number): Promise<AlertInfo[]> {
    return this._list('AlertInfo', `/families/${checkInt('familyId', familyId)}/alerts`, AlertInfo.fromJson);
  }

  async deleteAlert(familyId: number, alertId: number): Promise<void> {
    await this._request('DELETE', `/families/${checkInt('familyId', familyId)}/alerts/${checkInt('alertId', alertId)}`);
  }

  async deleteAllAlerts(familyId: number): Promise<void> {
    await this._request('DELETE', `/families/${checkInt('familyId', familyId)}/alerts`);
  }

  // -------------------------------------------------------------------------
  // Live signals

  /** Each coordinate is sent only when known; without both the body is {}. */
  async sendSos(familyId: number, latitude?: number | null, longitude?: number | null): Promise<void> {
    const body: Record<string, number> = {};
    if (latitude != null) body.latitude = checkNumber('latitude', latitude);
    if (longitude != null) body.longitude = checkNumber('longitude', longitude);
    await this._request('POST', `/families/${checkInt('familyId', familyId)}/sos`, body);
  }

  /** The family's SOS calls still open, newest first. */
  async openSos(familyId: number): Promise<SosCall[]> {
    return this._list('SosCall', `/families/${checkInt('familyId', familyId)}/sos`, SosCall.fromJson);
  }

  /** Tells the family that the user has opened this SOS. */
  async markSosSeen(familyId: number, sosId: number): Promise<void> {
    await this._request('POST', `/families/${checkInt('familyId', familyId)}/sos/${checkInt('sosId', sosId)}/seen`, {});
  }

  /** The sender ends their SOS: they are fine. */
  async resolveSos(familyId: number, sosId: number): Promise<void> {
    await this._request(
      'POST',
      `/families/${checkInt('familyId', familyId)}/sos/${checkInt('sosId', sosId)}/resolve`,
      {},
    );
  }

  async sendMeetSignal(familyId: number, targetUserId: number, message: string): Promise<void> {
    const body = { target_user_id: checkInt('targetUserId', targetUserId), message };
    await this._request('POST', `/families/${checkInt('familyId', familyId)}/meet-signal`, body);
  }

  // -------------------------------------------------------------------------
  // Inactivity and nearby watches

  async listInactivitySettings(familyId: number): Promise<InactivitySetting[]> {
    return this._list(
      'InactivitySetting',
      `/families/${checkInt('familyId', familyId)}/inactivity`,
      InactivitySetting.fromJson,
    );
  }

  /** `days` null (or absent) switches the alert off. */
  async setInactivityDays(familyId: number, userId: number, days?: number | null): Promise<InactivitySetting> {
    const path = `/families/${checkInt('familyId', familyId)}/inactivity/${checkInt('userId', userId)}`;
    const body = { days: days == null ? null : checkInt('days', days) };
    return InactivitySetting.fromJson(await this._object('PUT', path, body));
  }

  async listNearbyWatches(familyId: number): Promise<NearbyWatchInfo[]> {
    return this._list(
      'NearbyWatchInfo',
      `/families/${checkInt('familyId', familyId)}/nearby`,
      NearbyWatchInfo.fromJson,
    );
  }

  async startNearbyWatch(
    familyId: number,
    subjectUserId: number,
    durationSec: number,
    radiusM: number,
  ): Promise<NearbyWatchInfo> {
    const body = {
      subject_user_id: checkInt('subjectUserId', subjectUserId),
      radius_m: checkNumber('radiusM', radiusM),
      duration_sec: checkInt('durationSec', durationSec),
    };
    return NearbyWatchInfo.fromJson(
      await this._object('POST', `/families/${checkInt('familyId', familyId)}/nearby`, body),
    );
  }

  async stopNearbyWatch(familyId: number, watchId: number): Promise<void> {
    await this._request('DELETE', `/families/${checkInt('familyId', familyId)}/nearby/${checkInt('watchId', watchId)}`);
  }

  // -------------------------------------------------------------------------
  // Places, weekly summary and timeline of one member

  private static memberPath(familyId: number, userId: number, what: string): string {
    return `/families/${checkInt('familyId', familyId)}/members/${checkInt('userId', userId)}/${what}`;
  }

  private async _wrappedList<T>(
    path: string,
    days: string,
    member: string,
    record: string,
    fromJson: (json: unknown) => T,
  ): Promise<T[]> {
    const what = `GET ${path}`;
    const answer = await this._object('GET', path, undefined, { days });
    const list = expectList(answer[member], `${what} "${member}"`);
    return [...listFromJson(record, list, fromJson)];
  }

  /** Always over the last 14 days. */
  async frequentPlaces(familyId: number, userId: number): Promise<PlaceCandidate[]> {
    const path = ApiClient.memberPath(familyId, userId, 'frequent-places');
    return this._wrappedList(path, '14', 'candidates', 'PlaceCandidate', PlaceCandidate.fromJson);
  }

  /** Always over the last 7 days. */
  async placeHeat(familyId: number, userId: number): Promise<PlaceHeatPoint[]> {
    const path = ApiClient.memberPath(familyId, userId, 'place-heat');
    return this._wrappedList(path, '7', 'points', 'PlaceHeatPoint', PlaceHeatPoint.fromJson);
  }

  async weeklySummary(familyId: number, userId: number): Promise<WeeklySummary> {
    return WeeklySummary.fromJson(await this._object('GET', ApiClient.memberPath(familyId, userId, 'weekly')));
  }

  /**
   * The day of `day`'s own calendar fields (local for a `Date`).
   * `deviceOffsetMin` (the device's offset now) lays out a day whose answer
   * names no offset.
   */
  async timeline(userId: number, day: Date | WallTime, deviceOffsetMin?: number): Promise<TimelineDay> {
    const path = `/locations/timeline/${checkInt('userId', userId)}`;
    return TimelineDay.fromJson(await this._object('GET', path, undefined, { day: dayParam(day) }), deviceOffsetMin);
  }

  // -------------------------------------------------------------------------
  // Place names

  /**
   * The service's Korean place names of a position (GET /geocode/reverse):
   * one result, or none when all three parts are empty. A part that is not a
   * text counts as empty.
   */
  async reverseGeocode(latitude: number, longitude: number): Promise<GeocodeResult[]> {
    // Fixed-point: the service takes plain decimals, never an exponent.
    const answer = await this._object('GET', '/geocode/reverse', undefined, {
      latitude: checkNumber('latitude', latitude).toFixed(6),
      longitude: checkNumber('longitude', longitude).toFixed(6),
    });
    const part = (key: string) => {
      const v = answer[key];
      return typeof v === 'string' ? v.trim() : '';
    };
    const result = {
      locality: part('locality'),
      subLocality: part('sub_locality'),
      administrativeArea: part('administrative_area'),
    };
    return result.locality || result.subLocality || result.administrativeArea ? [result] : [];
  }

  // -------------------------------------------------------------------------
  // Location upload

  /**
   * Uploads location points, oldest first, as {"points": [...]}. Resolves
   * with the answer object (which may carry "needs_fcm_token"), or null for
   * any other answer body — empty, not JSON, or not an object — since a
   * success status already means the service took the points.
   */
  async uploadBatch(points: readonly object[]): Promise<UploadBatchReply> {
    // The newest sharing health rides along; an older service ignores it.
    const health = this.uploadHealth?.() ?? null;
    const res = await this._exchange('POST', '/locations/batch', health == null ? { points } : { points, health });
    try {
      const answer = decodeSuccess(res, 'POST /locations/batch');
      return isJsonObject(answer) ? answer : null;
    } catch {
      return null;
    }
  }
}
