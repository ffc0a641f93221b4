/*
 * Lists the game sounds in one frozen table, from which the key type and the run-time key list are
 * both derived, so a new row extends them together. The `satisfies` clause checks the games of
 * each row without widening the keys to plain strings.
 */
import { deepFreeze } from "../util/deepFreeze";
import type { GameType } from "./games";

/** The game sounds, one row per sound key. */
export const SOUND_EFFECTS = deepFreeze([
  { key: "dice_roll", label: "Dice roll", games: ["ludo"] },
  { key: "roll_one", label: "Rolled a 1 (kana)", games: ["ludo"] },
  { key: "roll_six", label: "Rolled a 6", games: ["ludo"] },
  { key: "piece_hop", label: "Piece move (hop)", games: ["ludo"] },
  { key: "capture", label: "Capture a piece", games: ["ludo"] },
  { key: "home_chime", label: "Reach home", games: ["ludo"] },
  { key: "your_turn", label: "Your turn", games: ["ludo"] },
  { key: "win_fanfare", label: "Win", games: ["ludo"] },
  { key: "lose_tone", label: "Lose", games: ["ludo"] },
  { key: "three_sixes", label: "Three sixes", games: ["ludo"] },
  { key: "turn_lost", label: "Turn lost (no playable roll)", games: ["ludo"] },
  { key: "chess_move", label: "Chess move", games: ["chess"] },
  { key: "chess_capture", label: "Capture a piece", games: ["chess"] },
  { key: "chess_check", label: "Check", games: ["chess"] },
  { key: "chess_your_turn", label: "Your turn", games: ["chess"] },
  { key: "chess_win", label: "Win", games: ["chess"] },
  { key: "chess_lose", label: "Lose", games: ["chess"] },
  { key: "clock_tick", label: "Clock low tick", games: ["chess"] },
] as const satisfies readonly { key: string; label: string; games: readonly GameType[] }[]);

export type SoundEffect = (typeof SOUND_EFFECTS)[number];
/**
 * Identify a sound by key, not label: "Your turn" labels both "your_turn" and "chess_your_turn".
 */
export type SoundKey = SoundEffect["key"];

/**
 * The keys in table order, "dice_roll" first and "clock_tick" last. `map` returns a new, mutable
 * array, so it needs a freeze of its own.
 */
export const SOUND_EFFECT_KEYS: readonly SoundKey[] = deepFreeze(SOUND_EFFECTS.map((effect) => effect.key));

/** Most alternative recordings one sound may have. */
export const MAX_SOUND_VARIANTS = 5;
