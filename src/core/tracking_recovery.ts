// Location sharing kept running for a signed-in user: the background
// tracking task started once the main shell shows, and everything that
// stopped brought back when the app returns to the foreground (the phone
// may have ended the foreground service, or the user taken the permission
// away and given it back meanwhile).
import type { BackgroundTracking, ForegroundLocation, LocationControl, SharingHealthControl } from './app_state_deps';

export interface TrackingRecoveryDeps {
  /** Whether a user is signed in; nothing is started for no one. */
  readonly signedIn: () => boolean;
  readonly location: LocationControl;
  readonly locationService: ForegroundLocation;
  readonly background: BackgroundTracking | null;
  readonly sharingHealth: SharingHealthControl | null;
  readonly reportError: (error: unknown) => void;
}

export class TrackingRecovery {
  constructor(private readonly deps: TrackingRecoveryDeps) {}

  /** Brings location sharing back after the app returns to the foreground; failures are swallowed. */
  async recover(): Promise<void> {
    const { location, locationService, background } = this.deps;
    if (!this.deps.signedIn()) return;
    void this.deps.sharingHealth?.check();
    try {
      if (!(await location.ensurePermissions())) return;
      if (!location.isRunning()) await locationService.start();
      await background?.start();
      await locationService.reportNow();
    } catch (error) {
      this.deps.reportError(error);
    }
  }

  /**
   * Starts the background tracking task (after asking for the permissions it
   * needs) when location may be read; false when it may not.
   */
  async startBackground(): Promise<boolean> {
    const { location, background } = this.deps;
    if (!this.deps.signedIn()) return false;
    if (!(await location.ensurePermissions())) return false;
    if (background == null) return true;
    await background.requestPermissions();
    if (!this.deps.signedIn()) return false;
    await background.start();
    return true;
  }
}
