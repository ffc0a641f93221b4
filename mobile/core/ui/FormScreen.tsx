/*
 * Lays a form out in one column inside the safe area, with the keyboard handling around the scroll
 * view so that the fields stay reachable.
 */
import type { ReactNode } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { colors } from "../theme/colors";

/** A single form on the dark background that scrolls and moves out of the keyboard's way. */
export function FormScreen({ children, centered }: { children: ReactNode; centered?: boolean }) {
  // "handled" lets a button receive the first tap while the keyboard is open.
  return (
    <SafeAreaView style={styles.root} edges={["top", "bottom"]}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === "ios" ? "padding" : "height"}>
        <ScrollView
          contentContainerStyle={[styles.scroll, centered && styles.centered]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` centres a short form and lets a long one scroll. At a width of 800 the column stops
 * at 420; at 375 it gets 375 - 48 = 327.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: "center", paddingHorizontal: 24, paddingVertical: 32 },
  centered: { alignItems: "stretch" },
  column: { width: "100%", maxWidth: 420, alignSelf: "center" },
});
