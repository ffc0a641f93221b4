import type { Room } from "@colyseus/core";
import { describe, expect, it } from "vitest";
import { checkColyseusInternals, INTERNALS, missingInternals } from "../../src/rooms/colyseusInternals";

/** A stand-in for Colyseus's Room with every private part the rooms use, less the one named. */
function roomWithout(name: string): typeof Room {
  const fields: Record<string, string> = {
    _reservedSeats: "this._reservedSeats = {};",
    _internalState: "this._internalState = 0;",
    _simulationInterval: "if (!this._simulationInterval) this.tick = 1;",
  };
  const body = Object.entries(fields)
    .filter(([field]) => field !== name)
    .map(([, line]) => line)
    .join("\n");
  const method = name === "_reserveSeat" ? "" : "async _reserveSeat() { return true; }";
  return new Function(`return class FakeRoom { constructor() { ${body} } ${method} }`)() as typeof Room;
}

describe("the private parts of Colyseus that the rooms reach", () => {
  it("are all there in the installed version (an upgrade that drops one fails here and at start-up)", () => {
    expect(missingInternals()).toEqual([]);
    expect(() => checkColyseusInternals()).not.toThrow();
  });

  it.each(Object.keys(INTERNALS))("are missed when %s is gone", (name) => {
    expect(missingInternals(roomWithout(name))).toEqual([name]);
    expect(() => checkColyseusInternals(roomWithout(name))).toThrow(name);
  });
});
