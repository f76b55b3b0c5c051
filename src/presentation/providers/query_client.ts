import { QueryClient } from '@tanstack/react-query';

/**
 * The app-wide query client. A container is made on first use and then held for the process: it
 * reloads when its key changes (a new user, say) or when a screen invalidates it, not on focus or age.
 * No retry: a failed read shows its error at once.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false },
    },
  });
}
