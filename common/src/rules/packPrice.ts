/** The rupee price of a pack: coins × rate, rounded to a whole number, halves up. */
export function packPricePkr(packCoins: number, coinRatePkr: number): number {
  return Math.round(packCoins * coinRatePkr);
}
