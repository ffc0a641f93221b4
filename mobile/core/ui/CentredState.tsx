import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { colors } from "../theme/colors";

/** A whole screen that is still loading, or shows only why it could not load. */
export function CentredState({ error }: { error?: string }) {
  return (
    <View style={styles.centre}>
      {error ? (
        <Text style={styles.error}>{error}</Text>
      ) : (
        <ActivityIndicator size="large" color={colors.accent} testID="loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    backgroundColor: colors.background,
  },
  error: { color: colors.danger, fontSize: 15, textAlign: "center" },
});

/** The ground of a whole-screen state, for screens that centre something else on it. */
export const centredScreen = styles.centre;
