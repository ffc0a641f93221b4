import { expoAudioPlatform } from "./expoPlatform";
import { GameAudio } from "./GameAudio";

export { AUDIO_PREFS_KEY, type AudioPrefs } from "./audioPrefs";
export { type AudioListener, GameAudio } from "./GameAudio";
export type { AudioPlatform, HapticStrength, SoundPlayer } from "./platform";

/** The app's shared sound and vibration service, started by the first match view that opens. */
export const gameAudio = new GameAudio(expoAudioPlatform);
