import { useEffect, useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import { TOP_ROW_BUTTON } from "../topRowStyle";
import { gameAudio } from ".";

const subscribe = (listener: () => void) => gameAudio.subscribe(listener);
// One number for both flags, so that a change of either redraws the toggles.
const readFlags = () => (gameAudio.soundOn ? 1 : 0) + (gameAudio.hapticsOn ? 2 : 0);

/** Starts the audio service once the match view opens and follows its preferences while shown. */
export function useGameAudio(): { soundOn: boolean; hapticsOn: boolean } {
  useEffect(() => {
    void gameAudio.init();
  }, []);
  const flags = useSyncExternalStore(subscribe, readFlags, readFlags);
  return { soundOn: (flags & 1) !== 0, hapticsOn: (flags & 2) !== 0 };
}

function Toggle({
  icon,
  label,
  testID,
  onPress,
}: {
  icon: string;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.icon}>{icon}</Text>
    </Pressable>
  );
}

/** The sound and vibration toggles of a match view's top row. */
export function AudioToggles({ soundOn, hapticsOn }: { soundOn: boolean; hapticsOn: boolean }) {
  return (
    <>
      <Toggle
        icon={soundOn ? "🔊" : "🔇"}
        label={soundOn ? "Sound on" : "Sound off"}
        testID="sound-toggle"
        onPress={() => gameAudio.toggleSound()}
      />
      <Toggle
        icon={hapticsOn ? "📳" : "📴"}
        label={hapticsOn ? "Vibration on" : "Vibration off"}
        testID="haptics-toggle"
        onPress={() => gameAudio.toggleHaptics()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: TOP_ROW_BUTTON,
  pressed: { opacity: 0.7 },
  icon: { fontSize: 17 },
});
