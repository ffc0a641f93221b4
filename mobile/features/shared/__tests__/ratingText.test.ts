/*
 * Pins the rating line's wording: rounding, the sign of a change, and no text at all for an
 * unusable rating.
 */
import { ratingText } from "../ratingText";

describe("the rating line", () => {
  it.each([
    [1532, 14, "Rating 1532 (+14)"],
    [1490, -10, "Rating 1490 (\u221210)"],
    [1500, 0.2, "Rating 1500 (±0)"],
    [1531.6, undefined, "Rating 1532"],
    [undefined, 5, undefined],
    [Number.NaN, undefined, undefined],
  ])("%s with change %s reads %s", (rating, change, text) => {
    expect(ratingText(rating, change)).toBe(text);
  });
});
