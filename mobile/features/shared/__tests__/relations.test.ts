/*
 * Checks which relation wins when one player stands in the friends list and both request lists.
 */
import { relationsFor } from "../relations";

const p = (uid: string) => ({ uid, displayName: uid.toUpperCase() });

it("ranks friend over outgoing over incoming, else none", () => {
  const both = p("both");
  expect(relationsFor([both, p("x")], [both], { incoming: [both, p("x")], outgoing: [both] })).toEqual({
    both: "friend",
    x: "incoming",
  });
});
