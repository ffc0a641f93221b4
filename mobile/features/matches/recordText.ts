/*
 * Writes match records as plain text: chess as PGN, Ludo as timed lines, with or without a heading
 * of players and dice seeds. Both forms filter the event list first to what counts as play, then
 * format it, and look up names by uid in the record itself. Nothing is stored, and dates are
 * written in UTC, so the same record gives the same text in every time zone.
 */
import { fmtCoins, type MatchEvent, type MatchRecord, outcomeOf } from "@tavlora/common";

/**
 * Binds the record once and returns a lookup from uid to name. An undefined or unknown uid gives
 * "Player", so a line can still be written.
 */
const nameIn = (record: MatchRecord) => (uid: string | undefined) =>
  record.players.find((p) => p.uid === uid)?.displayName ?? "Player";

/** "h:mm:ss" for a PGN clock comment. */
export function pgnClock(ms: number): string {
  // Drops the part of a second and holds negative times at zero. For example 3 725 900 ms gives
  // 3725 s, which splits into 1 h, 2 min and 5 s: "1:02:05".
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h}:${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}`;
}

/**
 * PGN wants dots in its dates: the ISO text "2026-01-02" becomes "2026.01.02".
 */
const pgnDate = (ms: number) => new Date(ms).toISOString().slice(0, 10).replaceAll("-", ".");
// PGN allows escaped quotes in a tag, but common readers (chess.js among them) stop at them.
const quoted = (text: string) => `"${text.replaceAll("\\", "").replaceAll('"', "'")}"`;

/**
 * A record without a winner counts as a draw; otherwise the winner's colour decides.
 */
function pgnResult(record: MatchRecord): string {
  if (!record.winnerUid) return "1/2-1/2";
  const winner = record.players.find((p) => p.uid === record.winnerUid);
  return winner?.color === "w" ? "1-0" : "0-1";
}

/** A chess record as PGN, each move with the mover's clock after it. */
export function chessPgn(record: MatchRecord): string {
  const name = nameIn(record);
  // Goes from colour to uid to name, so a side missing from the players is written as "Player".
  const colour = (c: string) => name(record.players.find((p) => p.color === c)?.uid);
  const result = pgnResult(record);
  const headers = [
    ["Event", "Tavlora match"],
    ["Site", "Tavlora"],
    ["Date", pgnDate(record.startedAt)],
    ["White", colour("w")],
    ["Black", colour("b")],
    ["Result", result],
    ["TimeControl", String(Math.round(record.clockMs / 1000))],
    ["Termination", record.result],
  ].map(([key, value]) => `[${key} ${quoted(value ?? "")}]`);
  // Filtering must come before the numbering: the index below decides side and move number, and a
  // chat event in between would shift both.
  const moves = record.events.filter((e) => e.type === "move" && e.san);
  // Even indexes are White's and open a numbered pair: index 2 gives "2. " and White's clock,
  // index 3 gives no number and Black's clock. A missing clock is written as 0:00:00.
  const parts = moves.map((e, i) => {
    const white = i % 2 === 0;
    const clock = pgnClock((white ? e.clockW : e.clockB) ?? 0);
    return `${white ? `${i / 2 + 1}. ` : ""}${e.san} {[%clk ${clock}]}`;
  });
  // The blank line parts the tags from the moves, and the movetext closes with the same result as
  // the Result tag.
  return `${headers.join("\n")}\n\n${[...parts, result].join(" ")}\n`;
}

/**
 * Gives the sentence for one event, or null for a type that does not belong in the list. Piece ids
 * count from 0 and are shown from 1, so id 0 reads "piece 1"; die numbers are shown as stored.
 */
function ludoLine(e: MatchEvent, name: (uid: string | undefined) => string): string | null {
  const who = name(e.uid);
  switch (e.type) {
    case "roll":
      return `${who} rolled ${e.value} (die ${e.n})${e.auto ? ", played for them" : ""}`;
    case "move":
      return `${who} moved piece ${(e.pieceId ?? 0) + 1} from ${e.from} to ${e.to}${e.auto ? ", played for them" : ""}`;
    case "capture":
      return `${who} captured ${name(e.victimUid)}'s piece ${(e.pieceId ?? 0) + 1}`;
    case "home":
      return `${who} brought a piece home (${e.value}/4)`;
    case "forfeit":
      return `${who} lost the turn (${e.reason === "three_sixes" ? "three sixes" : "no move"}: ${(e.dice ?? []).join(", ")})`;
    case "timeout":
      return `${who} ran out of time`;
    case "abandon":
      return `${who} left the match`;
    default:
      return null;
  }
}

/** The moves of a record as lines of text with the time since the start; chat and presence aside. */
export function ludoMoveLines(record: MatchRecord): string[] {
  const name = nameIn(record);
  return record.events.flatMap((e) => {
    // Events without a sentence vanish through the empty array. slice(2) cuts the hour digit and
    // its colon: 61 000 ms is "0:01:01" and becomes "01:01".
    const line = ludoLine(e, name);
    return line ? [`${pgnClock(e.t).slice(2)}  ${line}`] : [];
  });
}

/** A Ludo record as plain text for sharing: the match, the players, the dice seeds and every move. */
export function ludoRecordText(record: MatchRecord, uid: string): string {
  const { coins } = outcomeOf(record, uid);
  const winner = nameIn(record)(record.winnerUid);
  const lines = [
    `Tavlora Ludo match ${record.id}`,
    `Started ${new Date(record.startedAt).toISOString()}`,
    `Winner: ${winner} (${record.result})`,
    `Coins: ${coins >= 0 ? "+" : "\u2212"}${fmtCoins(Math.abs(coins))}`,
    ...record.players.map((p) => `${p.color}: ${p.displayName} (client seed ${p.clientSeed || "none"})`),
    `Dice commitment: ${record.diceCommit}`,
    `Dice seed: ${record.diceSeed}`,
    "",
    ...ludoMoveLines(record),
  ];
  return `${lines.join("\n")}\n`;
}
