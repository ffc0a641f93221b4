/**
 * Ludo patch benchmark: plays seeded two-player games in many rooms at once, an action at a time in a
 * random room (as a busy server does), through the room's real sync and the real encoder. Prints the
 * patch bytes per roll and per move, the microseconds per action of sync and encode, and the bytes of
 * the echo room's patch for comparison.
 *
 *   npx tsx bench/ludoPatches.ts [--rooms 5000] [--actions 200000]
 */
import { Encoder, schema, t } from "@colyseus/schema";
import { createLudoGame, type LudoAction, type LudoGame, playLudo } from "@tavlora/common";
import { seededDice, seededRandom } from "../src/games/dice";
import { syncLudoState } from "../src/rooms/ludoRoom";
import { LudoPlayerSchema, LudoStateSchema } from "../src/rooms/state/ludoState";

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}
const roomCount = Number(arg("rooms", "5000"));
const actions = Number(arg("actions", "200000"));

interface Room {
  state: LudoStateSchema;
  encoder: Encoder;
  game: LudoGame;
  dice: () => number;
  choose: () => number;
}

let seed = 0;
function openRoom(): Room {
  seed++;
  const uids = [`a${seed}`, `b${seed}`];
  const state = new LudoStateSchema();
  for (const uid of uids) state.players.set(uid, new LudoPlayerSchema({ uid, displayName: uid }));
  state.status = "playing";
  const encoder = new Encoder(state);
  const game = createLudoGame(uids);
  syncLudoState(state, game);
  encoder.encodeAll();
  encoder.discardChanges();
  return { state, encoder, game, dice: seededDice(seed), choose: seededRandom(seed + 1) };
}

/** What the benchmark's bots do: roll, or move the first piece of the first playable hint. */
function next(game: LudoGame, choose: () => number): LudoAction {
  const hints = game.moveHints.filter((h) => h.pieceIds.length > 0);
  const hint = hints[Math.floor(choose() * hints.length)];
  const pieceId = hint?.pieceIds[0];
  if (game.turnPhase === "roll" || !hint || pieceId === undefined)
    return { type: "roll", color: game.currentTurn };
  return { type: "move", color: game.currentTurn, pieceId, roll: hint.roll };
}

const rooms = Array.from({ length: roomCount }, openRoom);
const pick = seededRandom(7);
const bytes = { roll: [0, 0], move: [0, 0] };
let syncNs = 0;
let encodeNs = 0;
for (let n = 0; n < actions; n++) {
  const i = Math.floor(pick() * roomCount);
  let room = rooms[i] as Room;
  if (room.game.status !== "playing") {
    room = openRoom();
    rooms[i] = room;
  }
  const action = next(room.game, room.choose);
  if (action.type === "timeout" || action.type === "abandon") continue;
  playLudo(room.game, action, room.dice);
  const t0 = process.hrtime.bigint();
  syncLudoState(room.state, room.game);
  room.state.turnDeadline = Date.now() + 30_000;
  const t1 = process.hrtime.bigint();
  const patch = room.encoder.encode();
  room.encoder.discardChanges();
  const t2 = process.hrtime.bigint();
  syncNs += Number(t1 - t0);
  encodeNs += Number(t2 - t1);
  const tally = bytes[action.type];
  tally[0] = (tally[0] ?? 0) + patch.length;
  tally[1] = (tally[1] ?? 0) + 1;
}

const EchoState = schema({ turn: t.uint8().default(0), counter: t.uint32().default(0) }, "EchoState");
const echo = new EchoState();
const echoEncoder = new Encoder(echo);
echoEncoder.encodeAll();
echoEncoder.discardChanges();
echo.counter++;
echo.turn = 1;
const echoBytes = echoEncoder.encode().length;

const per = ([total, count]: number[]) => ((total ?? 0) / Math.max(1, count ?? 0)).toFixed(1);
const count = (bytes.roll[1] ?? 0) + (bytes.move[1] ?? 0);
console.log(`${roomCount} rooms, ${count} actions (${bytes.roll[1]} rolls, ${bytes.move[1]} moves)`);
console.log(`patch bytes: roll ${per(bytes.roll)}, move ${per(bytes.move)}; echo room ${echoBytes}`);
console.log(
  `per action: sync ${(syncNs / count / 1000).toFixed(2)} µs, encode ${(encodeNs / count / 1000).toFixed(2)} µs`,
);
