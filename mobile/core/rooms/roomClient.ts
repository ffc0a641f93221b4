import { Client } from "@colyseus/sdk";
import { settings } from "../config";
import type { RoomClientLike } from "./matchConnection";

let shared: Client | null = null;

/** The app's one realtime client for the room server, made when first used. */
export function roomClient(): RoomClientLike {
  shared ??= new Client(settings.roomsUrl);
  return shared as unknown as RoomClientLike;
}
