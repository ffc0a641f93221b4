import { motionMs, setMotionPercent } from "../motionScale";

afterEach(() => setMotionPercent(undefined));

describe("animation speed", () => {
  it.each([
    [undefined, 1500],
    [10, 150],
    [100, 1500],
    // Out of range: full length, never a zero or stretched animation.
    [0, 1500],
    [250, 1500],
    [Number.NaN, 1500],
  ])("with %s percent a 1500 ms hand-over takes %i ms", (percent, ms) => {
    setMotionPercent(percent);
    expect(motionMs(1500)).toBe(ms);
  });
});
