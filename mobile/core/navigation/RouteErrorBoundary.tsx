import { type ErrorBoundaryProps, usePathname, useRouter } from "expo-router";
import { useEffect } from "react";
import { Platform, StyleSheet, Text, View } from "react-native";
import { apiReportClientError } from "../api";
import { colors } from "../theme/colors";
import { Button } from "../ui/Button";
import { centredScreen } from "../ui/CentredState";
import { clientErrorReport } from "./clientErrorReport";

/**
 * What a route shows in place of a screen that threw (each route file exports it as `ErrorBoundary`):
 * a way back to the lobby, and one report of the error to the server's log.
 */
export function RouteErrorBoundary({ error }: ErrorBoundaryProps) {
  const router = useRouter();
  const pathname = usePathname();

  // biome-ignore lint/correctness/useExhaustiveDependencies: one report per error, wherever the player goes next
  useEffect(() => {
    apiReportClientError(clientErrorReport(error, pathname, Platform.OS)).catch(() => {
      // The player sees the failure on this page already; a report that cannot be sent has nowhere to go.
    });
  }, [error]);

  return (
    <View style={[centredScreen, styles.gap]} testID="route-error">
      <Text style={styles.sign}>⚠️</Text>
      <Text style={styles.title} accessibilityRole="header">
        Something went wrong
      </Text>
      <Button title="Back to lobby" onPress={() => router.dismissTo("/(app)/lobby")} />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 16 },
  sign: { fontSize: 44 },
  title: { color: colors.text, fontSize: 20, fontWeight: "700", textAlign: "center" },
});
