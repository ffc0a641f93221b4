/**
 * A flooding player in a thread of its own, as on another machine: its own sends cost the server's thread
 * nothing, so what the benchmark measures is what the server spends on the flood. Joins a chess room,
 * says "joined", floods when told, and answers the code its connection was closed with.
 */
import { parentPort, workerData } from "node:worker_threads";
import { Client } from "@colyseus/sdk";
import { WebSocket } from "ws";

globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

const { url, token, frames } = workerData as { url: string; token: string; frames: number };
const port = parentPort;
if (!port) throw new Error("run as a worker");

const room = await new Client(url).joinOrCreate("chess", { token, displayName: "flooder" });
room.reconnection.enabled = false;
const closed = new Promise<number>((resolve) => room.onLeave((code) => resolve(code)));
port.postMessage({ joined: true });
port.once("message", async () => {
  for (let f = 0; f < frames; f++) room.send("nonsense", { f });
  port.postMessage({ code: await closed });
});
