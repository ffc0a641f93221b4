import {
  DECISION_SECONDS,
  type LudoRoomPlayer,
  type LudoRoomState,
  RECONNECT_WINDOW_S,
} from "@tavlora/common";

export const CLOCK_MS = 300;

/** What restarts the decision countdown: every turn, phase change, roll and played die. */
export function decisionKey(state: LudoRoomState): string {
  return `${state.currentTurn}|${state.turnPhase}|${state.diceQueue?.length ?? 0}`;
}

export function decisionDeadline(now: number): number {
  return now + DECISION_SECONDS * 1000;
}

export function decisionSecondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/** uid to the time the view first saw that player dropped. */
export type DroppedSince = ReadonlyMap<string, number>;

/** Connected and abandoned players leave the table; other players enter it with `now` if not in it yet. */
export function updateDroppedSince(
  table: DroppedSince,
  players: readonly LudoRoomPlayer[],
  now: number,
): DroppedSince {
  const next = new Map(table);
  for (const player of players) {
    if (player.connected || player.abandoned) next.delete(player.uid);
    else if (!next.has(player.uid)) next.set(player.uid, now);
  }
  return next;
}

export function reconnectSecondsLeft(table: DroppedSince, uid: string, now: number): number | null {
  const since = table.get(uid);
  if (since === undefined) return null;
  return Math.max(0, RECONNECT_WINDOW_S - Math.floor((now - since) / 1000));
}
