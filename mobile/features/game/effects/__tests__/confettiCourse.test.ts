/*
 * Pins down the arithmetic of the confetti courses and of the animation tracks built from them.
 * Scripted random numbers replace chance, so each expected distance, spin and size can be worked
 * out by hand. The scripts depend on the generator drawing four numbers per strip in a fixed
 * order: direction, distance, spin, size.
 */
import { CONFETTI_PALETTE, confettiTracks, makeConfettiCourses } from "../confettiCourse";

/** Hands out the given numbers in turn, then zeros. */
function sequence(values: number[]) {
  // Works on a copy, because shift() empties the queue and the caller's array must stay whole.
  const queue = [...values];
  return jest.fn(() => queue.shift() ?? 0);
}

describe("makeConfettiCourses", () => {
  it("gives 14 strips the six palette colours in turn: the first two three times, the others twice", () => {
    const colors = makeConfettiCourses(14, 70, Math.random).map((c) => c.color);
    expect(colors).toEqual(Array.from({ length: 14 }, (_, i) => CONFETTI_PALETTE[i % 6]));
    const counts = CONFETTI_PALETTE.map((color) => colors.filter((c) => c === color).length);
    // 14 = 2 × 6 + 2, so the first two colours come round a third time.
    expect(counts).toEqual([3, 3, 2, 2, 2, 2]);
  });

  it("sends 6 strips in six directions 60° apart, each turned up to 0.5 radian further", () => {
    const r1 = [0, 0.2, 0.5, 0.7, 0.9, 0.999];
    // Only the first of each strip's four draws varies; the rest stay at 0.5.
    const random = sequence(r1.flatMap((r) => [r, 0.5, 0.5, 0.5]));
    const courses = makeConfettiCourses(6, 70, random);
    courses.forEach((course, i) => {
      // The base direction of strip i is i/6 of a full turn, that is i × π/3; what remains is the
      // random part.
      const extra = course.angle - (i * Math.PI) / 3;
      expect(extra).toBeCloseTo((r1[i] ?? 0) * 0.5, 10);
      expect(extra).toBeGreaterThanOrEqual(0);
      expect(extra).toBeLessThan(0.5);
      // the end offset points that way once the lift is taken off
      expect(Math.atan2(course.dy + 0.4 * 70, course.dx)).toBeCloseTo(
        Math.atan2(Math.sin(course.angle), Math.cos(course.angle)),
        10,
      );
    });
    // 6 strips × 4 draws.
    expect(random).toHaveBeenCalledTimes(24);
  });

  it.each([
    // r1..r4 of one strip, and what they give
    [[0, 0, 0, 0], { distance: 35, spin: -360, width: 4 }],
    [[0.5, 0.5, 0.5, 0.5], { distance: 52.5, spin: 0, width: 6 }],
    [[0.999999, 0.999999, 0.999999, 0.999999], { distance: 70, spin: 359, width: 8 }],
  ])("random numbers %j set distance, spin and size", (draws, expected) => {
    const [course] = makeConfettiCourses(1, 70, sequence(draws));
    if (!course) throw new Error("no strip");
    // Adding 28 (0.4 × 70) undoes the lift, leaving the plain flight distance between 35 and 70.
    expect(Math.hypot(course.dx, course.dy + 28)).toBeCloseTo(expected.distance, 3);
    // The top case is floor(0.999999 × 720 − 360) = floor(359.99928) = 359, so a full 360 is not
    // reached.
    expect(course.spin).toBe(expected.spin);
    expect(Number.isInteger(course.spin)).toBe(true);
    expect(course.width).toBeCloseTo(expected.width, 3);
    expect(course.height).toBeCloseTo(1.6 * course.width, 10);
  });

  it("lifts every strip by 0.4 × spread", () => {
    const [course] = makeConfettiCourses(4, 100, sequence([0, 0, 0, 0]));
    // direction 0, distance 50: straight sideways, then lifted
    expect(course?.dx).toBeCloseTo(50, 10);
    expect(course?.dy).toBeCloseTo(-40, 10);
  });
});

describe("confettiTracks", () => {
  it("flies out and up until 0.6, falls by 0.8 × spread by the end, and fades after 0.7", () => {
    const [course] = makeConfettiCourses(1, 70, sequence([0.3, 0.6, 0.8, 0.1]));
    if (!course) throw new Error("no strip");
    const tracks = confettiTracks(course, 70);
    expect(tracks.translateX).toEqual({ inputRange: [0, 1], outputRange: [0, course.dx] });
    // 56 is 0.8 × 70, added to the strip's height at 0.6 and not to its start.
    expect(tracks.translateY).toEqual({
      inputRange: [0, 0.6, 1],
      outputRange: [0, course.dy, course.dy + 56],
    });
    expect(tracks.rotate).toEqual({ inputRange: [0, 1], outputRange: ["0deg", `${course.spin}deg`] });
    expect(tracks.opacity).toEqual({ inputRange: [0, 0.7, 1], outputRange: [1, 1, 0] });
  });
});
