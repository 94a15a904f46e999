// The current family's SOS calls still open: loaded with the live session,
// on every poll and whenever the channel says a call was made, seen or
// ended; sent, marked seen and ended by the user. The list itself is part of
// the session's data (session_state.ts), emptied with every change of
// session or family.
import type { ApiClient } from '../data/api_client';
import type { SessionDataAccess } from './session_state';

export interface OpenSosDeps {
  readonly api: Pick<ApiClient, 'openSos' | 'sendSos' | 'markSosSeen' | 'resolveSos'>;
  readonly state: SessionDataAccess;
  readonly reportError: (error: unknown) => void;
}

export class OpenSosCalls {
  constructor(private readonly deps: OpenSosDeps) {}

  /** Sends an SOS from the user to the current family; without one nothing is sent. */
  async send(latitude?: number | null, longitude?: number | null): Promise<void> {
    const family = this.deps.state.data().currentFamily;
    if (family == null) return;
    await this.deps.api.sendSos(family.id, latitude, longitude);
    // The sender's own open call: whom it reached, who has seen it, the way to end it.
    await this.refresh();
  }

  /** Loads the current family's open SOS calls; failures keep the last list (the poll tries again). */
  async refresh(): Promise<void> {
    const { currentFamily: family, session, dataEpoch: epoch } = this.deps.state.data();
    if (family == null || session == null) return;
    try {
      const calls = await this.deps.api.openSos(family.id);
      if (epoch !== this.deps.state.data().dataEpoch) return;
      this.deps.state.change({ openSos: Object.freeze([...calls]) });
      this.deps.state.notify();
    } catch (error) {
      this.deps.reportError(error);
    }
  }

  /**
   * The user opened an SOS (its pill, banner or alert card): it stops
   * claiming the user's attention at once, and the family learns it was seen.
   * A failed report is left to the next load, which shows the call again.
   */
  markSeen(sosId: number): void {
    const { currentFamily: family, session, openSos } = this.deps.state.data();
    const me = session?.userId;
    if (family == null || me == null) return;
    const call = openSos.find((c) => c.sosId === sosId);
    if (!call || call.userId === me) return;
    if (!call.seenBy.includes(me)) {
      this.deps.state.change({
        openSos: Object.freeze(openSos.map((c) => (c.sosId === sosId ? c.seenByAlso(me) : c))),
      });
      this.deps.state.notify();
    }
    this.deps.api.markSosSeen(family.id, sosId).catch((error: unknown) => this.deps.reportError(error));
  }

  /** The sender ends their SOS. Failures go to the caller; the call then stays open. */
  async resolve(sosId: number): Promise<void> {
    const { currentFamily: family, dataEpoch: epoch } = this.deps.state.data();
    if (family == null) return;
    await this.deps.api.resolveSos(family.id, sosId);
    const now = this.deps.state.data();
    if (epoch !== now.dataEpoch) return;
    this.deps.state.change({ openSos: Object.freeze(now.openSos.filter((c) => c.sosId !== sosId)) });
    this.deps.state.notify();
  }
}
