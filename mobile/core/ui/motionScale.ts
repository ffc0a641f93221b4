let scale = 1;

/** A test server's speed-up of the game's animations (a percentage of their time); 100 anywhere else. */
export function setMotionPercent(percent: number | undefined): void {
  scale = percent !== undefined && percent >= 1 && percent <= 100 ? percent / 100 : 1;
}

/** An animation's duration at the current speed. */
export const motionMs = (ms: number): number => Math.round(ms * scale);
