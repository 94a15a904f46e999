// The current family's zones as the live map and the place labels use them:
// the zones entry of the server-data cache, the very list the zone screens
// load and change, so a change there shows on the map without a second
// request. The list itself is part of the session's data (session_state.ts).
import { hashKey, type QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '../data/api_client';
import type { GeofenceInfo } from '../domain/models';
import { zonesKey, zonesQuery } from '../state/queries/zones';
import type { SessionDataAccess } from './session_state';

export interface FamilyZonesDeps {
  readonly api: ApiClient;
  readonly queries: QueryClient;
  readonly state: SessionDataAccess;
  readonly reportError: (error: unknown) => void;
}

export class FamilyZones {
  /** The cached list the zones were taken from. */
  private _source: readonly GeofenceInfo[] | null = null;
  private readonly _endWatch: () => void;

  constructor(private readonly deps: FamilyZonesDeps) {
    // A zone list a screen loaded (or reloaded after a change) is the live
    // map's too.
    this._endWatch = deps.queries.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      const family = deps.state.data().currentFamily;
      if (family == null || event.query.queryHash !== hashKey(zonesKey(family.id))) return;
      this._take(event.query.state.data as readonly GeofenceInfo[] | undefined);
    });
  }

  /** Loads the current family's zones; failures are swallowed and keep the last ones. */
  async refresh(): Promise<void> {
    const { currentFamily: family, dataEpoch: epoch } = this.deps.state.data();
    if (family == null) return;
    try {
      const zones = await this.deps.queries.fetchQuery({ ...zonesQuery(this.deps.api, family.id), staleTime: 0 });
      if (epoch !== this.deps.state.data().dataEpoch) return;
      this._take(zones);
    } catch (error) {
      this.deps.reportError(error);
    }
  }

  /** Stops following the cache. */
  dispose(): void {
    this._endWatch();
  }

  /** The zones of a cached list, unless they are the ones shown already. */
  private _take(zones: readonly GeofenceInfo[] | undefined): void {
    if (zones == null || zones === this._source) return;
    this._source = zones;
    this.deps.state.change({ geofences: Object.freeze([...zones]) });
    this.deps.state.notify();
  }
}
