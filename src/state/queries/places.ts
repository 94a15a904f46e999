// A member's frequent places: where they stayed often, offered as zone
// centres and shown on the places screen.
import type { UseQueryResult } from '@tanstack/react-query';

import type { PlaceCandidate } from '@/domain/models';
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
