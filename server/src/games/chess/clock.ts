/** Ten minutes each, no increment. */
export const CHESS_CLOCK_MS = 10 * 60_000;
