import { useRouter } from "expo-router";
import type { ReactNode } from "react";
import { RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import type { ScreenRefresh } from "../queries/useScreenRefresh";
import { colors } from "../theme/colors";
import { TextLink } from "./TextLink";

/** Back to the screen below, or to the lobby when this screen was opened directly. */
export function useGoBack(): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace("/(app)/lobby");
  };
}

export interface ScreenFrameProps {
  title: string;
  children: ReactNode;
  /** Pull-down reload of the screen's lists (from `useScreenRefresh`). */
  refresh?: ScreenRefresh;
  /** Shown at the right of the title row. */
  right?: ReactNode;
  onBack?: () => void;
  /** The back control's text; "← Back" unless a screen says otherwise. */
  backTitle?: string;
  testID?: string;
}

/** A signed-in screen: "← Back", the title, and a scrolling body that reloads on a pull-down. */
export function ScreenFrame({
  title,
  children,
  refresh,
  right,
  onBack,
  backTitle = "← Back",
  testID,
}: ScreenFrameProps) {
  const goBack = useGoBack();
  return (
    <SafeAreaView style={styles.root} edges={["top", "bottom"]} testID={testID}>
      <View style={styles.bar}>
        <TextLink title={backTitle} onPress={onBack ?? goBack} tone="muted" />
      </View>
      <View style={styles.titleRow}>
        <Text role="heading" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {right}
      </View>
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          refresh ? (
            <RefreshControl
              refreshing={refresh.refreshing}
              onRefresh={refresh.onRefresh}
              tintColor={colors.accent}
              colors={[colors.accent]}
            />
          ) : undefined
        }
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  bar: { paddingHorizontal: 16, paddingTop: 8, alignItems: "flex-start" },
  // What stands at the right goes under the title rather than cutting it short.
  titleRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    rowGap: 6,
    alignItems: "center",
    justifyContent: "space-between",
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 4,
    paddingBottom: 12,
  },
  title: { flexShrink: 1, color: colors.text, fontSize: 26, fontWeight: "800" },
  body: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 32 },
  column: { width: "100%", maxWidth: 560, alignSelf: "center" },
});
