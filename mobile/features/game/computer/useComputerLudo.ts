/*
 * Plays a Ludo game on the device while looking to the board like a server room. The player's
 * moves and the computers' moves both go through play, which applies them to the current game;
 * each accepted outcome sets new state and so reruns the effect. The effect saves the game, asks
 * computerTurn for the next action and schedules it, so the computers' turns follow one another
 * until it returns nothing. Refusals and emojis return through the hub as server messages.
 */
import { applyLudo, EMOJIS, type LudoGame, MSG, SERVER_MSG } from "@tavlora/common";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { motionMs } from "../../../core/ui/motionScale";
import type { SendMessage } from "../boardProps";
import { computerTurn, gameDice, ludoViewState, ME, myAction } from "./computerLudo";
import { createMessageHub } from "./messageHub";
import { keepGame } from "./savedGames";

/** How long a computer waits before it rolls and before it moves, so its play can be followed. */
export const COMPUTER_ROLL_MS = 700;
export const COMPUTER_MOVE_MS = 900;

const isEmoji = (value: unknown): value is string =>
  typeof value === "string" && (EMOJIS as readonly string[]).includes(value);

/** A Ludo game against computer players, as the board's room: the state, the send, the server messages. */
export function useComputerLudo(initial: LudoGame, myName: string) {
  const [game, setGame] = useState(initial);
  const gameRef = useRef(game);
  gameRef.current = game;
  const hub = useMemo(createMessageHub, []);
  const [dice] = useState(gameDice);

  const play = useCallback(
    (action: Parameters<typeof applyLudo>[1]) => {
      // Reads the ref, not the rendered state, so two actions arriving before a redraw build on
      // each other instead of both starting from the same game.
      const outcome = applyLudo(gameRef.current, action, dice);
      if (!outcome.ok) {
        hub.emit(SERVER_MSG.ERROR, { code: outcome.code });
        return;
      }
      gameRef.current = outcome.game;
      setGame(outcome.game);
    },
    [hub, dice],
  );

  useEffect(() => {
    void keepGame("ludo", game);
    const action = computerTurn(game);
    if (!action) return;
    const pause = motionMs(action.type === "roll" ? COMPUTER_ROLL_MS : COMPUTER_MOVE_MS);
    const id = setTimeout(() => play(action), pause);
    // A changed game drops the scheduled action, which was worked out for the position before it.
    return () => clearTimeout(id);
  }, [game, play]);

  const send: SendMessage = useCallback(
    (type, payload) => {
      if (type === MSG.EMOJI) {
        if (isEmoji(payload.emoji)) hub.emit(SERVER_MSG.EMOJI, { from: ME, emoji: payload.emoji });
        return;
      }
      const message =
        type === MSG.ROLL_DICE
          ? ({ type: "roll" } as const)
          : type === MSG.MOVE_PIECE && typeof payload.pieceId === "number" && typeof payload.roll === "number"
            ? ({ type: "move", pieceId: payload.pieceId, roll: payload.roll } as const)
            : null;
      // Mistyped payloads become null and are dropped silently, while an action that applyLudo
      // refuses answers with an error.
      const action = message && myAction(gameRef.current, message);
      if (action) play(action);
    },
    [hub, play],
  );

  const state = useMemo(() => ludoViewState(game, myName), [game, myName]);
  return { state, send, onServerMessage: hub.on, finished: game.status === "finished" };
}
