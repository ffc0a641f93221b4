import { Chess } from "chess.js";

// The computer's chess: an alpha-beta search with a capture search at its leaves, over chess.js.
// chess.js's public move list writes SAN for every move (under a thousand lists a second), so the search
// walks its internal move list, make and undo, which the pinned version has; the test of this file fails
// loudly if an upgrade takes them away.

export type ChessStrength = "easy" | "medium" | "hard";
export const CHESS_STRENGTHS: readonly ChessStrength[] = ["easy", "medium", "hard"];

export interface ComputerChessMove {
  from: string;
  to: string;
  promotion?: string;
}

export interface ChessSearchReport {
  /** Null when the side to move has no legal move. */
  move: ComputerChessMove | null;
  /** Positions visited. */
  nodes: number;
  /** Deepest full-width depth completed. */
  depth: number;
  ms: number;
}

export interface ChessSearchOptions {
  /** Uniform in [0, 1); the weaker strengths err with it. */
  random?: () => number;
  /** Milliseconds; the hard search stops on it. */
  now?: () => number;
  /** A fixed depth and time, for comparing searches; each strength has its own otherwise. */
  depth?: number;
  budgetMs?: number;
}

export interface ChessSliceOptions extends ChessSearchOptions {
  /** How long the search runs before it lets other work in. */
  sliceMs: number;
  /** Resolves when the search may go on: after a timer, so that the screen is drawn and taps are handled. */
  pause: () => Promise<void>;
}

type Piece = "p" | "n" | "b" | "r" | "q" | "k";
type Side = "w" | "b";

interface InternalMove {
  color: Side;
  from: number;
  to: number;
  piece: Piece;
  captured?: Piece;
  promotion?: Piece;
  flags: number;
}

interface InternalBoard {
  _moves(options: { legal: boolean }): InternalMove[];
  _makeMove(move: InternalMove): void;
  _undoMove(): unknown;
  isCheck(): boolean;
  turn(): Side;
}

const EP_CAPTURE = 8;
const KSIDE_CASTLE = 32;
const QSIDE_CASTLE = 64;

interface Level {
  /** Full-width plies; the hard level deepens one ply at a time up to this while time lasts. */
  depth: number;
  quiescence: boolean;
  /** Centipawns of noise added to each root move's score. */
  noise: number;
  /** Chance of a plain random legal move instead. */
  blunder: number;
  budgetMs: number;
}

const LEVELS: Record<ChessStrength, Level> = {
  easy: { depth: 1, quiescence: false, noise: 150, blunder: 0.25, budgetMs: Number.POSITIVE_INFINITY },
  // The time budgets keep an answer inside a second on a phone however much slower it is than a desktop.
  medium: { depth: 2, quiescence: true, noise: 25, blunder: 0, budgetMs: 700 },
  hard: { depth: 8, quiescence: true, noise: 0, blunder: 0, budgetMs: 700 },
};

const VALUE: Record<Piece, number> = { p: 100, n: 320, b: 330, r: 500, q: 900, k: 0 };

// Piece-square tables from white's side, a8 first (row 0 is rank 8).
const PST: Record<Piece, readonly number[]> = {
  p: [
    0, 0, 0, 0, 0, 0, 0, 0, 50, 50, 50, 50, 50, 50, 50, 50, 10, 10, 20, 30, 30, 20, 10, 10, 5, 5, 10, 25, 25,
    10, 5, 5, 0, 0, 0, 20, 20, 0, 0, 0, 5, -5, -10, 0, 0, -10, -5, 5, 5, 10, 10, -20, -20, 10, 10, 5, 0, 0, 0,
    0, 0, 0, 0, 0,
  ],
  n: [
    -50, -40, -30, -30, -30, -30, -40, -50, -40, -20, 0, 0, 0, 0, -20, -40, -30, 0, 10, 15, 15, 10, 0, -30,
    -30, 5, 15, 20, 20, 15, 5, -30, -30, 0, 15, 20, 20, 15, 0, -30, -30, 5, 10, 15, 15, 10, 5, -30, -40, -20,
    0, 5, 5, 0, -20, -40, -50, -40, -30, -30, -30, -30, -40, -50,
  ],
  b: [
    -20, -10, -10, -10, -10, -10, -10, -20, -10, 0, 0, 0, 0, 0, 0, -10, -10, 0, 5, 10, 10, 5, 0, -10, -10, 5,
    5, 10, 10, 5, 5, -10, -10, 0, 10, 10, 10, 10, 0, -10, -10, 10, 10, 10, 10, 10, 10, -10, -10, 5, 0, 0, 0,
    0, 5, -10, -20, -10, -10, -10, -10, -10, -10, -20,
  ],
  r: [
    0, 0, 0, 0, 0, 0, 0, 0, 5, 10, 10, 10, 10, 10, 10, 5, -5, 0, 0, 0, 0, 0, 0, -5, -5, 0, 0, 0, 0, 0, 0, -5,
    -5, 0, 0, 0, 0, 0, 0, -5, -5, 0, 0, 0, 0, 0, 0, -5, -5, 0, 0, 0, 0, 0, 0, -5, 0, 0, 0, 5, 5, 0, 0, 0,
  ],
  q: [
    -20, -10, -10, -5, -5, -10, -10, -20, -10, 0, 0, 0, 0, 0, 0, -10, -10, 0, 5, 5, 5, 5, 0, -10, -5, 0, 5, 5,
    5, 5, 0, -5, 0, 0, 5, 5, 5, 5, 0, -5, -10, 5, 5, 5, 5, 5, 0, -10, -10, 0, 5, 0, 0, 0, 0, -10, -20, -10,
    -10, -5, -5, -10, -10, -20,
  ],
  k: [
    -30, -40, -40, -50, -50, -40, -40, -30, -30, -40, -40, -50, -50, -40, -40, -30, -30, -40, -40, -50, -50,
    -40, -40, -30, -30, -40, -40, -50, -50, -40, -40, -30, -20, -30, -30, -40, -40, -30, -30, -20, -10, -20,
    -20, -20, -20, -20, -20, -10, 20, 20, 0, 0, 0, 0, 20, 20, 20, 30, 10, 0, 0, 10, 30, 20,
  ],
};

const MATE = 100_000;

/** Value of a piece of `side` on a 0x88 square, for that side. */
function worth(piece: Piece, side: Side, square: number): number {
  const row = square >> 4;
  const col = square & 7;
  const index = (side === "w" ? row : 7 - row) * 8 + col;
  return VALUE[piece] + (PST[piece][index] ?? 0);
}

/** What the move gains for the side that makes it. */
function gain(move: InternalMove): number {
  const side = move.color;
  const enemy: Side = side === "w" ? "b" : "w";
  const landed = move.promotion ?? move.piece;
  let delta = worth(landed, side, move.to) - worth(move.piece, side, move.from);
  if (move.flags & EP_CAPTURE) {
    delta += worth("p", enemy, side === "w" ? move.to + 16 : move.to - 16);
  } else if (move.captured) {
    delta += worth(move.captured, enemy, move.to);
  }
  if (move.flags & KSIDE_CASTLE) delta += worth("r", side, move.to - 1) - worth("r", side, move.to + 1);
  if (move.flags & QSIDE_CASTLE) delta += worth("r", side, move.to + 1) - worth("r", side, move.to - 2);
  return delta;
}

/** Captures and promotions first, the most valuable victim by the least valuable attacker. */
function orderKey(move: InternalMove): number {
  let key = 0;
  if (move.captured) key += 10 * VALUE[move.captured] - VALUE[move.piece] + 10_000;
  if (move.promotion) key += VALUE[move.promotion] + 10_000;
  return key;
}

function ordered(moves: InternalMove[], first?: InternalMove): InternalMove[] {
  return moves
    .map((move) => ({ move, key: first && sameMove(move, first) ? 1e9 : orderKey(move) }))
    .sort((a, b) => b.key - a.key)
    .map((entry) => entry.move);
}

const sameMove = (a: InternalMove, b: InternalMove) =>
  a.from === b.from && a.to === b.to && a.promotion === b.promotion;

const squareName = (square: number) => `${"abcdefgh"[square & 7]}${8 - (square >> 4)}`;

function toPublic(move: InternalMove): ComputerChessMove {
  const named: ComputerChessMove = { from: squareName(move.from), to: squareName(move.to) };
  if (move.promotion) named.promotion = move.promotion;
  return named;
}

/** The material and placement balance for the side to move. */
function staticScore(board: Chess): number {
  let score = 0;
  board.board().forEach((row, r) => {
    row.forEach((cell, c) => {
      if (cell) score += (cell.color === board.turn() ? 1 : -1) * worth(cell.type, cell.color, r * 16 + c);
    });
  });
  return score;
}

class OutOfTime extends Error {}

/**
 * Generators, so that one search can run straight through or in slices: a step yields once its slice is
 * used up. Their cost is small beside chess.js's move generation.
 */
type Steps<T> = Generator<void, T, void>;

class Search {
  nodes = 0;
  private sliceEnd: number;
  constructor(
    private readonly board: InternalBoard,
    private readonly quiescence: boolean,
    private readonly deadline: number,
    private readonly now: () => number,
    private readonly sliceMs: number,
  ) {
    this.sliceEnd = now() + sliceMs;
  }

  /** Counts a node; every 64 nodes (a few ms) checks the clock and answers whether the slice is used up. */
  private tick(): boolean {
    this.nodes++;
    if ((this.nodes & 63) !== 0) return false;
    const now = this.now();
    if (now > this.deadline) throw new OutOfTime();
    return now >= this.sliceEnd;
  }

  private *breathe(): Steps<void> {
    yield;
    this.sliceEnd = this.now() + this.sliceMs;
  }

  /** Negamax score of the position for the side to move; `score` is its static value for that side. */
  *value(depth: number, alpha: number, beta: number, score: number, ply: number): Steps<number> {
    if (this.tick()) yield* this.breathe();
    const moves = this.board._moves({ legal: true });
    if (moves.length === 0) return this.board.isCheck() ? -MATE + ply : 0;
    if (depth === 0) return this.quiescence ? yield* this.captures(alpha, beta, score, 4, moves) : score;
    let best = -Number.POSITIVE_INFINITY;
    for (const move of ordered(moves)) {
      this.board._makeMove(move);
      const v = -(yield* this.value(depth - 1, -beta, -alpha, -(score + gain(move)), ply + 1));
      this.board._undoMove();
      if (v > best) best = v;
      if (v > alpha) alpha = v;
      if (alpha >= beta) break;
    }
    return best;
  }

  private *captures(
    alpha: number,
    beta: number,
    score: number,
    left: number,
    moves: InternalMove[],
  ): Steps<number> {
    if (score >= beta) return score;
    if (score > alpha) alpha = score;
    if (left === 0) return score;
    for (const move of ordered(moves.filter((m) => m.captured || m.promotion))) {
      this.board._makeMove(move);
      if (this.tick()) yield* this.breathe();
      const replies = this.board._moves({ legal: true });
      const v =
        replies.length === 0 && this.board.isCheck()
          ? MATE
          : -(yield* this.captures(-beta, -alpha, -(score + gain(move)), left - 1, replies));
      this.board._undoMove();
      if (v >= beta) return v;
      if (v > alpha) alpha = v;
    }
    return alpha;
  }
}

/** The computer's move in the position, at the strength asked for, searched in one go. */
export function chooseChessMove(
  fen: string,
  strength: ChessStrength,
  options: ChessSearchOptions = {},
): ChessSearchReport {
  const steps = searchSteps(fen, strength, options, Number.POSITIVE_INFINITY);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The same search, run `sliceMs` at a time with `pause` between slices, so that a single-threaded app stays
 * responsive while it thinks. The time budget counts the pauses too: the answer comes as soon.
 */
export async function chooseChessMoveInSlices(
  fen: string,
  strength: ChessStrength,
  options: ChessSliceOptions,
): Promise<ChessSearchReport> {
  const steps = searchSteps(fen, strength, options, options.sliceMs);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await options.pause();
  }
}

function* searchSteps(
  fen: string,
  strength: ChessStrength,
  options: ChessSearchOptions,
  sliceMs: number,
): Steps<ChessSearchReport> {
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  const started = now();
  const level = LEVELS[strength];
  const maxDepth = options.depth ?? level.depth;
  const chess = new Chess(fen);
  const board = chess as unknown as InternalBoard;
  const moves = board._moves({ legal: true });
  const report = (move: InternalMove | undefined, nodes: number, depth: number): ChessSearchReport => ({
    move: move ? toPublic(move) : null,
    nodes,
    depth,
    ms: now() - started,
  });
  if (moves.length === 0) return report(undefined, 1, 0);
  if (level.blunder > 0 && random() < level.blunder) {
    return report(moves[Math.floor(random() * moves.length)], 1, 0);
  }

  const score = staticScore(chess);
  const budget = options.budgetMs ?? level.budgetMs;
  const search = new Search(board, level.quiescence, started + budget, now, sliceMs);
  let best: InternalMove | undefined;
  let completed = 0;
  try {
    for (let depth = 1; depth <= maxDepth; depth++) {
      let alpha = -Number.POSITIVE_INFINITY;
      let bestHere: InternalMove | undefined;
      for (const move of ordered(moves, best)) {
        board._makeMove(move);
        // Noise needs each root move's exact score, so a noisy level searches every one with a full window.
        const bound = level.noise > 0 ? Number.POSITIVE_INFINITY : -alpha;
        const exact = -(yield* search.value(
          depth - 1,
          -Number.POSITIVE_INFINITY,
          bound,
          -(score + gain(move)),
          1,
        ));
        const v = exact + (level.noise > 0 ? (random() * 2 - 1) * level.noise : 0);
        board._undoMove();
        if (v > alpha) {
          alpha = v;
          bestHere = move;
        }
      }
      best = bestHere;
      completed = depth;
      // A forced mate needs no deeper look.
      if (alpha > MATE - 100) break;
    }
  } catch (error) {
    // Cut short: the last completed depth's choice stands (the board is dropped, so it is not unwound).
    if (!(error instanceof OutOfTime)) throw error;
  }
  return report(best ?? moves[0], search.nodes, completed);
}
