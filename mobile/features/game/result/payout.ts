/** What a result panel shows in place of its coin line until the server has booked the match's coins. */
export const PAYING_OUT = "Paying out…";

/**
 * The match is decided but its coins are not booked yet (the server keeps trying, for instance while its
 * database is away). A state without the flag comes from a server that books before it tells.
 */
export function payoutPending(state: { stakeCoins: number; payoutBooked?: boolean }): boolean {
  return state.stakeCoins > 0 && state.payoutBooked === false;
}
