/*
 * Maps each sound key to a file name and that name to the asset id the bundler assigns. Keeping
 * the two steps apart lets several keys share one file while each file is required once. For
 * example, chess_check leads to home_chime.wav and so to the same id as home_chime.
 */
import type { SoundKey } from "@tavlora/common";

/** The shipped file of every sound key; the chess keys without a file of their own share a Ludo sound. */
export const SHIPPED_SOUND_FILES: Readonly<Record<SoundKey, string>> = Object.freeze({
  dice_roll: "dice_roll.wav",
  roll_one: "roll_one.wav",
  roll_six: "roll_six.wav",
  piece_hop: "piece_hop.wav",
  capture: "capture.wav",
  home_chime: "home_chime.wav",
  your_turn: "your_turn.wav",
  win_fanfare: "win_fanfare.wav",
  lose_tone: "lose_tone.wav",
  three_sixes: "three_sixes.wav",
  turn_lost: "turn_lost.wav",
  chess_move: "chess_move.wav",
  clock_tick: "clock_tick.wav",
  chess_capture: "capture.wav",
  chess_check: "home_chime.wav",
  chess_your_turn: "your_turn.wav",
  chess_win: "win_fanfare.wav",
  chess_lose: "lose_tone.wav",
});

/** The bundler's asset ids of the files above (require needs literal paths). */
const ASSETS: Readonly<Record<string, number>> = {
  "dice_roll.wav": require("../../assets/sounds/dice_roll.wav"),
  "roll_one.wav": require("../../assets/sounds/roll_one.wav"),
  "roll_six.wav": require("../../assets/sounds/roll_six.wav"),
  "piece_hop.wav": require("../../assets/sounds/piece_hop.wav"),
  "capture.wav": require("../../assets/sounds/capture.wav"),
  "home_chime.wav": require("../../assets/sounds/home_chime.wav"),
  "your_turn.wav": require("../../assets/sounds/your_turn.wav"),
  "win_fanfare.wav": require("../../assets/sounds/win_fanfare.wav"),
  "lose_tone.wav": require("../../assets/sounds/lose_tone.wav"),
  "three_sixes.wav": require("../../assets/sounds/three_sixes.wav"),
  "turn_lost.wav": require("../../assets/sounds/turn_lost.wav"),
  "chess_move.wav": require("../../assets/sounds/chess_move.wav"),
  "clock_tick.wav": require("../../assets/sounds/clock_tick.wav"),
};

/**
 * The key table must be complete to compile, but ASSETS is indexed by plain strings, so the
 * compiler does not report a file name that has no require entry. Such a key gives undefined at
 * run time, so a new file needs an entry in both tables.
 */
export function shippedSound(key: SoundKey): number | undefined {
  return ASSETS[SHIPPED_SOUND_FILES[key]];
}
