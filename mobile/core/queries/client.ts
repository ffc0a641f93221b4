import { keepPreviousData, QueryClient } from "@tanstack/react-query";

/**
 * The app's query cache. Nothing is retried (screens decide what a failure means), a reload that fails
 * keeps the data already shown, and screens reload on focus themselves rather than on browser focus.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        placeholderData: keepPreviousData,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createQueryClient();
