/*
 * Turns the difference between two successive room states into a list of notices, sounds and
 * banners. `observe` reduces a state to the few values that matter, and `changeEvents` compares
 * them with the earlier ones and reacts to a flag turning true or the dice queue growing. Nothing
 * is stored here, so the caller has to keep the observed values and pass them in as `before` next
 * time; otherwise the same events come again.
 */
import type { LudoRoomState, SoundKey } from "@tavlora/common";

export type Haptic = "light" | "medium" | "heavy";

/** The values each change is compared with. */
export interface Observed {
  myTurn: boolean;
  turnVoided: boolean;
  diceLength: number;
  finished: boolean;
  /** Per uid. */
  hasKill: Record<string, boolean>;
  abandoned: Record<string, boolean>;
}

/** The starting values: a first state that is already on the player's turn greets it. */
export const STARTING_VALUES: Observed = Object.freeze({
  myTurn: false,
  turnVoided: false,
  diceLength: 0,
  finished: false,
  hasKill: {},
  abandoned: {},
});

export type ChangeEvent =
  | { kind: "toast"; text: string }
  | { kind: "sound"; key: SoundKey; haptic: Haptic | null }
  | { kind: "turnBanner" }
  | { kind: "finale"; won: boolean };

export interface Current {
  state: LudoRoomState;
  myUid: string;
  myTurn: boolean;
  finished: boolean;
  iWon: boolean;
}

export function observe({ state, myTurn, finished }: Current): Observed {
  const hasKill: Record<string, boolean> = {};
  const abandoned: Record<string, boolean> = {};
  for (const player of Object.values(state.players ?? {})) {
    hasKill[player.uid] = player.hasKill;
    abandoned[player.uid] = player.abandoned;
  }
  return {
    myTurn,
    turnVoided: state.turnVoided,
    diceLength: state.diceQueue?.length ?? 0,
    finished,
    hasKill,
    abandoned,
  };
}

/**
 * The notices, sounds and banners that follow from the change from `before` to `now`. With `first` the
 * players' values are only recorded: a view opened mid-match raises no notices about what happened earlier.
 */
export function changeEvents(before: Observed, current: Current, first: boolean): ChangeEvent[] {
  const now = observe(current);
  const events: ChangeEvent[] = [];
  const { state, myUid } = current;
  // `first` silences only these player notices. The checks further down still run, so a view
  // opened on a finished match gets its finale when `before` holds the starting values.
  if (!first) {
    for (const player of Object.values(state.players ?? {})) {
      // A uid missing from `before` reads as undefined and counts as false, so a player who
      // appears with the flag already set is announced.
      if (player.hasKill && !before.hasKill[player.uid]) {
        const text = player.uid === myUid ? "⚔️ Home unlocked!" : `⚔️ ${player.displayName} unlocked home`;
        events.push({ kind: "toast", text });
      }
      if (player.abandoned && !before.abandoned[player.uid]) {
        events.push({ kind: "toast", text: `${player.displayName} left — pieces removed` });
      }
    }
  }
  if (now.myTurn && !before.myTurn) {
    events.push({ kind: "sound", key: "your_turn", haptic: "medium" }, { kind: "turnBanner" });
  }
  // Only a longer queue counts as a roll; playing a die shortens it and stays silent. Going from
  // [6] to [6, 1] gives the dice sound and then `roll_one`, since only the last die is looked at.
  if (now.diceLength > before.diceLength) {
    events.push({ kind: "sound", key: "dice_roll", haptic: null });
    const newest = state.diceQueue[state.diceQueue.length - 1];
    if (newest === 1) events.push({ kind: "sound", key: "roll_one", haptic: null });
    if (newest === 6) events.push({ kind: "sound", key: "roll_six", haptic: null });
  }
  // The sound comes once when the flag turns true; further states with it still set add nothing.
  if (now.turnVoided && !before.turnVoided) {
    const key = state.voidReason === "three_sixes" ? "three_sixes" : "turn_lost";
    events.push({ kind: "sound", key, haptic: "medium" });
  }
  if (now.finished && !before.finished) {
    events.push(
      {
        kind: "sound",
        key: current.iWon ? "win_fanfare" : "lose_tone",
        haptic: current.iWon ? "heavy" : null,
      },
      { kind: "finale", won: current.iWon },
    );
  }
  return events;
}
