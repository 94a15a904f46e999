// A family's managed children: adding one and issuing its sign-in code. A code
// is shown once and never read back from the service (asking again issues a
// new one), so the latest code of a child is kept in the cache under its key
// for the code screen; a code screen opened anew from its address finds none.
import { skipToken, useMutation, type UseMutationResult, useQuery } from '@tanstack/react-query';

import type { CreateChildArgs } from '@/data/api_client';
import type { ChildLink } from '@/domain/models';
import { useAppStateInstance } from '@/ui/use_app_state';

import { familyResourceKey } from './family_keys';

export function childLinkKey(familyId: number, childUserId: number): readonly ['family', number, 'childLink', number] {
  return [...familyResourceKey(familyId, 'childLink'), childUserId];
}

/** The code last issued for the child in this run of the app, or null. */
export function useChildLink(familyId: number, childUserId: number): ChildLink | null {
  return useQuery<ChildLink>({ queryKey: childLinkKey(familyId, childUserId), queryFn: skipToken }).data ?? null;
}

/** Adds a child; the family is read again and the child's first code kept for the code screen. */
export function useCreateChild(familyId: number): UseMutationResult<ChildLink, unknown, CreateChildArgs> {
  const app = useAppStateInstance();
  return useMutation({
    mutationFn: (args: CreateChildArgs) => app.api.createChild(familyId, args),
    onSuccess: async (link) => {
      app.queries.setQueryData(childLinkKey(familyId, link.childUserId), link);
      await app.reloadFamilies();
    },
  });
}

/** Issues a new code (the old one stops working); kept for the code screen. */
export function useReissueChildCode(familyId: number): UseMutationResult<ChildLink, unknown, number> {
  const app = useAppStateInstance();
  return useMutation({
    mutationFn: (childUserId: number) => app.api.reissueChildCode(familyId, childUserId),
    onSuccess: (link) => {
      app.queries.setQueryData(childLinkKey(familyId, link.childUserId), link);
    },
  });
}
