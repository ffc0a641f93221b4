/*
 * Checks the pure referral rules without rendering anything: the split by level, the text lines of
 * a card, the avatar letter and the level colours.
 */
import {
  avatarLetter,
  countsLine,
  levelColor,
  playedLine,
  type ReferralItem,
  splitByLevel,
  viaLine,
} from "../referralRules";

/**
 * Builds a valid level 1 entry, so each case names just the fields it is about.
 */
const entry = (over: Partial<ReferralItem>): ReferralItem => ({
  uid: "u",
  displayName: "sana",
  level: 1,
  ...over,
});

describe("splitByLevel", () => {
  it("keeps levels 1 and 2 in the order received and drops any other level", () => {
    const list = [
      entry({ uid: "a" }),
      entry({ uid: "b", level: 2 }),
      entry({ uid: "c", level: 3 }),
      entry({ uid: "d" }),
      entry({ uid: "e", level: 0 }),
    ];
    const { direct, indirect } = splitByLevel(list);
    expect(direct.map((e) => e.uid)).toEqual(["a", "d"]);
    expect(indirect.map((e) => e.uid)).toEqual(["b"]);
    expect(countsLine(direct.length, indirect.length)).toBe("2 direct · 1 indirect");
  });
});

describe("a referral card's lines", () => {
  it.each<[string, Partial<ReferralItem>, string]>([
    [
      "3 Ludo and 2 Chess games, one win each",
      { stats: { ludo: { played: 3, wins: 1 }, chess: { played: 2, wins: 1 } } },
      "5 games · 2 wins",
    ],
    ["no stats", {}, "0 games · 0 wins"],
    ["chess only, without wins", { stats: { chess: { played: 4 } } }, "4 games · 0 wins"],
  ])("%s", (_, over, line) => {
    expect(playedLine(entry(over))).toBe(line);
  });

  // The empty name has to fall back like a missing one, which is why viaLine uses || and not ??.
  it.each([
    ["Bilal", "via Bilal"],
    [undefined, "via a referral"],
    ["", "via a referral"],
  ])("level 2 via %j", (viaName, line) => {
    expect(viaLine(entry({ level: 2, viaName }))).toBe(line);
  });

  // The emoji takes two UTF-16 units, so name[0] would give half of it; Array.from splits by code
  // point and keeps it whole. An empty name gives an empty avatar instead of throwing.
  it.each([
    ["sana", "S"],
    ["ümit", "Ü"],
    ["😎cool", "😎"],
    ["", ""],
  ])("the avatar of %j is %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it.each([
    [1, "#6c63ff"],
    [2, "#e5a50a"],
  ])("level %d is drawn in %s", (level, color) => {
    expect(levelColor(level)).toBe(color);
  });
});
