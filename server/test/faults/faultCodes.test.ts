/*
 * Pins down how raw failures are sorted and what a player is told about them. `faultOf` turns a
 * driver or system error into `service_unavailable`, `storage_full` or null, and `seatRefusal`
 * turns a refusal or such a fault into a `ServerError` with a status and a code. Both are called
 * directly with hand-made errors, so no database or full disk is needed.
 */
import { ServerError } from "@colyseus/core";
import { describe, expect, it } from "vitest";
import { faultOf } from "../../src/refusals/faults";
import { Refusal } from "../../src/refusals/refusal";
import { seatRefusal } from "../../src/rooms/seatRefusal";

/**
 * Most rows keep the message "x", which says nothing, so they can be recognised by their code
 * alone.
 */
const coded = (code: string, message = "x") => Object.assign(new Error(message), { code });

describe("which failures are the machine's", () => {
  // The null rows mark the limits: constraint violations and a busy file are not machine faults,
  // "0800" is one character short of a class 08 code, and a bare string is not searched for known
  // texts. The AggregateError has an empty message and no code, so its answer must come from the
  // errors inside it.
  it.each<[string, unknown, ReturnType<typeof faultOf>]>([
    [
      "a terminated backend (57P01)",
      coded("57P01", "terminating connection due to administrator command"),
      "service_unavailable",
    ],
    ["a crash shutdown (57P02)", coded("57P02"), "service_unavailable"],
    ["a database starting up (57P03)", coded("57P03"), "service_unavailable"],
    ["a connection failure (08006)", coded("08006"), "service_unavailable"],
    ["a protocol violation (08P01)", coded("08P01"), "service_unavailable"],
    ["a refused connection", coded("ECONNREFUSED"), "service_unavailable"],
    ["a reset connection", coded("ECONNRESET"), "service_unavailable"],
    ["a timed-out connection", coded("ETIMEDOUT"), "service_unavailable"],
    [
      "pg's own text for a dropped connection",
      new Error("Connection terminated unexpectedly"),
      "service_unavailable",
    ],
    [
      "pg's pool waiting in vain",
      new Error("timeout exceeded when trying to connect"),
      "service_unavailable",
    ],
    [
      "a refusal on every address tried",
      new AggregateError([coded("ECONNREFUSED")], ""),
      "service_unavailable",
    ],
    ["a wrapped cause", new Error("query failed", { cause: coded("57P01") }), "service_unavailable"],
    ["SQLite on a full disk", coded("SQLITE_FULL", "database or disk is full"), "storage_full"],
    [
      "a file write on a full disk",
      coded("ENOSPC", "ENOSPC: no space left on device, write"),
      "storage_full",
    ],
    ["a quota reached", coded("EDQUOT"), "storage_full"],
    ["PostgreSQL on a full disk (53100)", coded("53100", "could not extend file"), "storage_full"],
    ["the text alone", new Error("database or disk is full"), "storage_full"],
    ["a unique violation", coded("23505"), null],
    ["a SQLite constraint", coded("SQLITE_CONSTRAINT_UNIQUE"), null],
    ["a busy SQLite file", coded("SQLITE_BUSY"), null],
    ["a code that only starts like class 08", coded("0800"), null],
    ["a plain bug", new TypeError("x is undefined"), null],
    ["no error at all", null, null],
    ["a thrown text", "Connection terminated", null],
  ])("%s", (_name, err, fault) => {
    expect(faultOf(err)).toBe(fault);
  });

  it("does not loop on an error that is its own cause", () => {
    const err = new Error("x") as Error & { cause?: unknown };
    // Following causes without a stop would never return here.
    err.cause = err;
    expect(faultOf(err)).toBeNull();
  });
});

describe("a refused seat", () => {
  it.each<[string, unknown, number, string]>([
    ["a code", "insufficient_coins", 409, "insufficient_coins"],
    ["a refusal", new Refusal("already_in_room"), 409, "already_in_room"],
    ["a full disk", coded("SQLITE_FULL", "database or disk is full"), 507, "storage_full"],
    ["a lost database", coded("57P01"), 503, "service_unavailable"],
  ])("answers %s with its code, never the driver's text", (_name, err, status, code) => {
    const answer = seatRefusal(err);
    expect(answer).toBeInstanceOf(ServerError);
    // Message and code must match exactly, so "database or disk is full" in place of
    // `storage_full` would fail.
    expect([(answer as ServerError).code, (answer as ServerError).message]).toEqual([status, code]);
  });

  it("gives any other failure back as it is", () => {
    const bug = new TypeError("x");
    // `toBe` asks for the same object, not a copy or a wrapper, so the stack of a real bug is
    // kept.
    expect(seatRefusal(bug)).toBe(bug);
  });
});
