// Connectivity for tests: set the active kinds, or make the read fail.
import type { ConnectionKind, Connectivity } from './types';

export class FakeConnectivity implements Connectivity {
  /** Null makes the read fail. */
  kinds: ConnectionKind[] | null = ['wifi'];
  reads = 0;

  set(kinds: ConnectionKind[] | null): this {
    this.kinds = kinds;
    return this;
  }

  async activeConnections(): Promise<ConnectionKind[]> {
    this.reads++;
    if (this.kinds == null) throw new Error('connectivity unreadable');
    return [...this.kinds];
  }
}
