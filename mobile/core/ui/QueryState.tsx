import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { colors } from "../theme/colors";
import { TextLink } from "./TextLink";

/** The part of a query result this view reads. */
export interface QueryLike<T> {
  data: T | undefined;
  isError: boolean;
  refetch: () => Promise<unknown>;
}

export interface QueryStateProps<T> {
  query: QueryLike<T>;
  /** Whether the loaded data has nothing to show. */
  isEmpty?: (data: T) => boolean;
  emptyText?: string;
  /** Shown only when nothing was ever loaded; a failed reload keeps the data on screen instead. */
  errorText?: string;
  children: (data: T) => ReactNode;
}

/** A spinner until the first answer, an error line if it failed, the empty text, or the data. */
export function QueryState<T>({
  query,
  isEmpty,
  emptyText = "Nothing here yet.",
  errorText = "Couldn't load. Pull down to try again.",
  children,
}: QueryStateProps<T>) {
  if (query.data !== undefined) {
    if (isEmpty?.(query.data)) return <EmptyState text={emptyText} />;
    return <>{children(query.data)}</>;
  }
  if (query.isError) {
    return (
      <View style={styles.box}>
        <Text style={styles.error}>{errorText}</Text>
        <TextLink title="Try again" onPress={() => void query.refetch()} />
      </View>
    );
  }
  return <LoadingState />;
}

export function LoadingState() {
  return (
    <View style={styles.box} testID="loading">
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

export function EmptyState({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.empty}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 40, alignItems: "center", justifyContent: "center", gap: 8 },
  empty: { color: colors.textMuted, fontSize: 15, textAlign: "center" },
  error: { color: colors.danger, fontSize: 15, textAlign: "center" },
});
