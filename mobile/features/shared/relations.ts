export type Relation = "friend" | "outgoing" | "incoming" | "none";

interface Listed {
  uid: string;
}

/** Each listed player's relation to me, from my friends and my pending requests. */
export function relationsFor(
  players: readonly Listed[],
  friends: readonly Listed[],
  requests: { incoming: readonly Listed[]; outgoing: readonly Listed[] },
): Record<string, Relation> {
  const has = (list: readonly Listed[], uid: string) => list.some((p) => p.uid === uid);
  const out: Record<string, Relation> = {};
  for (const { uid } of players) {
    if (has(friends, uid)) out[uid] = "friend";
    else if (has(requests.outgoing, uid)) out[uid] = "outgoing";
    else if (has(requests.incoming, uid)) out[uid] = "incoming";
    else out[uid] = "none";
  }
  return out;
}

/** What the backend's answer to a friend request makes of the relation. */
export const relationAfterRequest = (status: unknown): Relation =>
  status === "accepted" ? "friend" : "outgoing";
