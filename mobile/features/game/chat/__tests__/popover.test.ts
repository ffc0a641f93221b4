/*
 * Checks popoverLeft for a popover 196 wide in a window 412 wide; results count from the anchor's
 * left edge, so staying inside the right margin gives 412 - 196 - 8 - 300 = -92.
 */
import { popoverLeft } from "../popover";

describe("a popover beside its anchor", () => {
  it.each([
    ["lines up with the anchor's left edge where it fits", { x: 20, width: 40 }, "left", 0],
    ["moves left to stay inside the window's right edge", { x: 300, width: 40 }, "left", 412 - 196 - 8 - 300],
    ["lines up with the anchor's right edge where it fits", { x: 300, width: 40 }, "right", 340 - 196 - 300],
    ["moves right to stay inside the window's left edge", { x: 100, width: 40 }, "right", 8 - 100],
  ] as const)("%s", (_name, anchor, align, left) => {
    expect(popoverLeft(anchor, 196, 412, align)).toBe(left);
  });
});
