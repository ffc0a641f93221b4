/** "Rating 1532", with the change when one is known: "Rating 1532 (+14)", "Rating 1490 (−10)", "(±0)". */
export function ratingText(rating: number | undefined, change?: number): string | undefined {
  if (rating === undefined || !Number.isFinite(rating)) return undefined;
  const shown = `Rating ${Math.round(rating)}`;
  if (change === undefined || !Number.isFinite(change)) return shown;
  const delta = Math.round(change);
  const signed = delta > 0 ? `+${delta}` : delta < 0 ? `\u2212${-delta}` : "±0";
  return `${shown} (${signed})`;
}
