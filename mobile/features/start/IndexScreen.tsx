/*
 * Sends the player on from the start route once the sign-in state is known, drawing a spinner
 * until the navigation happens.
 */
import { useRouter } from "expo-router";
import { useEffect } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useAuth } from "../../core/auth";
import { colors } from "../../core/theme/colors";

/** A spinner until the first sign-in report, then the lobby or the login screen. */
export default function IndexScreen() {
  const { user, loading } = useAuth();
  const router = useRouter();
  // The effect depends on this boolean, so a new user object with the same sign-in state does not
  // navigate again.
  const signedIn = user !== null;
  useEffect(() => {
    if (!loading) router.replace(signedIn ? "/(app)/lobby" : "/(auth)/login");
  }, [loading, signedIn, router]);
  return (
    <View style={styles.root} testID="start-spinner">
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.background },
});
