/*
 * Shows whether fun mode is on and lets the player switch it. The component holds no state of its
 * own: a press only calls gameAudio, and the look changes when the service notifies the
 * subscription and readFunMode returns a new value. Turning on passes through an alert first,
 * turning off does not.
 */
import { useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { gameAudio } from "../../../core/audio";
import { showAlert } from "../../../core/platform/alert";
import { colors } from "../../../core/theme/colors";

const AMBER = colors.caution;

export const FUN_MODE_TITLE = "😜 Fun Mode";
export const FUN_MODE_WARNING =
  "Fun Mode plays custom voice clips that can contain adult or abusive language. Best with headphones in public. Turn it on?";

/**
 * Defined outside the component to keep one identity, since useSyncExternalStore subscribes again
 * whenever it receives a different subscribe function.
 */
const subscribe = (listener: () => void) => gameAudio.subscribe(listener);
const readFunMode = () => gameAudio.funMode;

/** The top-row toggle of fun mode: off in one tap, on only after the player confirms. */
export function FunModeButton() {
  const funMode = useSyncExternalStore(subscribe, readFunMode, readFunMode);

  const onPress = () => {
    // Reads the service at the moment of the press, not the value from the last render.
    if (gameAudio.funMode) {
      void gameAudio.setFunMode(false);
      return;
    }
    // Cancel carries no handler, so dismissing the alert changes nothing.
    showAlert(FUN_MODE_TITLE, FUN_MODE_WARNING, [
      { text: "Cancel", style: "cancel" },
      { text: "Turn on", onPress: () => void gameAudio.setFunMode(true) },
    ]);
  };

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Fun mode"
      accessibilityState={{ selected: funMode }}
      testID="fun-mode-button"
      style={({ pressed }) => [styles.button, funMode && styles.on, pressed && styles.pressed]}
    >
      <Text style={styles.icon}>🎙️</Text>
      {funMode ? <View style={styles.dot} testID="fun-mode-dot" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 36,
    height: 36,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceRaised,
    alignItems: "center",
    justifyContent: "center",
  },
  on: { borderColor: AMBER, backgroundColor: "rgba(229, 165, 10, 0.18)" },
  pressed: { opacity: 0.7 },
  icon: { fontSize: 17 },
  dot: {
    position: "absolute",
    top: 3,
    right: 3,
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: AMBER,
  },
});
