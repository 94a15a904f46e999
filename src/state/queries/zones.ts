// A family's safe zones. The live map (through `AppState.geofences`), the zone
// list, the editor and the arrival rules read the one cached list.
import type { UseMutationResult, UseQueryResult } from '@tanstack/react-query';

import type { ApiClient } from '@/data/api_client';
import type { GeofenceInfo } from '@/domain/models';
import { useAppStateInstance } from '@/ui/use_app_state';

import { familyResourceKey } from './family_keys';
import { type FamilyQuery, useChange, useFamilyQuery } from './use_family_query';

export function zonesKey(familyId: number): readonly ['family', number, 'zones'] {
  return familyResourceKey(familyId, 'zones');
}

export function zonesQuery(api: ApiClient, familyId: number): FamilyQuery<readonly GeofenceInfo[]> {
  return { queryKey: zonesKey(familyId), queryFn: () => api.listGeofences(familyId) };
}

export function useZones(familyId: number, enabled = true): UseQueryResult<readonly GeofenceInfo[]> {
  const app = useAppStateInstance();
  return useFamilyQuery(zonesQuery(app.api, familyId), enabled && Number.isFinite(familyId));
}

/** A new zone (the service's default radius when none is given), or a change of one. */
export type ZoneSave =
  | {
      readonly id?: undefined;
      readonly name: string;
      readonly latitude: number;
      readonly longitude: number;
      readonly radiusM?: number;
    }
  | {
      readonly id: number;
      readonly name: string;
      readonly latitude: number;
      readonly longitude: number;
      readonly radiusM: number;
    };

/** Adds a zone (no `id`) or changes one. */
export function useSaveZone(familyId: number): UseMutationResult<GeofenceInfo, unknown, ZoneSave> {
  const app = useAppStateInstance();
  return useChange(
    (z: ZoneSave) =>
      z.id == null
        ? app.api.createGeofence(familyId, z.name, z.latitude, z.longitude, z.radiusM)
        : app.api.updateGeofence(familyId, z.id, z.name, z.latitude, z.longitude, z.radiusM),
    zonesKey(familyId),
  );
}

export function useDeleteZone(familyId: number): UseMutationResult<void, unknown, number> {
  const app = useAppStateInstance();
  return useChange((zoneId: number) => app.api.deleteGeofence(familyId, zoneId), zonesKey(familyId));
}
