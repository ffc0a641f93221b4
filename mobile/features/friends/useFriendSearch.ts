import type { PlayerSummary } from "@tavlora/common";
import { USERNAME_MIN } from "@tavlora/common";
import { useEffect, useState } from "react";
import { useUserSearch } from "../../core/queries";

/** How long the text must stay unchanged before the backend is asked. */
export const SEARCH_DELAY_MS = 350;

export interface FriendSearch {
  /** The trimmed text. */
  query: string;
  /** Whether the search section applies (the query is long enough). */
  active: boolean;
  searching: boolean;
  /** The answer for the current query (empty after a failure), or none while it is awaited. */
  results: PlayerSummary[] | null;
}

/**
 * Searches 350 ms after the last keystroke. Each query has its own cache entry, so an answer to an older
 * query that arrives late never shows for a newer one.
 */
export function useFriendSearch(text: string): FriendSearch {
  const query = text.trim();
  const active = query.length >= USERNAME_MIN;
  const [settled, setSettled] = useState(active ? query : "");
  useEffect(() => {
    if (!active) {
      setSettled("");
      return;
    }
    const timer = setTimeout(() => setSettled(query), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, active]);

  const search = useUserSearch(settled);
  if (!active) return { query, active, searching: false, results: null };
  const answered = settled === query && !search.isFetching;
  if (!answered) return { query, active, searching: true, results: null };
  return { query, active, searching: false, results: search.isError ? [] : (search.data?.users ?? []) };
}
