/*
 * Draws the second line of a player's entry: mute and block buttons, or just the word "Blocked"
 * once the block is made.
 */
import { StyleSheet, Text, View } from "react-native";
import { colors } from "../../../core/theme/colors";
import { Button } from "../../../core/ui/Button";

export interface PlayerActionsProps {
  name: string;
  muted: boolean;
  blocked: boolean;
  busy: boolean;
  /**
   * Receives the wanted state, not the current one: pressing "Mute" passes true.
   */
  onMute: (muted: boolean) => void;
  onBlock: () => void;
}

/** A listed player's chat mute for this match and the block, under the player's name. */
export function PlayerActions({ name, muted, blocked, busy, onMute, onBlock }: PlayerActionsProps) {
  // A blocked player gets neither button, so this panel offers no unmute or unblock for them.
  if (blocked) {
    return (
      <View style={styles.row}>
        <Text style={styles.blocked}>Blocked</Text>
      </View>
    );
  }
  return (
    <View style={styles.row} aria-label={`Actions for ${name}`}>
      <Button title={muted ? "Unmute" : "Mute"} small variant="secondary" onPress={() => onMute(!muted)} />
      <Button title="Block" small variant="secondary" busy={busy} onPress={onBlock} />
    </View>
  );
}

/**
 * The 22 margin equals the 12 wide dot plus the 10 gap of the row above, which lines the actions
 * up with the name.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 8, marginLeft: 22 },
  blocked: { color: colors.danger, fontWeight: "700" },
});
