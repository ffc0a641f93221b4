import { Decoder, Encoder } from "@colyseus/schema";
import { describe, expect, it } from "vitest";
import { seededDice, seededRandom } from "../../src/games/dice";
import { createLudoGame, playLudo } from "../../src/games/ludo/engine";
import type { LudoAction, LudoGame } from "../../src/games/ludo/types";
import { syncLudoState } from "../../src/rooms/ludoRoom";
import {
  LudoPieceSchema,
  LudoPlayerSchema,
  LudoStateSchema,
  type MoveHintSchema,
} from "../../src/rooms/state/ludoState";

/** The fields of the game that the synced state carries, in the shape of the decoded state's JSON. */
function expected(game: LudoGame) {
  return {
    players: Object.fromEntries(
      game.players.map((p) => [
        p.uid,
        {
          color: p.color,
          hasKill: p.hasKill,
          piecesHome: p.piecesHome,
          abandoned: p.abandoned,
          pieces: p.pieces.map(({ id, location, index }) => ({ id, location, index })),
        },
      ]),
    ),
    currentTurn: game.currentTurn,
    turnPhase: game.turnPhase,
    lastRoll: game.lastRoll,
    turnVoided: game.turnVoided,
    voidReason: game.voidReason,
    voidedBy: game.voidedBy,
    diceQueue: game.diceQueue,
    voidedRolls: game.voidedRolls,
    moveHints: game.moveHints,
  };
}

type Decoded = ReturnType<typeof expected>;

function view(state: InstanceType<typeof LudoStateSchema>): Decoded {
  const json = state.toJSON() as unknown as Decoded;
  return {
    players: Object.fromEntries(
      Object.entries(json.players).map(([uid, p]) => [
        uid,
        {
          color: p.color,
          hasKill: p.hasKill,
          piecesHome: p.piecesHome,
          abandoned: p.abandoned,
          pieces: p.pieces,
        },
      ]),
    ),
    currentTurn: json.currentTurn,
    turnPhase: json.turnPhase,
    lastRoll: json.lastRoll,
    turnVoided: json.turnVoided,
    voidReason: json.voidReason,
    voidedBy: json.voidedBy,
    diceQueue: json.diceQueue,
    voidedRolls: json.voidedRolls,
    moveHints: json.moveHints,
  };
}

/** Random legal actions with seeded dice; now and then a player leaves, while two or more remain. */
function* randomGame(uids: string[], seed: number): Generator<LudoGame> {
  const dice = seededDice(seed);
  const choose = seededRandom(seed + 1);
  const game = createLudoGame(uids);
  yield game;
  for (let step = 0; step < 20_000 && game.status === "playing"; step++) {
    const hints = game.moveHints.filter((h) => h.pieceIds.length > 0);
    const hint = hints[Math.floor(choose() * hints.length)];
    const pieceId = hint?.pieceIds[Math.floor(choose() * hint.pieceIds.length)];
    const live = game.players.filter((p) => !p.abandoned);
    let action: LudoAction;
    if (live.length > 2 && choose() < 0.002) {
      action = { type: "abandon", color: live[Math.floor(choose() * live.length)]?.color ?? "red" };
    } else if (choose() < 0.01) {
      action = { type: "timeout" };
    } else if (game.turnPhase === "roll" || !hint || pieceId === undefined) {
      action = { type: "roll", color: game.currentTurn };
    } else {
      action = { type: "move", color: game.currentTurn, pieceId, roll: hint.roll };
    }
    // In place, as the room plays it.
    const played = playLudo(game, action, dice);
    if (!played.ok) throw new Error(`refused ${JSON.stringify(action)}: ${played.code}`);
    yield game;
  }
}

describe("syncing the Ludo game into the room state", () => {
  it.each([
    [2, 3],
    [2, 77],
    [2, 501],
    [2, 9001],
    [4, 11],
    [4, 2024],
    [4, 31337],
  ])(
    "leaves a %i-player game (seed %i) equal on a client after every patch, and for a late joiner",
    (seats, seed) => {
      const uids = seats === 2 ? ["a", "b"] : ["a", "b", "c", "d"];
      const state = new LudoStateSchema();
      for (const uid of uids) {
        const player = new LudoPlayerSchema({ uid, displayName: uid });
        for (let id = 0; id < 4; id++) player.pieces.push(new LudoPieceSchema({ id }));
        state.players.set(uid, player);
      }
      const encoder = new Encoder(state);
      const client = new Decoder(new LudoStateSchema());
      client.decode(encoder.encodeAll());
      encoder.discardChanges();

      const spareHints: InstanceType<typeof MoveHintSchema>[] = [];
      const batching = seededRandom(seed + 2);
      let steps = 0;
      let last: LudoGame | undefined;
      for (const game of randomGame(uids, seed)) {
        syncLudoState(state, game, spareHints);
        // Now and then two or three actions go out in one patch.
        if (game.status === "playing" && batching() < 0.25) continue;
        client.decode(encoder.encode());
        encoder.discardChanges();
        expect(view(client.state)).toEqual(expected(game));
        if (++steps % 97 === 0) {
          const late = new Decoder(new LudoStateSchema());
          late.decode(encoder.encodeAll());
          expect(view(late.state)).toEqual(expected(game));
        }
        last = game;
      }
      expect(last?.status).toBe("finished");
      expect(steps).toBeGreaterThan(100);
    },
  );
});
