/*
 * Shows a centred title, with optional content under it, below a back link. The link's handler
 * asks the router at press time whether there is a screen to return to, so the same screen works
 * when pushed from another one and when opened directly.
 */
import { useRouter } from "expo-router";
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { colors } from "../theme/colors";
import { TextLink } from "./TextLink";

/** A screen that shows only its title and the way back, until it is built. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  const router = useRouter();
  const back = () => {
    // Opened directly, there is nothing to pop, so the lobby takes this screen's place; with a
    // push, the placeholder would stay underneath it.
    if (router.canGoBack()) router.back();
    else router.replace("/(app)/lobby");
  };
  return (
    <SafeAreaView style={styles.root}>
      <View style={styles.bar}>
        <TextLink title="← Back" onPress={back} tone="muted" />
      </View>
      <View style={styles.body}>
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
        {children}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  bar: { paddingHorizontal: 16, paddingVertical: 8, alignItems: "flex-start" },
  body: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 20 },
  title: { color: colors.text, fontSize: 26, fontWeight: "800" },
});
