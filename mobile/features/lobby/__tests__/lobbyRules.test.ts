/*
 * Tables of inputs and expected texts pin down the lobby's display functions without rendering
 * anything. The rows sit mostly on the edges where the wording changes: 9 against 10 unread, a
 * zero balance against one not yet known, a blank name against no profile at all.
 */
import { badgeText, balanceText, greetingName, recordText, updateNoticeOf } from "../lobbyRules";

describe("the lobby's top bar", () => {
  it.each([
    [0, ""],
    [1, "1"],
    [9, "9"],
    [10, "9+"],
    [57, "9+"],
  ])("an unread count of %d shows the badge %j", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it.each([
    [undefined, "…"],
    [0, "0"],
    [999, "999"],
    [12500, "12,500"],
  ])("a balance of %j reads %j", (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });

  it.each([
    [{ displayName: "neo" }, "neo@example.com", "neo"],
    [{ displayName: "" }, "neo@example.com", "neo@example.com"],
    [null, "neo@example.com", "neo@example.com"],
    [null, null, ""],
  ])("greets %j with %j as %j", (profile, email, name) => {
    expect(greetingName(profile, email)).toBe(name);
  });
});

describe("the record of a game", () => {
  // The played count alone decides whether there is a record. With only played: 1, the missing
  // wins and losses count as 0 and read "0W · 0L"; four wins beside played: 0 still read "No games
  // yet".
  it.each([
    ["played games", { played: 5, wins: 3, losses: 2 }, "3W · 2L"],
    ["a draw counted as played", { played: 1 }, "0W · 0L"],
    ["wins recorded without a game played", { played: 0, wins: 4 }, "No games yet"],
    ["no played count", { wins: 4, losses: 1 }, "No games yet"],
    ["no record", undefined, "No games yet"],
  ])("%s", (_name, stats, text) => {
    expect(recordText(stats)).toBe(text);
  });
});

describe("the update notice", () => {
  const config = { updateEnabled: true, updateMessage: "New!", updateUrl: "https://get.example/app.apk" };
  it.each([
    ["enabled with an address", config, { message: "New!", url: config.updateUrl }],
    ["enabled without an address", { ...config, updateUrl: "" }, null],
    ["disabled", { ...config, updateEnabled: false }, null],
    ["no answer", undefined, null],
  ])("%s", (_name, cfg, notice) => {
    expect(updateNoticeOf(cfg)).toEqual(notice);
  });
});
