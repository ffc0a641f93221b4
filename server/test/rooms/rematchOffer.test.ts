/*
 * Drives RematchOffer without a server, on plain fields, a clock moved by hand and a stubbed room
 * maker. offer() builds the subject and its surroundings; the tests open it, let players ask or
 * leave, and read the outcome from the fields. Time passes only through advance(), which fires the
 * timers that are due, so a window ends at an exact millisecond. Making the room is asynchronous,
 * so tests that reach that step await settle() before looking.
 */
import { REMATCH_WINDOW_MS } from "@tavlora/common";
import { describe, expect, it, vi } from "vitest";
import { type RematchFields, RematchOffer, type RematchOutcome } from "../../src/rooms/rematch";

/** An offer over a finished room of `seated` players, of whom `present` are still in it, on a clock of its own. */
function offer(opts: { seated?: string[]; present?: string[]; outcome?: RematchOutcome } = {}) {
  const seated = opts.seated ?? ["ann", "bob"];
  // Kept apart from seated, because a player who leaves is no longer present but still belongs to
  // the match.
  let present = opts.present ?? [...seated];
  let now = 1_000_000;
  // Timers are kept by name with their due time, so setting a name again replaces the earlier
  // timer.
  const timers = new Map<string, { at: number; fn: () => unknown }>();
  const fields: RematchFields & { askedBy: string[] } = {
    status: "",
    askedBy: [],
    until: 0,
    roomId: "",
    refusal: "",
    refusedUid: "",
  };
  // Answers with a new room unless the test asks for a refusal, and records the uids it was given.
  const make = vi.fn(async (_uids: readonly string[]) => opts.outcome ?? { roomId: "new-room" });
  const changed = vi.fn();
  const subject = new RematchOffer(
    fields,
    {
      // Passed as a function so that the offer sees the list as it is now; leave() puts a new
      // array in its place.
      present: () => present,
      seated: () => seated,
      timers: {
        set: (name, ms, fn) => timers.set(name, { at: now + ms, fn }),
        clear: (name) => timers.delete(name),
      },
      now: () => now,
      changed,
      // Already resolved, so nothing here holds up the making of the room beyond a few promise
      // steps.
      settled: () => Promise.resolve(),
    },
    make,
    REMATCH_WINDOW_MS,
  );
  return {
    subject,
    fields,
    make,
    changed,
    /** Moves the clock on, firing the timers that are due. */
    advance(ms: number) {
      // The clock moves first, so a timer's callback that reads the time sees the moment it fired.
      // The loop runs over a copy because entries are removed on the way.
      now += ms;
      for (const [name, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(name);
          timer.fn();
        }
      }
    },
    leave(uid: string) {
      // The player is taken off the list before the offer is told, so that it finds them gone when
      // it looks.
      present = present.filter((p) => p !== uid);
      subject.left();
    },
  };
}

/**
 * A timer of 0 ms runs after the promise callbacks already queued, which lets the stubbed making
 * of the room finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a rematch offer", () => {
  it("stands for its whole window and lapses at its end", () => {
    const o = offer();
    o.subject.open();
    expect(o.fields).toMatchObject({ status: "open", until: 1_000_000 + REMATCH_WINDOW_MS });
    // One millisecond before the end an ask is still accepted; the next millisecond closes the
    // window.
    o.advance(REMATCH_WINDOW_MS - 1);
    expect(o.subject.ask("ann")).toBeNull();
    expect(o.fields.status).toBe("open");
    o.advance(1);
    expect(o.fields).toMatchObject({ status: "lapsed", until: 0, askedBy: ["ann"] });
    expect(o.subject.ask("bob")).toBe("no_rematch_offer");
    // One of two players had asked, and the window's end must not turn that into a room.
    expect(o.make).not.toHaveBeenCalled();
  });

  it.each([
    { who: "a stranger", uid: "eve", code: "not_in_match" },
    { who: "a connection without a seat", uid: undefined, code: "not_in_match" },
  ])("refuses $who", ({ uid, code }) => {
    const o = offer();
    o.subject.open();
    expect(o.subject.ask(uid)).toBe(code);
    expect(o.fields.askedBy).toEqual([]);
  });

  it("lapses when a player leaves, also after the other has asked", () => {
    const o = offer();
    o.subject.open();
    o.subject.ask("ann");
    o.leave("bob");
    expect(o.fields.status).toBe("lapsed");
    expect(o.subject.ask("ann")).toBe("no_rematch_offer");
  });

  it("is not offered when a player has gone before the finish", () => {
    // The match seats two, but one is present when the offer would open, so the status stays
    // empty.
    const o = offer({ present: ["ann"] });
    o.subject.open();
    expect(o.fields.status).toBe("");
    expect(o.subject.ask("ann")).toBe("no_rematch_offer");
  });

  it("makes the room once every player has asked, each asking once", async () => {
    const o = offer({ seated: ["ann", "bob", "cy", "dee"] });
    o.subject.open();
    // cy asks twice. The repeat is accepted without an error but must not stand in for bob, the
    // fourth player.
    for (const uid of ["cy", "ann", "cy", "dee"]) expect(o.subject.ask(uid)).toBeNull();
    expect(o.make).not.toHaveBeenCalled();
    o.subject.ask("bob");
    // Sent before settle(), while the room is still being made, to show that a late repeat does
    // not start a second one.
    o.subject.ask("bob");
    await settle();
    expect(o.make).toHaveBeenCalledTimes(1);
    // The uids come in the order of each player's first ask and not in seat order, with cy listed
    // once.
    expect(o.make).toHaveBeenCalledWith(["cy", "ann", "dee", "bob"]);
    expect(o.fields).toMatchObject({ status: "ready", roomId: "new-room", until: 0 });
    // The window's end no longer touches an agreed rematch.
    o.advance(REMATCH_WINDOW_MS);
    expect(o.fields.status).toBe("ready");
  });

  it("says who could not pay when the room cannot be paid for", async () => {
    const o = offer({ outcome: { refusal: "insufficient_coins", refusedUid: "bob" } });
    o.subject.open();
    o.subject.ask("bob");
    o.subject.ask("ann");
    await settle();
    expect(o.fields).toMatchObject({ status: "refused", refusal: "insufficient_coins", refusedUid: "bob" });
    // A player leaving after the refusal must not turn it into a lapse, or the reason would be
    // lost to the other.
    o.leave("ann");
    expect(o.fields.status).toBe("refused");
  });
});
