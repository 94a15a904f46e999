// The place text of each member's position ("학교", "중구"): asked of the
// resolver for every new position and kept by user id. The resolver answers
// in the background, possibly out of order; only the newest question's answer
// for a member counts.
import type { MemberStatus } from '../domain/models';
import type { LabelZone } from '../services/location_label_service';
import type { PlaceLabelResolver } from './app_state_deps';

export interface PlaceLabelsDeps {
  readonly resolver: PlaceLabelResolver;
  /** The current family's zones: inside one, its name is the place. */
  readonly zones: () => readonly LabelZone[];
  /** Tells the application state's observers that a label changed. */
  readonly notify: () => void;
  readonly reportError: (error: unknown) => void;
}

export class PlaceLabels {
  private _labels: ReadonlyMap<number, string> = new Map();
  /** How many place texts were asked for each member; an answer to an older question is dropped. */
  private readonly _asks = new Map<number, number>();
  private _disposed = false;

  constructor(private readonly deps: PlaceLabelsDeps) {}

  /** The resolved place text of each member's position, by user id. */
  get labels(): ReadonlyMap<number, string> {
    return this._labels;
  }

  /** Starts resolving the place text of a status; the labels change when it completes. */
  resolve(status: MemberStatus): void {
    const { userId, latitude, longitude } = status;
    if (latitude == null || longitude == null) return;
    // Answers can come back out of order (a geocoder asked for an older
    // position answers late): only the newest question's answer counts.
    const asked = (this._asks.get(userId) ?? 0) + 1;
    this._asks.set(userId, asked);
    let pending: Promise<string | null>;
    try {
      pending = this.deps.resolver.resolve(userId, this.deps.zones(), latitude, longitude);
    } catch (error) {
      this.deps.reportError(error);
      return;
    }
    pending.then(
      (label) => {
        if (this._disposed || this._asks.get(userId) !== asked) return;
        const current = this._labels.get(userId);
        if (label === current || (label == null && current === undefined)) return;
        const next = new Map(this._labels);
        if (label == null) next.delete(userId);
        else next.set(userId, label);
        this._labels = next;
        this.deps.notify();
      },
      (error: unknown) => this.deps.reportError(error),
    );
  }

  /** Answers still on their way change nothing from now on. */
  dispose(): void {
    this._disposed = true;
  }
}
