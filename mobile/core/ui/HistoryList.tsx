import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet } from "react-native";
import { colors } from "../theme/colors";
import { HistoryEmpty } from "./HistoryEmpty";

export interface HistoryListProps<T> {
  /** Absent until the first answer. */
  items: readonly T[] | undefined;
  /** The first load failed: the list reads empty instead of spinning. */
  failed: boolean;
  empty: { icon: string; text: string; action: string; onAction: () => void };
  children: (item: T) => ReactNode;
}

/** A spinner for the first load, the empty state (also after a failed first load), or the records in order. */
export function HistoryList<T>({ items, failed, empty, children }: HistoryListProps<T>) {
  if (items === undefined && !failed) {
    return <ActivityIndicator color={colors.accent} style={styles.spinner} testID="loading" />;
  }
  if (!items || items.length === 0) return <HistoryEmpty {...empty} />;
  return <>{items.map(children)}</>;
}

const styles = StyleSheet.create({ spinner: { marginTop: 40 } });
