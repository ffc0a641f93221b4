/**
 * How far apart two chess ratings may be for a random search to seat them together. A waiting player's
 * window starts at `baseGap` around their rating and widens by `gapStep` every `stepMs` of waiting.
 *
 * Rule: a newcomer is admitted to a waiting room when the gap fits the wider of the two windows, the
 * waiting player's and the newcomer's own. A newcomer has waited nothing yet, so in practice the waiting
 * player's window decides; of the rooms that admit, the nearest rating wins, the oldest room on a tie.
 * Two rooms that each wait with one player are brought together by the same rule, each with its own wait.
 */
export const RATING_WINDOW = Object.freeze({ baseGap: 100, gapStep: 100, stepMs: 5000 });

export function ratingWindow(waitedMs: number, stepMs: number = RATING_WINDOW.stepMs): number {
  const steps = Math.floor(Math.max(0, waitedMs) / stepMs);
  return RATING_WINDOW.baseGap + RATING_WINDOW.gapStep * steps;
}

/** The gap between the ratings when the newcomer is admitted, or null when the room is out of reach. */
export function admittedGap(
  waiting: number,
  waitedMs: number,
  newcomer: number,
  stepMs: number = RATING_WINDOW.stepMs,
  newcomerWaitedMs = 0,
): number | null {
  const gap = Math.abs(waiting - newcomer);
  return gap <= Math.max(ratingWindow(waitedMs, stepMs), ratingWindow(newcomerWaitedMs, stepMs)) ? gap : null;
}

/** The window step: shortened only in test mode, so that browser journeys need not wait 5 s a step. */
export function ratingStepMs(settings: {
  TEST_MODE: boolean;
  TEST_RATING_STEP_SECONDS?: number | undefined;
}) {
  return settings.TEST_MODE && settings.TEST_RATING_STEP_SECONDS !== undefined
    ? settings.TEST_RATING_STEP_SECONDS * 1000
    : RATING_WINDOW.stepMs;
}
