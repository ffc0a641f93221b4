/*
 * Checks the chat rules as plain functions, without rendering: each call takes a log or values and
 * returns the result to compare. Times are passed in as numbers, so no fake clock is needed.
 */
import {
  badgeText,
  CHAT_KEEP,
  chatLine,
  dropPreview,
  emptyChat,
  lineToSend,
  openChat,
  receiveLine,
} from "../chatRules";

const ME = "me";

describe("receiving lines", () => {
  it("keeps only the latest hundred entries, the 101st dropping the first", () => {
    let log = emptyChat();
    // Runs 101 times, each result feeding the next call. Entry 1 falls out, but ids go on
    // counting, so the kept ones run from 2 to 101.
    for (let i = 1; i <= CHAT_KEEP + 1; i++) log = receiveLine(log, { from: "them", text: `l${i}` }, ME).log;
    expect(log.entries).toHaveLength(100);
    expect(log.entries[0]).toEqual({ id: 2, from: "them", text: "l2" });
    expect(log.entries.at(-1)?.id).toBe(101);
  });

  it("counts and previews others' lines only while closed; my own relayed lines never count", () => {
    let log = emptyChat();
    const mine = receiveLine(log, { from: ME, text: "hi" }, ME);
    expect(mine.previewed).toBe(false);
    expect(mine.log.unread).toBe(0);
    log = mine.log;
    const theirs = receiveLine(log, { from: "them", text: "yo" }, ME);
    expect(theirs.previewed).toBe(true);
    expect(theirs.log.unread).toBe(1);
    expect(theirs.log.preview?.text).toBe("yo");
    const opened = openChat(theirs.log);
    expect(opened).toMatchObject({ open: true, unread: 0, preview: null });
    const whileOpen = receiveLine(opened, { from: "them", text: "again" }, ME);
    expect(whileOpen.previewed).toBe(false);
    expect(whileOpen.log).toMatchObject({ unread: 0, preview: null });
    // My line, theirs and the one received while open are all stored; only counting and previewing
    // depend on the panel and the sender.
    expect(whileOpen.log.entries).toHaveLength(3);
  });

  it("drops the preview only when the timer of the latest one runs out", () => {
    const first = receiveLine(emptyChat(), { from: "a", text: "1" }, ME).log;
    const second = receiveLine(first, { from: "b", text: "2" }, ME).log;
    // Id 1 is an outdated timer's, so the second line's preview stays.
    expect(dropPreview(second, 1).preview?.text).toBe("2");
    expect(dropPreview(second, 2).preview).toBeNull();
  });

  it.each([
    [
      { from: "a", text: "x" },
      { from: "a", text: "x" },
    ],
    [{ from: "a" }, null],
    [{ from: 1, text: "x" }, null],
    [null, null],
    ["text", null],
  ])("reads %j as %j", (payload, expected) => {
    expect(chatLine(payload)).toEqual(expected);
  });
});

describe("sending", () => {
  // A last time of 0 means nothing was sent yet. The gap ends at exactly 1000 ms: 5999 - 5000 =
  // 999 is refused, 6000 - 5000 passes.
  it.each([
    ["  hello  ", 0, 5000, "hello"],
    ["   ", 0, 5000, null],
    ["", 0, 5000, null],
    ["again", 5000, 5999, null],
    ["again", 5000, 6000, "again"],
  ])("%j, last sent at %d, now %d → %j", (typed, last, now, expected) => {
    expect(lineToSend(typed, last, now)).toBe(expected);
  });
});

it.each([
  [1, "1"],
  [9, "9"],
  [10, "9+"],
])("badge of %d unread reads %s", (n, text) => {
  expect(badgeText(n)).toBe(text);
});
