/*
 * Checks the rules that turn a route and a room's connection state into what the game screen
 * shows. The first group passes raw route values, seat counts and stakes to the small helpers. The
 * second passes whole inputs to gameView and compares the tagged object that comes back. Its rows
 * state only the fields that differ from one shared base input, so a row must be read together
 * with that base. Nothing is rendered here, so the texts are compared exactly as the rules return
 * them.
 */
import { gameView, playersLine, roomNameFor, seatsFor, stakeBadge, type ViewInput } from "../gameScreenRules";

/**
 * A two-seat random chess search, still waiting, with one seat filled. An edit here reaches each
 * row that doesn't override the field: the stake of 500, for example, is where the "Entry: 500
 * coins" badges below come from. With hasState true the plain "playing" row gets its board, while
 * the last row flips it and gets loading_board.
 */
const base: ViewInput = {
  roomName: "chess",
  status: "waiting",
  errorMsg: "",
  mode: "random",
  matchCode: null,
  seats: 2,
  seatsFilled: 1,
  hasState: true,
  stake: 500,
};

describe("room and seats from the route", () => {
  // Player counts are strings here, as they come from the route, or undefined when the route has
  // none. Ludo without a count falls back to two seats, and chess keeps two even when asked for
  // "4". A type with no room still reports two seats, so only the null room tells that the game is
  // unknown.
  it.each([
    ["chess", undefined, "chess", 2],
    ["chess", "4", "chess", 2],
    ["ludo", undefined, "ludo_2p", 2],
    ["ludo", "2", "ludo_2p", 2],
    ["ludo", "4", "ludo_4p", 4],
    ["checkers", "2", null, 2],
  ])("%s with players %s → %s, %d seats", (type, players, room, seats) => {
    expect(roomNameFor(type, players)).toBe(room);
    expect(seatsFor(type, players)).toBe(seats);
  });

  it("counts seats only for four-seat rooms with a number", () => {
    // Seats come first and filled seats second, the reverse of the printed order: (4, 3) reads
    // "3/4".
    expect(playersLine(4, 3)).toBe("3/4 players…");
    // Two-seat rooms get no counter even when the number is known; the two-player search below
    // shows its own sentence instead.
    expect(playersLine(2, 1)).toBeNull();
    expect(playersLine(4, undefined)).toBeNull();
  });

  // A stake of zero is treated like an absent one, so free games show no badge. 1500 is large
  // enough to prove the thousands separator, which the base stake of 500 can't do.
  it.each([
    [1500, "🪙 Entry: 1,500 coins"],
    [0, null],
    [null, null],
  ])("a stake of %s shows the badge %s", (stake, badge) => {
    expect(stakeBadge(stake)).toBe(badge);
  });
});

describe("the view for each status", () => {
  // Each row holds a name, the overrides and the expected view. Typing the third item as
  // gameView's return type lets the compiler catch a misspelt kind or field in the literals. The
  // rows also pin precedence: a null room wins over "playing", and create mode looks like a plain
  // search until its code is there. Among errors, the same lost connection gives newSearch false
  // in random mode, where a retry already is a new search, but true in host mode, whose room is
  // gone.
  it.each<[string, Partial<ViewInput>, ReturnType<typeof gameView>]>([
    ["an unknown game, whatever the status", { roomName: null, status: "playing" }, { kind: "unknown" }],
    ["connecting", { status: "connecting" }, { kind: "connecting" }],
    [
      "a two-player search",
      {},
      {
        kind: "search",
        title: "Finding opponent…",
        text: "You'll be matched with the next player who joins",
        badge: "🪙 Entry: 500 coins",
      },
    ],
    [
      "a four-player search with three seated",
      { seats: 4, seatsFilled: 3, stake: 0 },
      { kind: "search", title: "Finding opponents…", text: "3/4 players…", badge: null },
    ],
    [
      "a four-player challenge with two seated",
      { mode: "host", seats: 4, seatsFilled: 2 },
      {
        kind: "search",
        title: "Challenge sent ⚔️",
        text: "2/4 players… — Waiting for your friends to accept (they have 10 minutes). You'll see a notification if someone declines.",
        badge: "🪙 Entry: 500 coins",
      },
    ],
    [
      "a rematch waiting for the other player",
      { mode: "rematch" },
      {
        kind: "search",
        title: "Starting the rematch…",
        text: "Waiting for your opponent to join",
        badge: "🪙 Entry: 500 coins",
      },
    ],
    [
      "create mode before its code arrives",
      { mode: "create" },
      expect.objectContaining({ kind: "search", title: "Finding opponent…" }),
    ],
    [
      "create mode with its code",
      { mode: "create", matchCode: "ABC234" },
      { kind: "invite", code: "ABC234", text: "Waiting for your friend to join…" },
    ],
    [
      "no opponent for a code",
      { mode: "create", status: "no_opponent" },
      {
        kind: "no_opponent",
        title: "Your friend didn't join",
        text: "The match code expired before anyone joined.",
      },
    ],
    [
      "no opponent in a search",
      { status: "no_opponent" },
      { kind: "no_opponent", title: "No opponent found", text: "Nobody joined within the wait time." },
    ],
    [
      "not enough coins with a known stake",
      { status: "error", errorMsg: "insufficient_coins", stake: 1500 },
      { kind: "no_coins", text: "This game needs 1,500 coins to play." },
    ],
    [
      "not enough coins without a stake",
      { status: "error", errorMsg: "insufficient_coins", stake: null },
      { kind: "no_coins", text: "You don't have enough coins to play." },
    ],
    [
      "a suspended account, which is offered the way to support",
      { status: "error", mode: "join", errorMsg: "Your account is suspended: Cheating" },
      { kind: "suspended", text: "Your account is suspended: Cheating" },
    ],
    [
      "any other error",
      { status: "error", errorMsg: "Not signed in." },
      { kind: "error", text: "Not signed in.", newSearch: false, alreadySeated: false },
    ],
    [
      "an error without text",
      { status: "error" },
      { kind: "error", text: "Something went wrong.", newSearch: false, alreadySeated: false },
    ],
    [
      "a lost random match: trying again is a new search",
      { status: "error", errorMsg: "Connection lost — could not rejoin the game." },
      {
        kind: "error",
        text: "Connection lost — could not rejoin the game.",
        newSearch: false,
        alreadySeated: false,
      },
    ],
    [
      "a lost challenge: its room is gone, so a new search is offered",
      { status: "error", mode: "host", errorMsg: "Connection lost — could not rejoin the game." },
      {
        kind: "error",
        text: "Connection lost — could not rejoin the game.",
        newSearch: true,
        alreadySeated: false,
      },
    ],
    [
      "a code's room that is over",
      { status: "error", mode: "create", errorMsg: "That match is over. Try again to find another." },
      {
        kind: "error",
        text: "That match is over. Try again to find another.",
        newSearch: true,
        alreadySeated: false,
      },
    ],
    [
      "seated in another live match: the way back is offered",
      {
        status: "error",
        errorMsg: "You're already in a match. Finish it, or wait a few seconds and try again.",
      },
      {
        kind: "error",
        text: "You're already in a match. Finish it, or wait a few seconds and try again.",
        newSearch: false,
        alreadySeated: true,
      },
    ],
    ["playing", { status: "playing" }, { kind: "board" }],
    ["finished", { status: "finished" }, { kind: "board" }],
    ["reconnecting", { status: "reconnecting" }, { kind: "board" }],
    ["playing without a state yet", { status: "playing", hasState: false }, { kind: "loading_board" }],
  ])("%s", (_name, input, expected) => {
    // The row is spread last, so its fields win, and an explicit null counts as an override: stake
    // null replaces 500 and yields the text without an amount. toEqual compares the whole object,
    // so a wrong newSearch or alreadySeated flag fails the row.
    expect(gameView({ ...base, ...input })).toEqual(expected);
  });
});
