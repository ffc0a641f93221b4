export type FriendLinkStatus = "pending" | "accepted";

export interface FriendLinksTable {
  /** The smaller uid of the pair (string order). */
  user_lo: string;
  user_hi: string;
  /** Who sent the request that started the link. */
  requested_by: string;
  status: FriendLinkStatus;
  created_at: number;
  updated_at: number;
}

export interface RecentOpponentsTable {
  uid: string;
  opponent_uid: string;
  played_at: number;
}

/** `blocker_uid` has blocked `blocked_uid`. */
export interface BlocksTable {
  blocker_uid: string;
  blocked_uid: string;
  created_at: number;
}

export interface SocialTables {
  friend_links: FriendLinksTable;
  recent_opponents: RecentOpponentsTable;
  blocks: BlocksTable;
}
