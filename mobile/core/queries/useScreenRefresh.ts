import { useFocusEffect } from "expo-router";
import { useCallback, useRef, useState } from "react";

/** The part of a query result a screen reloads. */
export interface Reloadable {
  refetch: () => Promise<unknown>;
}

export interface ScreenRefresh {
  /** True only while a pull-down reload runs (a reload on focus shows no spinner). */
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * Reloads the screen's lists each time the screen comes back into view and on a pull-down. The first
 * focus is skipped: the queries load on mount. A failed reload keeps what was shown (the query keeps its
 * data) and shows nothing.
 */
export function useScreenRefresh(...queries: Reloadable[]): ScreenRefresh {
  const latest = useRef(queries);
  latest.current = queries;
  const seenFocus = useRef(false);
  const [refreshing, setRefreshing] = useState(false);

  const reloadAll = useCallback(() => Promise.all(latest.current.map((q) => q.refetch())), []);

  useFocusEffect(
    useCallback(() => {
      if (seenFocus.current) void reloadAll();
      seenFocus.current = true;
    }, [reloadAll]),
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reloadAll().finally(() => setRefreshing(false));
  }, [reloadAll]);

  return { refreshing, onRefresh };
}
