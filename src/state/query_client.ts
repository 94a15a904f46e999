// The cache of server data that the screens and the application state share.
// Nothing is retried on its own: a failed load shows its failure and the user
// pulls to try again, as everywhere in the app. Nothing is refetched on focus
// or reconnect either; a screen that opens loads afresh, and a change the app
// makes invalidates what it changed. A request is always sent, also when the
// browser believes it is offline: without a line it fails at once and the
// screen shows its failure text, instead of waiting paused under a spinner.
import { QueryClient } from '@tanstack/react-query';

/** A new cache for one application state. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A family's lists are small and the cache is cleared at every change
        // of session; without a collection timer nothing outlives its state.
        gcTime: Infinity,
        // The records are frozen class instances: an answer is taken whole,
        // never merged into the one before.
        structuralSharing: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
