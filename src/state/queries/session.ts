// Signing in: with e-mail and password, as a new account, or with a child's
// one-time link code. Each is a change of the application state's session
// (which also clears the cache of the one before); the screens read only
// whether it is under way and how it failed.
import { useMutation, type UseMutationResult } from '@tanstack/react-query';

import { useAppStateInstance } from '@/ui/use_app_state';

export interface SignInArgs {
  /** A new account with `displayName`; otherwise a sign-in. */
  readonly register: boolean;
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
}

export function useSignIn(): UseMutationResult<void, unknown, SignInArgs> {
  const app = useAppStateInstance();
  return useMutation({
    mutationFn: (args: SignInArgs) =>
      args.register ? app.register(args.email, args.password, args.displayName) : app.login(args.email, args.password),
  });
}

/** Signs this phone in to the managed child account the code was issued for. */
export function useRedeemChildCode(): UseMutationResult<void, unknown, string> {
  const app = useAppStateInstance();
  return useMutation({ mutationFn: (code: string) => app.redeemChildCode(code) });
}
