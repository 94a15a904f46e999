// A member's frequent places: where they stayed often, offered as zone
// centres and shown on the places screen.
import type { UseQueryResult } from '@tanstack/react-query';

import type { PlaceCandidate, PlaceHeatPoint } from '@/domain/models';
import { useAppStateInstance } from '@/ui/use_app_state';

import { familyResourceKey } from './family_keys';
import { useFamilyQuery } from './use_family_query';

export function placesKey(familyId: number, userId: number): readonly ['family', number, 'places', number] {
  return [...familyResourceKey(familyId, 'places'), userId];
}

export function useFrequentPlaces(familyId: number, userId: number | null): UseQueryResult<readonly PlaceCandidate[]> {
  const app = useAppStateInstance();
  const id = userId ?? -1;
  return useFamilyQuery(
    { queryKey: placesKey(familyId, id), queryFn: () => app.api.frequentPlaces(familyId, id) },
    userId != null && Number.isFinite(familyId),
  );
}

export function placeHeatKey(familyId: number, userId: number): readonly ['family', number, 'placeHeat', number] {
  return [...familyResourceKey(familyId, 'placeHeat'), userId];
}

/**
 * Where a member spent their time, as heat points. A failed load reads as no
 * heat: the places still show, only the layer and its legend go.
 */
export function usePlaceHeat(familyId: number, userId: number): UseQueryResult<readonly PlaceHeatPoint[]> {
  const app = useAppStateInstance();
  return useFamilyQuery({
    queryKey: placeHeatKey(familyId, userId),
    queryFn: () => app.api.placeHeat(familyId, userId).catch((): readonly PlaceHeatPoint[] => []),
  });
}
