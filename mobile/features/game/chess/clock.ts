import { RECONNECT_WINDOW_S } from "@tavlora/common";

/** m:ss with whole minutes unpadded; a part-second counts as a whole one. */
export function formatClock(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** Below this the clock shows red on either bar. */
export const LOW_TIME_MS = 30_000;

export interface ClockInputs {
  player: { color: string; clockMs: number; connected: boolean } | null | undefined;
  status: string;
  currentTurn: string;
  now: number;
  turnStart: number;
}

/**
 * The time a bar shows: the mover's clock runs down from the turn start, a dropped mover's too, since the
 * server's clock runs on while they are away (the server sends the time left at each drop and return).
 */
export function displayedTime({ player, status, currentTurn, now, turnStart }: ClockInputs): number {
  if (!player) return 0;
  if (status !== "playing" || player.color !== currentTurn) return player.clockMs;
  return Math.max(0, player.clockMs - Math.max(0, now - turnStart));
}

/** Seconds of the reconnection window left to a dropped opponent. */
export const reconnectSecondsLeft = (now: number, droppedAt: number) =>
  Math.max(0, RECONNECT_WINDOW_S - Math.floor((now - droppedAt) / 1000));

/**
 * The low-time tick: one at each of 10..1 seconds left on my own clock while it is my turn.
 * Gives the new last second ticked and whether to tick now.
 */
export function clockTick(
  myTurn: boolean,
  myTimeMs: number,
  lastTicked: number,
): { lastTicked: number; tick: boolean } {
  if (!myTurn) return { lastTicked: -1, tick: false };
  const s = Math.ceil(myTimeMs / 1000);
  if (s >= 1 && s <= 10 && s !== lastTicked) return { lastTicked: s, tick: true };
  return { lastTicked, tick: false };
}
