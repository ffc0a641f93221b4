import { useEffect, useSyncExternalStore } from "react";
import { gameAudio } from "../../core/audio";
import { TopRowButton } from "./TopRowButton";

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

/** The sound and vibration toggles of a match view's top row. */
export function AudioToggles({ soundOn, hapticsOn }: { soundOn: boolean; hapticsOn: boolean }) {
  return (
    <>
      <TopRowButton
        testID="sound-toggle"
        label="Sound"
        icon={soundOn ? "🔊" : "🔇"}
        onPress={() => gameAudio.toggleSound()}
      />
      <TopRowButton
        testID="haptics-toggle"
        label="Vibration"
        icon={hapticsOn ? "📳" : "📴"}
        onPress={() => gameAudio.toggleHaptics()}
      />
    </>
  );
}
