// The signed-in user's own face in the family: a name, a character or a
// photo. The families are read again after a change, so every screen that
// draws the user shows the new face.
import { useMutation, type UseMutationResult } from '@tanstack/react-query';

import { useAppStateInstance } from '@/ui/use_app_state';

export interface AvatarChoice {
  /** "name", "character" or "photo". */
  readonly type: string;
  /** The character's number for "character", else 0. */
  readonly characterId: number;
}

export function useSetAvatarType(): UseMutationResult<void, unknown, AvatarChoice> {
  const app = useAppStateInstance();
  return useMutation({
    mutationFn: async ({ type, characterId }: AvatarChoice) => {
      await app.api.setAvatarType(type, characterId);
      await app.reloadFamilies();
    },
  });
}

/** Uploads a photo (JPEG bytes) as the own face. */
export function useUploadAvatarPhoto(): UseMutationResult<void, unknown, Uint8Array> {
  const app = useAppStateInstance();
  return useMutation({
    mutationFn: async (bytes: Uint8Array) => {
      await app.api.uploadAvatarBytes(bytes);
      await app.reloadFamilies();
    },
  });
}
