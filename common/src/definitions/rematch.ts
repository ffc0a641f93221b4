import { deepFreeze } from "../util/deepFreeze";

/** How long a finished match with a stake offers its players a rematch. */
export const REMATCH_WINDOW_MS = 30_000;

/** What the result panels say about a rematch. */
export const REMATCH_TEXT = deepFreeze({
  BUTTON: "Rematch",
  ASKED: "Waiting for your opponent…",
  NO_COINS: "Not enough coins",
  LAPSED: "The rematch offer lapsed",
  FAILED: "The rematch could not be set up",
  MOVING: "Starting the rematch…",
} as const);

export const rematchWantsText = (name: string) => `${name} wants a rematch`;
export const rematchShortText = (name: string) => `${name} doesn't have enough coins for a rematch`;
export const rematchCountdownText = (seconds: number) => `Offer ends in ${seconds}s`;
