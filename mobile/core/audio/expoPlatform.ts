import AsyncStorage from "@react-native-async-storage/async-storage";
import { type AudioPlayer, createAudioPlayer, setAudioModeAsync } from "expo-audio";
import { ImpactFeedbackStyle, impactAsync } from "expo-haptics";
import { settings } from "../config";
import type { AudioPlatform, HapticStrength, SoundPlayer } from "./platform";

// A clip that neither loads nor fails within this time is given up, so its key falls back to the shipped file.
const CLIP_READY_TIMEOUT_MS = 15_000;

const IMPACT: Record<HapticStrength, ImpactFeedbackStyle> = {
  light: ImpactFeedbackStyle.Light,
  medium: ImpactFeedbackStyle.Medium,
  heavy: ImpactFeedbackStyle.Heavy,
};

function whenReady(player: AudioPlayer): Promise<void> {
  if (player.isLoaded) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const finish = (error?: Error) => {
      clearTimeout(timer);
      subscription.remove();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => finish(new Error("clip did not load in time")), CLIP_READY_TIMEOUT_MS);
    const subscription = player.addListener("playbackStatusUpdate", (status) => {
      if (status.error) finish(new Error(status.error));
      else if (status.isLoaded) finish();
    });
  });
}

function wrap(player: AudioPlayer): SoundPlayer {
  return {
    get volume() {
      return player.volume;
    },
    set volume(value: number) {
      player.volume = value;
    },
    ready: () => whenReady(player),
    restart() {
      // A clip that cannot rewind plays on from where it is.
      player.seekTo(0).catch(() => {});
      player.play();
    },
    remove: () => player.remove(),
  };
}

/** expo-audio, expo-haptics and AsyncStorage: the same code on Android and in the browser. */
export const expoAudioPlatform: AudioPlatform = {
  createPlayer: (source) => wrap(createAudioPlayer(source)),
  setAudioMode: () =>
    setAudioModeAsync({
      playsInSilentMode: false,
      shouldPlayInBackground: false,
      interruptionMode: "mixWithOthers",
    }),
  impact: (strength) => impactAsync(IMPACT[strength]),
  storage: AsyncStorage,
  getJson: (url) => fetch(url),
  backendUrl: () => settings.backendUrl,
  random: Math.random,
};
