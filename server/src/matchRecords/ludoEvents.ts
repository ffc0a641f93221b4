/*
 * Finds the match events of one Ludo action by comparing the game with a snapshot of itself.
 * ludoBefore must run before the action changes the game, and ludoEvents after it on the same
 * game. The events come back without their time `t`, which is left to whoever records them.
 */
import {
  type LudoAction,
  type LudoGame,
  type MatchEvent,
  type PiecePosition,
  packPieces,
  unpackPieces,
} from "@tavlora/common";

/** What the events of one action are found from: taken just before the action. */
export interface LudoBefore {
  turnUid: string;
  /**
   * Packed to one number per player, so later changes to the piece objects cannot reach the
   * snapshot.
   */
  pieces: number[];
  home: number[];
  abandoned: boolean[];
  voids: number;
}

export function ludoBefore(game: LudoGame): LudoBefore {
  return {
    turnUid: game.players.find((p) => p.color === game.currentTurn)?.uid ?? "",
    pieces: game.players.map((p) => packPieces(p.pieces)),
    home: game.players.map((p) => p.piecesHome),
    abandoned: game.players.map((p) => p.abandoned),
    voids: game.voidCount,
  };
}

export const squareName = (p: PiecePosition) =>
  p.location === "track" || p.location === "homecol" ? `${p.location} ${p.index}` : p.location;

type NewEvent = Omit<MatchEvent, "t">;

/**
 * The events an applied action caused, rolls aside (the dice source records those as they are drawn) and the
 * timeout itself (recorded before the play it causes).
 */
export function ludoEvents(before: LudoBefore, game: LudoGame, action: LudoAction): NewEvent[] {
  const events: NewEvent[] = [];
  const auto = action.type === "timeout";
  game.players.forEach((player, i) => {
    // Snapshot and game are paired by index, so the order of the players must not change in
    // between.
    const packedBefore = before.pieces[i] ?? 0;
    const packedAfter = packPieces(player.pieces);
    if (packedBefore !== packedAfter && !player.abandoned) {
      const was = unpackPieces(packedBefore);
      for (const piece of player.pieces) {
        const from = was[piece.id];
        // Compared by name, so only a change of location, or of index on the track or home column,
        // counts.
        if (!from || squareName(from) === squareName(piece)) continue;
        // The turn may have passed on already, so the mover is taken from the snapshot. Another
        // player's piece now in the yard was captured by that mover.
        if (player.uid === before.turnUid) {
          events.push({
            type: "move",
            uid: player.uid,
            pieceId: piece.id,
            from: squareName(from),
            to: squareName(piece),
            auto,
          });
        } else if (piece.location === "yard") {
          events.push({
            type: "capture",
            uid: before.turnUid,
            victimUid: player.uid,
            pieceId: piece.id,
            from: squareName(from),
          });
        }
      }
    }
    // The value is the new total: going from 1 to 2 pieces home gives 2.
    if (player.piecesHome > (before.home[i] ?? 0))
      events.push({ type: "home", uid: player.uid, value: player.piecesHome });
    if (player.abandoned && !before.abandoned[i]) {
      events.push({
        type: "abandon",
        uid: player.uid,
        reason: action.type === "timeout" ? "timeouts" : "left",
      });
    }
  });
  // One action gives at most one forfeit event, however far the count rose.
  if (game.voidCount > before.voids) {
    const uid = game.players.find((p) => p.color === game.voidedBy)?.uid ?? "";
    events.push({ type: "forfeit", uid, reason: game.voidReason, dice: [...game.voidedRolls] });
  }
  return events;
}
