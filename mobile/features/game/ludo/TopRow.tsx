import { EMOJIS } from "@tavlora/common";
import type { ReactNode } from "react";
import { useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { colors } from "../../../core/theme/colors";
import { gameAudio } from "../../../game/audio";
import { FunModeButton } from "../../../game/effects";

const subscribe = (listener: () => void) => gameAudio.subscribe(listener);
const readPrefs = () => `${gameAudio.soundOn}|${gameAudio.hapticsOn}`;

function Toggle({
  testID,
  label,
  icon,
  on,
  onPress,
}: {
  testID: string;
  label: string;
  icon: string;
  on?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.toggle, on && styles.toggleOn, pressed && styles.pressed]}
    >
      <Text style={styles.icon}>{icon}</Text>
    </Pressable>
  );
}

export interface TopRowProps {
  reconnecting: boolean;
  /** The players panel and the chat button of the match. */
  companions: ReactNode;
  trayOpen: boolean;
  onToggleTray: () => void;
}

/** The connection note and the match toggles above the board. */
export function TopRow({ reconnecting, companions, trayOpen, onToggleTray }: TopRowProps) {
  // Redraws whenever a preference changes, here or anywhere else.
  useSyncExternalStore(subscribe, readPrefs, readPrefs);
  return (
    <View style={styles.row}>
      <View style={styles.note}>
        {reconnecting ? <Text style={styles.reconnecting}>Reconnecting…</Text> : null}
      </View>
      <View style={styles.right}>
        {companions}
        <Toggle testID="emoji-toggle" label="Reactions" icon="😀" on={trayOpen} onPress={onToggleTray} />
        <FunModeButton />
        <Toggle
          testID="sound-toggle"
          label="Sound"
          icon={gameAudio.soundOn ? "🔊" : "🔇"}
          onPress={() => gameAudio.toggleSound()}
        />
        <Toggle
          testID="haptics-toggle"
          label="Vibration"
          icon={gameAudio.hapticsOn ? "📳" : "📴"}
          onPress={() => gameAudio.toggleHaptics()}
        />
      </View>
    </View>
  );
}

/** One button per reaction; a pick sends it and closes the tray. */
export function EmojiTray({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <View testID="emoji-tray" style={styles.tray}>
      {EMOJIS.map((emoji) => (
        <Pressable
          key={emoji}
          testID={`emoji-${emoji}`}
          accessibilityRole="button"
          onPress={() => onPick(emoji)}
          style={styles.emoji}
        >
          <Text style={styles.emojiText}>{emoji}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: "100%",
    maxWidth: 540,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 6,
    paddingVertical: 6,
  },
  note: { minHeight: 20, flexShrink: 1 },
  reconnecting: { color: colors.warning, fontWeight: "700", fontSize: 13 },
  right: { flexDirection: "row", alignItems: "center", gap: 6 },
  toggle: {
    width: 36,
    height: 36,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceRaised,
    alignItems: "center",
    justifyContent: "center",
  },
  toggleOn: { borderColor: colors.accent, backgroundColor: colors.accentTint },
  pressed: { opacity: 0.7 },
  icon: { fontSize: 17 },
  tray: {
    maxWidth: 340,
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "center",
    gap: 6,
    padding: 6,
    marginBottom: 6,
    borderRadius: 14,
    backgroundColor: colors.surfaceRaised,
  },
  emoji: { width: 38, height: 38, alignItems: "center", justifyContent: "center" },
  emojiText: { fontSize: 24 },
});
