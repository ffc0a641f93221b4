import type { GameType } from "@tavlora/common";
import type { Database } from "../db/database";
import type { Notifications } from "../notifications/notifications";
import type { Profiles } from "../profiles/profiles";
import { Refusal } from "../refusals/refusal";
import { refuseIfBlocked } from "../social/blocks";
import { areFriends } from "../social/friends";
import { CODE_TTL_MS, issueCode } from "./codes";
import type { RoomCreationGate } from "./creationLimits";
import { createPrivateRoom, inviteDeclined, roomNameFor } from "./privateRooms";

interface Ctx {
  database: Database;
  profiles: Profiles;
  notifications: Notifications;
}

export interface ChallengeInput {
  game: GameType;
  players: 2 | 4;
  toUids: string[];
}

function gameLabel(game: GameType, players: 2 | 4): string {
  if (game === "chess") return "Chess";
  return players === 4 ? "4-player Ludo" : "Ludo";
}

async function nameOf(ctx: Ctx, uid: string): Promise<string> {
  return (await ctx.profiles.get(uid))?.displayName ?? "A friend";
}

/**
 * Creates the private room, within the challenger's room limits, and invites each friend by a notification
 * that carries the room's code.
 */
export async function createChallenge(
  ctx: Ctx,
  gate: RoomCreationGate,
  fromUid: string,
  input: ChallengeInput,
): Promise<{ roomId: string }> {
  const { db } = ctx.database;
  if (input.game === "chess" && input.players !== 2) throw new Refusal("invalid_players");
  const toUids = input.toUids;
  if (toUids.length !== input.players - 1 || new Set(toUids).size !== toUids.length) {
    throw new Refusal("invalid_players");
  }
  for (const uid of toUids) {
    // Asked first: a block has ended the friendship too, and the challenger is told why.
    await refuseIfBlocked(db, fromUid, uid);
    if (!(await areFriends(db, fromUid, uid))) throw new Refusal("not_friends", 403);
  }
  const roomName = roomNameFor(input.game, input.players);
  const { roomId, code } = await gate.admit(fromUid, input.game, async () => {
    const roomId = await createPrivateRoom(roomName, fromUid);
    const code = await issueCode(db, { roomId, roomName, creatorUid: fromUid });
    return { roomId, code };
  });
  const now = Date.now();
  await db
    .insertInto("challenge_invites")
    .values(toUids.map((to_uid) => ({ room_id: roomId, to_uid, from_uid: fromUid, code, created_at: now })))
    .execute();

  const name = await nameOf(ctx, fromUid);
  const label = gameLabel(input.game, input.players);
  for (const uid of toUids) {
    await ctx.notifications.write(uid, {
      type: "challenge",
      title: `Challenge from ${name}`,
      body: `${name} challenged you to ${label}. Accept within 10 minutes.`,
      data: { gameType: input.game, code, players: input.players, fromUid },
    });
  }
  return { roomId };
}

/** Tells the challenger of a decline; only a player who was invited by `fromUid` may. */
export async function declineChallenge(ctx: Ctx, uid: string, fromUid: string): Promise<void> {
  const { db } = ctx.database;
  const invites = await db
    .deleteFrom("challenge_invites")
    .where("to_uid", "=", uid)
    .where("from_uid", "=", fromUid)
    .where("created_at", ">", Date.now() - CODE_TTL_MS)
    .returning("room_id")
    .execute();
  if (invites.length === 0) throw new Refusal("challenge_not_found");
  // Every seat of a challenge room is one of its invitations: those waiting are told at once.
  for (const { room_id } of invites) {
    inviteDeclined(room_id).catch(() => {
      // the room is gone already (started, cancelled or expired): nobody waits in it
    });
  }
  const name = await nameOf(ctx, uid);
  await ctx.notifications.write(fromUid, {
    type: "challenge_declined",
    title: "Challenge declined",
    body: `${name} declined your challenge.`,
    data: { byUid: uid },
  });
}
