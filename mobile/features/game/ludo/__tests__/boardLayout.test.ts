/*
 * Pins down the pure geometry of the Ludo board with worked numbers: its size, its turn for each
 * colour, the places of pieces, picker, chips and names, and the spreading of pieces that share a
 * square. Most cases use a cell of 20 px, which makes the board 300 px wide. Nothing is rendered;
 * each test calls a layout function and compares the result.
 */
import { boardAngle, boardSizes, chipBox, chipName, pickerLayout, pieceTarget } from "../boardLayout";
import { stackLayout } from "../stacking";
import { homecol, seat, track } from "./fixtures";

describe("board sizes", () => {
  // The rows fit the smallest of three limits: the width less 12, 0.6 of the height, and 540. So
  // 400 × 800 gives 388, 1000 × 700 gives 420, and the largest window stops at 540.
  it.each([
    [400, 800, 388],
    [1000, 700, 420],
    [1200, 2000, 540],
    [412, 860, 400],
  ])("a %i × %i window gives a board of %i px", (w, h, side) => {
    const sizes = boardSizes(w, h);
    expect(sizes.side).toBeCloseTo(side);
    // The board is 15 cells across; a piece takes 0.8 of a cell and a chip two cells.
    expect(sizes.cell).toBeCloseTo(side / 15);
    expect(sizes.piece).toBeCloseTo((0.8 * side) / 15);
    expect(sizes.chip).toBeCloseTo((2 * side) / 15);
  });
});

describe("board turn", () => {
  // Blue's yard is at the bottom left already, so it needs no turn, and neither does a viewer
  // without a colour.
  it.each([
    ["red", 270],
    ["green", 180],
    ["yellow", 90],
    ["blue", 0],
    [null, 0],
  ] as const)("%s sees the board turned by %i°", (color, angle) => {
    expect(boardAngle(color)).toBe(angle);
  });

  it("turns each yard to the bottom left of the screen", () => {
    // A yard's centre turned clockwise about the board's centre by the colour's angle.
    const centres = { red: [3, 3], green: [3, 12], yellow: [12, 12], blue: [12, 3] } as const;
    for (const [color, [r, c]] of Object.entries(centres)) {
      const a = (boardAngle(color as keyof typeof centres) * Math.PI) / 180;
      // Measured from the board's centre with y pointing down, where a positive angle turns
      // clockwise. Red starts at (-4.5, -4.5) and a turn of 270° takes it to (-4.5, 4.5).
      const [x, y] = [c - 7.5, r - 7.5];
      const turned = { x: x * Math.cos(a) - y * Math.sin(a), y: x * Math.sin(a) + y * Math.cos(a) };
      expect(turned.x).toBeCloseTo(-4.5);
      expect(turned.y).toBeCloseTo(4.5);
    }
  });
});

describe("piece targets and the picker", () => {
  it("centres a piece on its square with its stacking offset", () => {
    // The target is the piece's top left corner. Column 1 has its centre at 30, and half of a 16
    // px piece less gives 22; an offset of 0.2 cell adds 4.
    expect(pieceTarget({ r: 6, c: 1 }, { dr: 0, dc: 0 }, 20)).toEqual({ x: 22, y: 122 });
    expect(pieceTarget({ r: 6, c: 1 }, { dr: -0.2, dc: 0.2 }, 20)).toEqual({ x: 26, y: 118 });
  });

  // Faces are 23 wide with gaps of 6 and 12 of padding in all. The first row is centred on the
  // piece; the next two are held 4 px from the board's sides. In the last, above would be 34 - 23
  // - 14 = -3, so the picker goes under the piece.
  it.each([
    // count, piece x, piece y, left, top
    [2, 180, 200, 180 + 8 - (2 * 23 + 6 + 12) / 2, 200 - 23 - 14],
    [3, 0, 200, 4, 200 - 23 - 14],
    [3, 290, 200, 300 - 4 - (3 * 23 + 12 + 12), 200 - 23 - 14],
    [2, 180, 34, 180 + 8 - (2 * 23 + 6 + 12) / 2, 34 + 16 + 6],
  ])("%i faces for a piece at (%i, %i)", (count, x, y, left, top) => {
    const layout = pickerLayout(count, 20, 300, { x, y });
    expect(layout.width).toBeCloseTo(count * 23 + (count - 1) * 6 + 12);
    expect(layout.left).toBeCloseTo(left);
    expect(layout.top).toBeCloseTo(top);
  });

  it("places a chip's box around its anchor", () => {
    // Red chip centre (1.9, 3) cells; box 110 wide, top at centre − chip/2 − 5.
    expect(chipBox("red", 20)).toEqual({ x: 60 - 55, y: 38 - 20 - 5 });
    // Yellow's anchor mirrors red's: 300 - 60 = 240 and 300 - 38 = 262.
    expect(chipBox("yellow", 20)).toEqual({ x: 240 - 55, y: 262 - 20 - 5 });
  });
});

describe("stacking", () => {
  const layoutOf = (...players: ReturnType<typeof seat>[]) => stackLayout(players);

  // Two pieces move to opposite corners of the square, further apart when their colours differ.
  // Offsets are in cells, keyed by uid and piece id.
  it("sets two colours 0.2 cell apart and one colour 0.11, without a badge", () => {
    const mixed = layoutOf(
      seat("a", "red", { pieces: [track(0, 21)] }),
      seat("b", "yellow", { pieces: [track(2, 21)] }),
    );
    expect(mixed.offsets.get("a:0")).toEqual({ dr: -0.2, dc: -0.2 });
    expect(mixed.offsets.get("b:2")).toEqual({ dr: 0.2, dc: 0.2 });
    expect(mixed.badges).toEqual([]);
    const same = layoutOf(seat("a", "red", { pieces: [track(1, 5), track(3, 5)] }));
    expect(same.offsets.get("a:1")).toEqual({ dr: -0.11, dc: -0.11 });
    expect(same.offsets.get("a:3")).toEqual({ dr: 0.11, dc: 0.11 });
  });

  it("puts three or more on a small circle, ordered by uid and id, with a count badge", () => {
    // Seats and pieces are given out of order on purpose. Sorted they are a:1, a:2 and b:0, placed
    // at 0°, 120° and 240° on a circle of 0.18 cell.
    const layout = layoutOf(
      seat("b", "yellow", { pieces: [track(0, 21)] }),
      seat("a", "red", { pieces: [track(2, 21), track(1, 21)] }),
    );
    const at = (key: string) => layout.offsets.get(key);
    expect(at("a:1")).toEqual({ dr: 0, dc: 0.18 });
    expect(at("a:2")?.dr).toBeCloseTo(0.18 * Math.sin((2 * Math.PI) / 3));
    expect(at("b:0")?.dc).toBeCloseTo(0.18 * Math.cos((4 * Math.PI) / 3));
    expect(layout.badges).toEqual([{ key: "t21", r: 6, c: 12, count: 3 }]);
  });

  it("never groups yard, home or removed pieces, nor an abandoned player's, nor two colours' home columns", () => {
    // Home column square 2 of red and of yellow are different places, and the abandoned piece on
    // square 9 does not count, so both of a's pieces stand alone.
    const layout = layoutOf(
      seat("a", "red", { pieces: [homecol(0, 2), track(1, 9)] }),
      seat("b", "yellow", { pieces: [homecol(0, 2)] }),
      seat("c", "green", { abandoned: true, pieces: [track(0, 9)] }),
    );
    expect(layout.offsets.get("a:0")).toEqual({ dr: 0, dc: 0 });
    expect(layout.offsets.get("a:1")).toEqual({ dr: 0, dc: 0 });
    // A piece outside the grouping has no entry at all, whereas one alone on its square has an
    // entry of zero.
    expect(layout.offsets.has("a:2")).toBe(false);
    expect(layout.offsets.has("c:0")).toBe(false);
  });
});

// Upright or upside down, the name gets the full 110 and the side away from the pieces. Turned a
// quarter, it must fit beside them, so it is narrower; one and three quarters give the same width
// with opposite shifts.
describe("the name under a chip", () => {
  // Cells of 20 px: the yard is 120 px; top yards' pieces take rows 4 to 6, bottom yards' rows 1 to 3.
  it.each([
    ["a top yard upright: as wide as the chip box, above, away from its pieces", "red", 0, 110, 0, true],
    ["a bottom yard upright: under the chip", "yellow", 0, 110, 0, false],
    ["a bottom yard upside down: above, its pieces now under it", "yellow", 180, 110, 0, true],
    ["a top yard upside down: under", "green", 180, 110, 0, false],
    ["a top yard turned a quarter: between the edge and the pieces", "red", 90, 74, -2, false],
    ["a bottom yard turned a quarter: the narrower band on the edge's side", "yellow", 90, 54, -8, false],
    ["the same turned three quarters, shifted the other way", "yellow", 270, 54, 8, false],
    ["a top yard turned three quarters", "green", 270, 74, 2, false],
  ] as const)("%s", (_name, color, angle, width, shift, above) => {
    const name = chipName(color, angle, 20);
    expect(name.width).toBeCloseTo(width);
    expect(name.shift).toBeCloseTo(shift);
    expect(name.above).toBe(above);
  });
});
