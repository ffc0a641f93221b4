/*
 * Plays random Ludo games and proves that a client which only receives encoded patches ends up
 * with the same state as the game itself. `randomGame` yields after each action, `syncLudoState`
 * copies the result into the schema state, and the encoder's patch is decoded on the client side.
 * `expected` and `view` then bring the two sides into one shape for comparison. All chance comes
 * from generators built on the seed, so a failing game can be replayed exactly.
 */
import { Encoder, Reflection } from "@colyseus/schema";
import {
  createLudoGame,
  type LudoAction,
  type LudoGame,
  type LudoRoomState,
  type LudoWireState,
  ludoStateFromWire,
  playLudo,
} from "@tavlora/common";
import { describe, expect, it } from "vitest";
import { seededDice, seededRandom } from "../../src/games/dice";
import { syncLudoState } from "../../src/rooms/ludoRoom";
import { LudoPlayerSchema, LudoStateSchema } from "../../src/rooms/state/ludoState";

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

/** Every field of the app's plain Ludo state: the packed wire fields must not show through. */
const STATE_FIELDS = (
  "status seatsFilled players currentTurn winnerUid result stakeCoins payoutCoins payoutBooked rematch turnPhase " +
  "diceQueue moveHints lastRoll turnVoided voidReason voidedBy voidedRolls turnDeadline diceCommit diceSeed diceRolled"
)
  .split(" ")
  .sort();
/**
 * Sorted because `view` compares it with sorted keys: the order of fields does not matter, but one
 * too many or too few fails the test.
 */
const PLAYER_FIELDS = "uid displayName color connected reconnectDeadline abandoned hasKill piecesHome pieces"
  .split(" ")
  .sort();

/** The decoded state as the app's connection hands it on. */
function appState(state: { toJSON(): unknown }): LudoRoomState {
  // `toJSON` still gives the packed wire form; `ludoStateFromWire` turns that into the plain state
  // the app reads.
  return ludoStateFromWire(state.toJSON() as unknown as LudoWireState);
}

/**
 * Checks the exact set of fields on the way, so a field added to or dropped from the app's state
 * must be changed in the two lists above too. A `lastRoll` that is null or absent is read as 0.
 */
function view(json: LudoRoomState): Decoded {
  expect(Object.keys(json).sort()).toEqual(STATE_FIELDS);
  return {
    players: Object.fromEntries(
      Object.entries(json.players).map(([uid, p]) => {
        expect(Object.keys(p).sort()).toEqual(PLAYER_FIELDS);
        return [
          uid,
          {
            color: p.color,
            hasKill: p.hasKill,
            piecesHome: p.piecesHome,
            abandoned: p.abandoned,
            pieces: p.pieces,
          },
        ];
      }),
    ),
    currentTurn: json.currentTurn,
    turnPhase: json.turnPhase,
    lastRoll: json.lastRoll ?? 0,
    turnVoided: json.turnVoided,
    voidReason: json.voidReason,
    voidedBy: json.voidedBy,
    diceQueue: json.diceQueue,
    voidedRolls: json.voidedRolls,
    moveHints: json.moveHints,
  } as Decoded;
}

/** Random legal actions with seeded dice; now and then a player leaves, while two or more remain. */
function* randomGame(uids: string[], seed: number): Generator<LudoGame> {
  // Dice and choices draw from separate generators, so picking an action does not use up a throw.
  const dice = seededDice(seed);
  const choose = seededRandom(seed + 1);
  const game = createLudoGame(uids);
  // The same object is yielded each time and then changed in place. A consumer has to compare it
  // before asking for the next one.
  yield game;
  // The bound stops a game that never ends; the test would then fail on its status rather than
  // hang.
  for (let step = 0; step < 20_000 && game.status === "playing"; step++) {
    const hints = game.moveHints.filter((h) => h.pieceIds.length > 0);
    // With no playable hints the index is 0 in an empty list, so `hint` is undefined and the
    // choice below falls to a roll.
    const hint = hints[Math.floor(choose() * hints.length)];
    const pieceId = hint?.pieceIds[Math.floor(choose() * hint.pieceIds.length)];
    const live = game.players.filter((p) => !p.abandoned);
    let action: LudoAction;
    // More than two must be live, so that at least two remain after one leaves. Two-player games
    // therefore have no "abandon" at all.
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
    // Every action is meant to be legal, so a refusal is a failure and not a step to skip.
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
        state.players.set(uid, new LudoPlayerSchema({ uid, displayName: uid }));
      }
      const encoder = new Encoder(state);
      // Decoded from the handshake's type description, as the app's client does.
      const handshake = Reflection.encode(encoder);
      const client = Reflection.decode(handshake);
      client.decode(encoder.encodeAll());
      // The client has the full state by now; clearing the changes makes the first patch hold only
      // what the game alters from here on.
      encoder.discardChanges();

      const batching = seededRandom(seed + 2);
      let steps = 0;
      let last: LudoGame | undefined;
      for (const game of randomGame(uids, seed)) {
        syncLudoState(state, game);
        // Now and then two or three actions go out in one patch.
        if (game.status === "playing" && batching() < 0.25) continue;
        // Carries everything changed since the last discard, including actions skipped just above.
        // The final state of a finished game is not skipped, since its status is no longer
        // "playing".
        client.decode(encoder.encode());
        encoder.discardChanges();
        expect(view(appState(client.state))).toEqual(expected(game));
        // Counts patches, not actions. Each 97th time a new client starts from the same handshake
        // and the full state, without having seen any patch.
        if (++steps % 97 === 0) {
          const late = Reflection.decode(handshake);
          late.decode(encoder.encodeAll());
          expect(view(appState(late.state))).toEqual(expected(game));
        }
        last = game;
      }
      expect(last?.status).toBe("finished");
      // Guards against a game that ends after a few actions and so would have compared next to
      // nothing.
      expect(steps).toBeGreaterThan(100);
    },
  );
});
