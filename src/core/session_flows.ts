// Signing in and out, and entering a family: the changes of the session's
// data (session_state.ts), each in the order the live session, the unread
// count and the server-data cache need. There is no half-signed-in state: a
// sign-in that fails after the session was set signs out again, and a
// sign-out clears the session even when the stored keys could not be removed.
import type { ApiClient } from '../data/api_client';
import type { Family, Session } from '../domain/models';
import type { BackgroundTracking } from './app_state_deps';
import { resetFamilyData, type SessionData } from './session_state';

export interface SessionFlowsDeps {
  readonly api: Pick<ApiClient, 'restoreSession' | 'myFamilies' | 'logout'>;
  readonly data: () => SessionData;
  readonly setData: (data: SessionData) => void;
  readonly notify: () => void;
  /** Empties the server-data cache: a new session, or none, sees nothing of the one before. */
  readonly clearServerData: () => void;
  readonly live: {
    readonly start: () => Promise<void>;
    readonly stop: () => Promise<void>;
    readonly running: () => boolean;
  };
  readonly unread: {
    /** Takes the stored count at the end of a sign-in. */
    readonly load: () => Promise<void>;
    /** Zeroes the count and clears the shown notifications at sign-out. */
    readonly markRead: () => Promise<void>;
  };
  readonly background: BackgroundTracking | null;
  /** Ends the session's push subscription while its token still works; null where there is none. */
  readonly endPushSubscription: (() => Promise<void>) | null;
  readonly reportError: (error: unknown) => void;
}

export class SessionFlows {
  /** A sign-out is telling the service; a refusal it meets is no second reason to sign out. */
  private _endingSession = false;

  constructor(private readonly deps: SessionFlowsDeps) {}

  get endingSession(): boolean {
    return this._endingSession;
  }

  /** Restores the stored session; false (signed out again) when it cannot be used. */
  async restore(): Promise<boolean> {
    const session = await this.deps.api.restoreSession();
    if (session == null) return false;
    this._setSession(session);
    try {
      await this.afterLogin();
    } catch (error) {
      this.deps.reportError(error);
      await this._undoSignIn(session);
      return false;
    }
    this.deps.notify();
    return this.deps.data().session === session;
  }

  /** Signs in with the session `call` gives; a failure after it signs out again and reaches the caller. */
  async signIn(call: () => Promise<Session>): Promise<void> {
    const session = await call();
    this._setSession(session);
    try {
      await this.afterLogin();
    } catch (error) {
      await this._undoSignIn(session);
      throw error;
    }
    this.deps.notify();
  }

  /** The families, the first one current, its live session, the unread count. */
  async afterLogin(): Promise<void> {
    const { api, data, setData, live } = this.deps;
    const epoch = data().dataEpoch;
    const families = await api.myFamilies();
    if (epoch !== data().dataEpoch) throw new Error('the session changed while signing in');
    setData({ ...data(), families: Object.freeze([...families]), currentFamily: families[0] ?? null });
    if (data().currentFamily != null) await live.start();
    else if (live.running()) await live.stop();
    await this.deps.unread.load();
  }

  /**
   * Loads the families again; the current one stays current while it is
   * among them, else the first one is. The live session is not restarted.
   */
  async reloadFamilies(): Promise<void> {
    const { data, setData } = this.deps;
    const epoch = data().dataEpoch;
    const rememberedId = data().currentFamily?.id ?? null;
    const families = await this.deps.api.myFamilies();
    if (epoch !== data().dataEpoch || data().session == null) return;
    const next = families.length === 0 ? null : (families.find((f) => f.id === rememberedId) ?? families[0] ?? null);
    // Statuses and zones belong to the current family only.
    if (next?.id !== data().currentFamily?.id) setData(resetFamilyData(data()));
    setData({ ...data(), families: Object.freeze([...families]), currentFamily: next });
    this.deps.notify();
  }

  /** Joins or creates the family `call` gives, makes it current and starts its live session. */
  async enterFamily(call: () => Promise<Family>): Promise<Family> {
    const family = await call();
    const families = await this.deps.api.myFamilies();
    this.deps.setData(
      resetFamilyData(this.deps.data(), {
        families,
        currentFamily: families.find((f) => f.id === family.id) ?? family,
      }),
    );
    await this.deps.live.start();
    this.deps.notify();
    return family;
  }

  async logout(): Promise<void> {
    const { data, background, endPushSubscription } = this.deps;
    await this.deps.live.stop();
    try {
      await background?.stop();
    } catch (error) {
      this.deps.reportError(error);
    }
    if (endPushSubscription != null && data().session != null) {
      this._endingSession = true;
      try {
        await endPushSubscription();
      } catch (error) {
        this.deps.reportError(error);
      } finally {
        this._endingSession = false;
      }
    }
    let failure: unknown = null;
    try {
      await this.deps.api.logout();
    } catch (error) {
      failure = error;
    }
    // Signed out here whatever the storage said: a session that stays in
    // memory after its live session ended would be a half-signed-in state.
    this.deps.clearServerData();
    this.deps.setData(
      resetFamilyData(data(), { session: null, families: [], currentFamily: null, resetQuietMode: true }),
    );
    try {
      await this.deps.unread.markRead();
    } catch (error) {
      failure ??= error;
    }
    this.deps.notify();
    if (failure != null) throw failure;
  }

  /**
   * No half-signed-in state: what a failed sign-in set is undone, unless a
   * forced sign-out (a 401 on the way) already did it.
   */
  private async _undoSignIn(session: Session): Promise<void> {
    if (this.deps.data().session !== session) return;
    try {
      await this.logout();
    } catch (logoutError) {
      this.deps.reportError(logoutError);
    }
  }

  private _setSession(session: Session): void {
    this.deps.clearServerData();
    this.deps.setData(
      resetFamilyData(this.deps.data(), { session, families: [], currentFamily: null, resetQuietMode: true }),
    );
  }
}
