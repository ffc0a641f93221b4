import { matchMaker } from "@colyseus/core";

/** This process's rooms as the matchmaker lists them; none while the listing cannot be read (Redis away). */
export async function localRooms(): Promise<{ name: string; locked: boolean; clients: number }[]> {
  try {
    const rooms = await matchMaker.query({ processId: matchMaker.processId });
    return rooms.map((r) => ({ name: r.name, locked: r.locked === true, clients: r.clients }));
  } catch {
    return [];
  }
}
