/**
 * Every query key of the app, in one place. Keys of a player's own data carry the uid, so one player's
 * cached lists never show for another after a change of account.
 */
export const queryKeys = {
  walletConfig: () => ["walletConfig"] as const,
  appConfig: () => ["appConfig"] as const,
  wallet: (uid: string) => ["wallet", uid] as const,
  profile: (uid: string) => ["profile", uid] as const,
  payoutProfile: (uid: string) => ["payoutProfile", uid] as const,
  deposits: (uid: string) => ["deposits", uid] as const,
  redeems: (uid: string) => ["redeems", uid] as const,
  friends: (uid: string) => ["friends", uid] as const,
  friendRequests: (uid: string) => ["friendRequests", uid] as const,
  suggestions: (uid: string) => ["suggestions", uid] as const,
  /** The friends screen's four lists, loaded and replaced together. */
  friendLists: (uid: string) => ["friendLists", uid] as const,
  /** The players I have blocked. */
  blocks: (uid: string) => ["blocks", uid] as const,
  userSearch: (uid: string, query: string) => ["userSearch", uid, query] as const,
  referrals: (uid: string) => ["referrals", uid] as const,
  tickets: (uid: string) => ["tickets", uid] as const,
  matches: (uid: string) => ["matches", uid] as const,
  /** A finished match's record never changes. */
  match: (uid: string, id: string) => ["match", uid, id] as const,
  leaderboard: (uid: string, game: string, scope: string) => ["leaderboard", uid, game, scope] as const,
} as const;

export type QueryResource = keyof typeof queryKeys;
