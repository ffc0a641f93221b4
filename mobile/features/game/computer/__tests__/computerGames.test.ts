/*
 * Exercises the device-side rules by calling them directly, with no screen rendered. Times are
 * passed in as plain numbers and the dice roll is scripted, so turns and clocks come out the same
 * on each run. The last group goes through AsyncStorage to check what survives being kept and
 * loaded.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { applyLudo, scriptedDice } from "@tavlora/common";
import { chessViewState, newComputerChess, playMove, resign, timeLeft } from "../computerChess";
import { computerTurn, ludoViewState, ME, myAction, newComputerLudo, seatName } from "../computerLudo";
import { keepGame, loadGame } from "../savedGames";

describe("Ludo against the computer", () => {
  it("seats the player as red against one or three computers, with no stake", () => {
    const two = newComputerLudo(1);
    expect(two.players.map((p) => [p.uid, p.color])).toEqual([
      [ME, "red"],
      ["computer-1", "yellow"],
    ]);
    const four = newComputerLudo(3);
    const state = ludoViewState(four, "ann");
    expect(Object.values(state.players).map((p) => p.displayName)).toEqual([
      "ann",
      "Computer 1",
      "Computer 2",
      "Computer 3",
    ]);
    expect([state.stakeCoins, state.payoutCoins]).toEqual([0, 0]);
    // A lone computer has no number, unlike the three above.
    expect(seatName("computer-1", two, "ann")).toBe("Computer");
  });

  it("lets the computer act only on its own turn", () => {
    let game = newComputerLudo(1);
    expect(computerTurn(game)).toBeNull();
    const roll = myAction(game, { type: "roll" });
    // Also proves that roll is not null, so the timeout fallback below only satisfies the
    // compiler.
    expect(roll).toEqual({ type: "roll", color: "red" });
    // A 5 with every piece in the yard passes the turn to the computer.
    const next = applyLudo(game, roll ?? { type: "timeout" }, scriptedDice([5]));
    if (!next.ok) throw new Error(next.code);
    game = next.game;
    expect(computerTurn(game)).toEqual({ type: "roll", color: "yellow" });
  });
});

describe("chess against the computer", () => {
  it("plays legal moves, refuses others, and ends on checkmate", () => {
    let game = newComputerChess("easy", 0);
    // A pawn cannot advance three squares; chess.js throws and playMove turns that into null.
    expect(playMove(game, { from: "e2", to: "e5" }, 10)).toBeNull();
    // The shortest checkmate. Both sides go through playMove, which takes the mover from the
    // position.
    for (const [from, to] of [
      ["f2", "f3"],
      ["e7", "e5"],
      ["g2", "g4"],
      ["d8", "h4"],
    ] as const) {
      const next = playMove(game, { from, to }, 10);
      if (!next) throw new Error(`${from}${to} refused`);
      game = next;
    }
    expect([game.status, game.winner, game.result]).toEqual(["finished", "b", "checkmate"]);
    const state = chessViewState(game, "ann");
    expect(state.winnerUid).toBe("computer");
    expect(state.players.computer?.displayName).toBe("Computer (Easy)");
  });

  it("runs the clock of the side to move and ends a game resigned or out of time", () => {
    const game = newComputerChess("hard", 1_000);
    // From 1,000 to 61,000 a minute has passed, which leaves 540,000 ms of white's 600,000.
    expect(timeLeft(game, 61_000)).toBe(10 * 60_000 - 60_000);
    // Exactly ten minutes after the start no time is left, so even a legal move returns a game
    // lost on time, not null.
    const late = playMove(game, { from: "e2", to: "e4" }, 1_000 + 10 * 60_000);
    expect([late?.status, late?.result, late?.winner]).toEqual(["finished", "timeout", "b"]);
    // The late move returned a new object, so this game is still being played and can be resigned.
    expect(resign(game, 2_000)).toMatchObject({ status: "finished", result: "resign", winner: "b" });
  });
});

describe("the kept game", () => {
  beforeEach(() => AsyncStorage.clear());

  it("keeps an unfinished game, forgets a finished one, and ignores what it cannot read", async () => {
    const ludo = newComputerLudo(3);
    await keepGame("ludo", ludo);
    expect(await loadGame("ludo")).toEqual(ludo);
    await keepGame("ludo", { ...ludo, status: "finished" });
    expect(await loadGame("ludo")).toBeNull();

    // Valid JSON that fails the schema; the next case is not JSON at all and makes the parser
    // throw. Both must load as null.
    await AsyncStorage.setItem("tavlora.computer.chess", JSON.stringify({ fen: 3 }));
    expect(await loadGame("chess")).toBeNull();
    await AsyncStorage.setItem("tavlora.computer.chess", "{not json");
    expect(await loadGame("chess")).toBeNull();
    const chess = newComputerChess("medium", 5);
    await keepGame("chess", chess);
    expect(await loadGame("chess")).toEqual(chess);
  });
});
