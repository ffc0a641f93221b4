import { ActivityIndicator, StyleSheet, View } from "react-native";
import { colors } from "../core/theme/colors";

export default function IndexScreen() {
  return (
    <View style={styles.root} testID="start-spinner">
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.background },
});
