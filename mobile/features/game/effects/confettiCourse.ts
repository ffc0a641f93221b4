import { confettiColors } from "../../../core/theme/colors";
export const CONFETTI_PALETTE = confettiColors;

export const CONFETTI_DEFAULT_COUNT = 14;
export const CONFETTI_DEFAULT_SPREAD = 70;

/** Where one strip of a burst goes, drawn once when the burst appears. */
export interface ConfettiCourse {
  /** Direction of flight in radians. */
  angle: number;
  /** End offset from the start point, in pixels (dy includes the lift upwards). */
  dx: number;
  dy: number;
  /** Whole degrees, −360 to 359. */
  spin: number;
  color: (typeof CONFETTI_PALETTE)[number];
  width: number;
  height: number;
}

/** The courses of `count` strips; `random` gives uniform numbers in [0, 1), four per strip. */
export function makeConfettiCourses(count: number, spread: number, random: () => number): ConfettiCourse[] {
  const courses: ConfettiCourse[] = [];
  for (let i = 0; i < count; i++) {
    const r1 = random();
    const r2 = random();
    const r3 = random();
    const r4 = random();
    const angle = (i / count) * 2 * Math.PI + r1 * 0.5;
    const distance = spread * (0.5 + r2 * 0.5);
    const width = 4 + r4 * 4;
    courses.push({
      angle,
      dx: Math.cos(angle) * distance,
      dy: Math.sin(angle) * distance - 0.4 * spread,
      spin: Math.floor(r3 * 720 - 360),
      color: CONFETTI_PALETTE[i % CONFETTI_PALETTE.length] ?? CONFETTI_PALETTE[0],
      width,
      height: 1.6 * width,
    });
  }
  return courses;
}

export interface Track<T extends number | string> {
  inputRange: number[];
  outputRange: T[];
}

/** How a strip follows the burst's progress t (0 to 1): out and up, then falling, fading at the end. */
export function confettiTracks(course: ConfettiCourse, spread: number) {
  return {
    translateX: { inputRange: [0, 1], outputRange: [0, course.dx] } satisfies Track<number>,
    translateY: {
      inputRange: [0, 0.6, 1],
      outputRange: [0, course.dy, course.dy + 0.8 * spread],
    } satisfies Track<number>,
    rotate: { inputRange: [0, 1], outputRange: ["0deg", `${course.spin}deg`] } satisfies Track<string>,
    opacity: { inputRange: [0, 0.7, 1], outputRange: [1, 1, 0] } satisfies Track<number>,
  };
}
