/**
 * Commission of one level on a credited deposit, rounded down. The percentage may carry up to two decimals;
 * it is taken in hundredths of a percent so that the arithmetic stays in whole numbers.
 */
export function commissionCoins(creditedCoins: number, pct: number): number {
  if (!Number.isSafeInteger(creditedCoins) || creditedCoins <= 0 || !(pct > 0)) return 0;
  const basisPoints = Math.round(pct * 100);
  return Number((BigInt(creditedCoins) * BigInt(basisPoints)) / 10_000n);
}
