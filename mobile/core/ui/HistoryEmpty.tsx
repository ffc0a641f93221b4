import { StyleSheet, Text, View } from "react-native";
import { colors } from "../theme/colors";
import { Button } from "./Button";

/** An empty history: a large sign, a line, and the way to make the first entry. */
export function HistoryEmpty({
  icon,
  text,
  action,
  onAction,
}: {
  icon: string;
  text: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <View style={styles.box}>
      <Text style={styles.icon}>{icon}</Text>
      <Text style={styles.text}>{text}</Text>
      {action && onAction ? <Button title={action} onPress={onAction} style={styles.button} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", paddingVertical: 48, gap: 12 },
  icon: { fontSize: 48 },
  text: { color: colors.text, fontSize: 18, fontWeight: "700", textAlign: "center" },
  button: { marginTop: 8, minWidth: 180 },
});
