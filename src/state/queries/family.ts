// Entering a family (creating a new one or joining one with an invite code,
// either of which makes it the current family) and renewing its invite code.
// The application state's list of families is read again after each.
import { useMutation, type UseMutationResult } from '@tanstack/react-query';

import type { Family } from '@/domain/models';
import { useAppStateInstance } from '@/ui/use_app_state';

/**
 * Creates a family named `name`. `on` hears the outcome also once the
 * screen that asked is gone (the new family replaces it at once).
 */
export function useCreateFamily(on: {
  created(family: Family): void;
  failed(): void;
}): UseMutationResult<Family, unknown, string> {
  const app = useAppStateInstance();
  return useMutation({
    mutationFn: (name: string) => app.createFamily(name),
    onSuccess: (family) => on.created(family),
    onError: () => on.failed(),
  });
}

/** Joins the family of an invite code (already normalised). */
export function useJoinFamily(): UseMutationResult<Family, unknown, string> {
  const app = useAppStateInstance();
  return useMutation({ mutationFn: (inviteCode: string) => app.joinFamily(inviteCode) });
}

/** Issues the family a new invite code (the old one stops working). */
export function useRotateInviteCode(familyId: number): UseMutationResult<void, unknown, void> {
  const app = useAppStateInstance();
  return useMutation({
    mutationFn: async () => {
      await app.api.rotateInviteCode(familyId);
      await app.reloadFamilies();
    },
  });
}
