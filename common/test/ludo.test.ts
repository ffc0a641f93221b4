/*
 * Pins down the Ludo board's geometry and the rules for moving a piece on it. The first groups
 * check the fixed tables of track, home-column and star squares, then how a colour's progress and
 * a piece's drawing position follow from them. The later groups check where a roll takes a piece
 * and which points it passes on the way; one test runs both functions over every track square, so
 * a change to only one of them shows up. Points are row and column on a 15 by 15 grid, and may be
 * fractional for yard and home pieces.
 */
import { describe, expect, it } from "vitest";
import {
  type BoardPoint,
  baseCell,
  COLORS,
  destinationOf,
  HOME_ANCHOR,
  HOMECOL_CELLS,
  isTopYard,
  type LudoColor,
  type PieceLocation,
  type PiecePosition,
  pathBetween,
  ringOffset,
  STAR_COLOR,
  STAR_SQUARES,
  START_INDEX,
  stackKey,
  TRACK_CELLS,
  YARD_ORIGIN,
  YARD_SLOTS,
  YARD_SLOTS_BOTTOM,
} from "../src";

/**
 * The index defaults to 0 even for yard and removed pieces, while home pieces are given -1
 * explicitly, because toEqual compares the index and destinationOf answers -1 for home.
 */
const at = (location: PieceLocation, index = 0, id = 0): PiecePosition => ({ id, location, index });
const pt = (r: number, c: number): BoardPoint => ({ r, c });

describe("TRACK_CELLS", () => {
  it("has 52 distinct squares inside the board, off the centre square and the yards", () => {
    expect(TRACK_CELLS).toHaveLength(52);
    // The squares are turned into text first because a Set compares objects by identity and would
    // count two equal points as different.
    expect(new Set(TRACK_CELLS.map(({ r, c }) => `${r},${c}`)).size).toBe(52);
    for (const { r, c } of TRACK_CELLS) {
      expect(r >= 0 && r <= 14 && c >= 0 && c <= 14).toBe(true);
      // Exactly one coordinate must lie in 6 to 8. Both in that band, as at (7, 7), is the centre
      // block; neither, as at (2, 2), is a yard.
      const inArm = (r >= 6 && r <= 8) !== (c >= 6 && c <= 8);
      expect(inArm).toBe(true);
    }
  });

  it("steps to a side-sharing neighbour except diagonally at the four turns", () => {
    const diagonal: number[] = [];
    TRACK_CELLS.forEach((cell, i) => {
      // The remainder closes the ring, so square 51 at (6, 0) is compared with square 0 at (6, 1).
      const next = TRACK_CELLS[(i + 1) % 52]!;
      const dr = Math.abs(next.r - cell.r);
      const dc = Math.abs(next.c - cell.c);
      // A diagonal step has dr + dc = 2 and would fail the check below, so its index is collected
      // instead. Square 4 at (6, 5) to square 5 at (5, 6) is the first; the others follow at
      // intervals of 13.
      if (dr === 1 && dc === 1) diagonal.push(i);
      else expect(dr + dc, `square ${i} to the next`).toBe(1);
    });
    expect(diagonal).toEqual([4, 17, 30, 43]);
  });

  it.each([
    [0, pt(6, 1)],
    [13, pt(1, 8)],
    [26, pt(8, 13)],
    [39, pt(13, 6)],
    [8, pt(2, 6)],
    [21, pt(6, 12)],
    [34, pt(12, 8)],
    [47, pt(8, 2)],
    [11, pt(0, 7)],
    [24, pt(7, 14)],
    [37, pt(14, 7)],
    [50, pt(7, 0)],
    [51, pt(6, 0)],
  ])("square %i is %o", (index, cell) => {
    expect(TRACK_CELLS[index]).toEqual(cell);
  });

  it("leads each colour's last track square into its home column", () => {
    for (const color of COLORS) {
      // A colour leaves the ring 50 squares after its start. For green that is (13 + 50) % 52 =
      // 11, the square (0, 7), which touches its first home-column square (1, 7).
      const last = TRACK_CELLS[(START_INDEX[color] + 50) % 52]!;
      const first = HOMECOL_CELLS[color][0]!;
      expect(Math.abs(last.r - first.r) + Math.abs(last.c - first.c)).toBe(1);
    }
  });

  it("colours each star eight squares after that colour's start", () => {
    for (const color of COLORS) {
      // No remainder is needed here: the highest start is blue's 39, which gives 47.
      const star = START_INDEX[color] + 8;
      expect(STAR_SQUARES.has(star)).toBe(true);
      expect(STAR_COLOR[star]).toBe(color);
    }
  });
});

describe("HOMECOL_CELLS", () => {
  it.each<[LudoColor, BoardPoint, BoardPoint]>([
    ["red", pt(7, 1), pt(7, 5)],
    ["green", pt(1, 7), pt(5, 7)],
    ["yellow", pt(7, 13), pt(7, 9)],
    ["blue", pt(13, 7), pt(9, 7)],
  ])("%s runs from %o to %o", (color, first, last) => {
    const cells = HOMECOL_CELLS[color];
    expect(cells).toHaveLength(5);
    expect(cells[0]).toEqual(first);
    expect(cells[4]).toEqual(last);
  });
});

describe("ringOffset", () => {
  // The offset counts squares from the colour's own start and wraps at 52, so green at track 11 is
  // (11 - 13 + 52) % 52 = 50. Offset 50 is the turn into the home column; 51 is the square just
  // behind the start.
  it.each<[LudoColor, number, number]>([
    ["red", 0, 0],
    ["red", 51, 51],
    ["green", 13, 0],
    ["green", 11, 50],
    ["green", 12, 51],
    ["yellow", 24, 50],
    ["blue", 37, 50],
    ["blue", 0, 13],
  ])("%s at track %i → %i", (color, index, offset) => {
    expect(ringOffset(color, index)).toBe(offset);
  });
});

describe("baseCell", () => {
  it("puts yard and removed pieces in their slot: lower half of a top yard, upper half of a bottom yard", () => {
    expect(isTopYard("red")).toBe(true);
    expect(isTopYard("green")).toBe(true);
    expect(isTopYard("yellow")).toBe(false);
    expect(isTopYard("blue")).toBe(false);
    // These literal points hold the tables themselves in place. The loop further down computes its
    // expectation from the same constants as the code, so it alone would not notice a wrong origin
    // or slot.
    expect(baseCell("red", at("yard", 0, 0))).toEqual(pt(3.9, 1.7));
    expect(baseCell("green", at("removed", 0, 3))).toEqual(pt(5.1, 13.3));
    expect(baseCell("yellow", at("yard", 0, 1))).toEqual(pt(9.9, 13.3));
    expect(baseCell("blue", at("removed", 0, 2))).toEqual(pt(11.1, 1.7));
    for (const color of COLORS) {
      const slots = isTopYard(color) ? YARD_SLOTS : YARD_SLOTS_BOTTOM;
      const origin = YARD_ORIGIN[color];
      slots.forEach((slot, id) => {
        expect(baseCell(color, at("yard", 0, id))).toEqual(pt(origin.r + slot.r, origin.c + slot.c));
      });
    }
  });

  // In home, an odd id moves the piece down a row offset and ids 2 and 3 move it right, so four
  // pieces on one anchor stay apart. The sums are compared to 10 decimals because adding 0.15 can
  // leave a rounding error.
  it.each([
    [0, -0.15, -0.15],
    [1, 0.15, -0.15],
    [2, -0.15, 0.15],
    [3, 0.15, 0.15],
  ])("spreads home piece %i by (%f, %f) around the anchor", (id, dr, dc) => {
    for (const color of COLORS) {
      const cell = baseCell(color, at("home", -1, id));
      expect(cell.r).toBeCloseTo(HOME_ANCHOR[color].r + dr, 10);
      expect(cell.c).toBeCloseTo(HOME_ANCHOR[color].c + dc, 10);
    }
  });

  it("finds home-column and track squares", () => {
    expect(baseCell("yellow", at("homecol", 2))).toEqual(pt(7, 11));
    expect(baseCell("blue", at("track", 39))).toEqual(pt(13, 6));
  });

  // Each case is the first value past the end: track runs 0 to 51, homecol 0 to 4 and yard slots 0
  // to 3. For the yard it is the id that is out of range, since the id picks the slot.
  it.each([at("track", 52), at("homecol", 5), at("yard", 0, 4)])(
    "refuses a square that does not exist: %o",
    (p) => {
      expect(() => baseCell("red", p)).toThrow(RangeError);
    },
  );
});

describe("destinationOf", () => {
  // The boolean says whether the colour may enter its home column, and it matters only on the
  // track. Red at 48 with a 6 reaches offset 54: unlocked, 54 - 51 = home column 3; locked, 54 %
  // 52 = track 2. Green at 11 stands at offset 50, so a 6 gives 56 - 51 = 5, which is home. A
  // piece already at offset 51 has passed the turn and goes round again. In the home column, index
  // plus roll must not exceed 5. The piece's id is carried over.
  it.each<[string, LudoColor, PiecePosition, number, boolean, PiecePosition | null]>([
    ["red leaves the yard with a 6", "red", at("yard"), 6, false, at("track", 0)],
    ["blue leaves the yard with a 6", "blue", at("yard", 0, 2), 6, true, at("track", 39, 2)],
    ["red stays in the yard with a 5", "red", at("yard"), 5, true, null],
    ["blue stays in the yard with a 5", "blue", at("yard"), 5, true, null],
    ["home cannot move", "red", at("home", -1), 1, true, null],
    ["removed cannot move", "red", at("removed"), 6, true, null],
    ["red 48 unlocked, 2 → track 50", "red", at("track", 48), 2, true, at("track", 50)],
    ["red 48 unlocked, 3 → home column 0", "red", at("track", 48), 3, true, at("homecol", 0)],
    ["red 48 unlocked, 6 → home column 3", "red", at("track", 48), 6, true, at("homecol", 3)],
    ["red 48 locked, 3 → track 51", "red", at("track", 48), 3, false, at("track", 51)],
    ["red 48 locked, 6 wraps to track 2", "red", at("track", 48), 6, false, at("track", 2)],
    ["green 11 unlocked, 5 → home column 4", "green", at("track", 11), 5, true, at("homecol", 4)],
    ["green 11 unlocked, 6 → home", "green", at("track", 11), 6, true, at("home", -1)],
    ["green 12 unlocked goes round again", "green", at("track", 12), 1, true, at("track", 13)],
    ["green 12 locked", "green", at("track", 12), 1, false, at("track", 13)],
    ["red 50 unlocked, 6 → home", "red", at("track", 50), 6, true, at("home", -1)],
    ["yellow 24 unlocked, 1 → home column 0", "yellow", at("track", 24), 1, true, at("homecol", 0)],
    ["blue 37 locked, 6 → track 43", "blue", at("track", 37), 6, false, at("track", 43)],
    ["home column 4, 1 → home", "red", at("homecol", 4), 1, true, at("home", -1)],
    ["home column 4, 2 overshoots", "red", at("homecol", 4), 2, true, null],
    ["home column 0, 5 → home", "blue", at("homecol", 0), 5, true, at("home", -1)],
    ["home column 0, 6 overshoots", "blue", at("homecol", 0), 6, true, null],
    ["home column 1, 2 → home column 3", "green", at("homecol", 1, 3), 2, false, at("homecol", 3, 3)],
    ["a roll of 0 is no move", "red", at("track", 5), 0, true, null],
    ["a roll of 7 is no move", "red", at("track", 5), 7, true, null],
    ["a track square off the board", "red", at("track", 52), 1, true, null],
  ])("%s", (_, color, piece, roll, unlocked, expected) => {
    expect(destinationOf(color, piece, roll, unlocked)).toEqual(expected);
  });

  it("lands every track move on the square pathBetween ends on", () => {
    for (const color of COLORS) {
      for (let index = 0; index < 52; index++) {
        for (let roll = 1; roll <= 6; roll++) {
          for (const unlocked of [false, true]) {
            const from = at("track", index);
            const to = destinationOf(color, from, roll, unlocked);
            // A null result is skipped, so this test says nothing about whether a move exists,
            // only that the two functions agree when it does.
            if (!to) continue;
            const path = pathBetween(color, from, to);
            expect(path).toHaveLength(roll);
            // A path into home ends on the bare anchor, whereas baseCell adds the 0.15 spread for
            // the piece's id, so the two would not match.
            const end = to.location === "home" ? HOME_ANCHOR[color] : baseCell(color, to);
            expect(path.at(-1)).toEqual(end);
          }
        }
      }
    }
  });
});

describe("pathBetween", () => {
  // A path leaves out the starting square and includes the last one, giving one point per step. It
  // takes no unlocked flag: the target's location decides whether the path turns off the ring. The
  // answer is empty when no walk of one to six steps leads there. Red from track 44 to home column
  // 0 needs 51 - 44 = 7 steps, and going from track 10 back to 9 would take 51.
  it.each<[string, LudoColor, PiecePosition, PiecePosition, BoardPoint[]]>([
    [
      "red 48 into home column 3",
      "red",
      at("track", 48),
      at("homecol", 3),
      [pt(8, 0), pt(7, 0), pt(7, 1), pt(7, 2), pt(7, 3), pt(7, 4)],
    ],
    [
      "track 22 to 26 round the corner",
      "green",
      at("track", 22),
      at("track", 26),
      [pt(6, 14), pt(7, 14), pt(8, 14), pt(8, 13)],
    ],
    [
      "track 50 to 2 wraps",
      "blue",
      at("track", 50),
      at("track", 2),
      [pt(6, 0), pt(6, 1), pt(6, 2), pt(6, 3)],
    ],
    [
      "green 11 home ends on the anchor",
      "green",
      at("track", 11),
      at("home", -1, 3),
      [pt(1, 7), pt(2, 7), pt(3, 7), pt(4, 7), pt(5, 7), HOME_ANCHOR.green],
    ],
    [
      "home column 2 to home",
      "yellow",
      at("homecol", 2),
      at("home", -1),
      [pt(7, 10), pt(7, 9), HOME_ANCHOR.yellow],
    ],
    ["home column 0 to 1", "blue", at("homecol", 0), at("homecol", 1), [pt(12, 7)]],
    ["out of the yard", "red", at("yard"), at("track", 0), []],
    ["back into the yard", "red", at("track", 10), at("yard"), []],
    ["to removed", "red", at("track", 10), at("removed"), []],
    ["from home", "red", at("home", -1), at("homecol", 4), []],
    ["onto the same square", "red", at("track", 10), at("track", 10), []],
    ["seven squares", "red", at("track", 10), at("track", 17), []],
    ["backwards on the track", "red", at("track", 10), at("track", 9), []],
    ["backwards in the home column", "red", at("homecol", 3), at("homecol", 1), []],
    ["home column to the track", "red", at("homecol", 0), at("track", 51), []],
    ["into the home column from too far", "red", at("track", 44), at("homecol", 0), []],
  ])("%s", (_, color, from, to, expected) => {
    expect(pathBetween(color, from, to)).toEqual(expected);
  });
});

describe("stackKey", () => {
  it("is shared by all colours on a track square", () => {
    expect(stackKey("red", at("track", 21))).toBe("t21");
    expect(stackKey("blue", at("track", 21))).toBe(stackKey("red", at("track", 21)));
  });

  // Home-column index 2 is a different square for each colour, so without the colour in the key,
  // pieces on separate squares would count as one stack.
  it("holds the colour on a home-column square", () => {
    expect(stackKey("red", at("homecol", 2))).toBe("h-red-2");
    expect(stackKey("yellow", at("homecol", 2))).toBe("h-yellow-2");
  });

  // These pieces get their place from their id, not from a shared square, so they have no stack to
  // belong to.
  it.each<PieceLocation>(["yard", "home", "removed"])("is null in %s", (location) => {
    expect(stackKey("green", at(location, -1))).toBeNull();
  });
});
