import { EMOJIS, MSG, SERVER_MSG } from "@tavlora/common";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { SendMessage } from "../boardProps";
import {
  type ComputerChessGame,
  chessViewState,
  flagged,
  ME,
  playMove,
  resign,
  sideToMove,
} from "./computerChess";
import { createMessageHub } from "./messageHub";
import { keepGame } from "./savedGames";
import { searchChessMove } from "./searchChessMove";

/** A pause before the computer's reply, so a quick answer does not land with the player's own move. */
const REPLY_PAUSE_MS = 350;

const isEmoji = (value: unknown): value is string =>
  typeof value === "string" && (EMOJIS as readonly string[]).includes(value);

/** A chess game against the computer, as the board's room: the state, the send, the server messages. */
export function useComputerChess(initial: ComputerChessGame, myName: string) {
  const [game, setGame] = useState(initial);
  const gameRef = useRef(game);
  gameRef.current = game;
  const hub = useMemo(createMessageHub, []);
  const update = useCallback((next: ComputerChessGame) => {
    gameRef.current = next;
    setGame(next);
  }, []);

  useEffect(() => {
    void keepGame("chess", game);
    if (game.status !== "playing") return;
    // The player's clock runs out while waiting: checked once a second.
    const flag = setInterval(() => {
      const next = flagged(gameRef.current, Date.now());
      if (next) update(next);
    }, 1000);
    let reply: ReturnType<typeof setTimeout> | undefined;
    let stale = false;
    if (sideToMove(game) === "b") {
      reply = setTimeout(() => {
        const asked = gameRef.current;
        // The search runs off the screen's path; a game that moved on meanwhile (a resignation, the
        // player's flag) takes no answer.
        void searchChessMove(asked.fen, asked.strength).then((move) => {
          if (stale || gameRef.current !== asked) return;
          const next = move ? playMove(asked, move, Date.now()) : null;
          if (next) update(next);
        });
      }, REPLY_PAUSE_MS);
    }
    return () => {
      stale = true;
      clearInterval(flag);
      if (reply) clearTimeout(reply);
    };
  }, [game, update]);

  const send: SendMessage = useCallback(
    (type, payload) => {
      const current = gameRef.current;
      if (type === MSG.EMOJI) {
        if (isEmoji(payload.emoji)) hub.emit(SERVER_MSG.EMOJI, { from: ME, emoji: payload.emoji });
      } else if (type === MSG.RESIGN) {
        update(resign(current, Date.now()));
      } else if (type === MSG.MOVE && sideToMove(current) === "w") {
        const { from, to, promotion } = payload;
        const next =
          typeof from === "string" && typeof to === "string"
            ? playMove(
                current,
                { from, to, ...(typeof promotion === "string" ? { promotion } : {}) },
                Date.now(),
              )
            : null;
        if (next) update(next);
        else hub.emit(SERVER_MSG.ERROR, { code: "illegal_move" });
      }
      // A draw offer goes unanswered: the computer plays on.
    },
    [hub, update],
  );

  const state = useMemo(() => chessViewState(game, myName), [game, myName]);
  return { state, send, onServerMessage: hub.on, finished: game.status === "finished" };
}
