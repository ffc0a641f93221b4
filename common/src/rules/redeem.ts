/**
 * Rupees paid for a redeem of `coins` at `coinRatePkr` less the `redeemMarginPct` fee, to the paisa.
 * The multiplication order is fixed so that the app's preview and the backend agree to the last bit;
 * halves go up (Math.round rounds half towards positive infinity).
 */
export function redeemPayoutPkr(coins: number, coinRatePkr: number, redeemMarginPct: number): number {
  const hundredths = coins * coinRatePkr * (1 - redeemMarginPct / 100) * 100;
  return Math.round(hundredths) / 100;
}
