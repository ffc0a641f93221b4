export interface PlayersTable {
  uid: string;
  display_name: string;
  /** Lower-cased username; null while a provisional profile holds no valid free name. */
  username_lower: string | null;
  referral_code: string;
  referrer_uid: string | null;
  /** 1 for a profile made by the app's fallback call, which one form call may still claim. */
  provisional: number;
  created_at: number;
}

export interface PlayerStatsTable {
  uid: string;
  game: string;
  played: number;
  wins: number;
  losses: number;
  draws: number;
}

export interface PayoutProfilesTable {
  uid: string;
  full_name: string;
  address: string;
  age: number;
  city: string;
  mobile: string;
  bank_name: string;
  account_number: string;
  account_title: string;
  updated_at: number;
}

/** The mailboxes whose accounts had the sign-up bonus; outlives the accounts, so it keeps digests only. */
export interface SignupBonusAddressesTable {
  /** bonusAddressHash of the normalised address. */
  address_hash: string;
  created_at: number;
}

export interface ProfileTables {
  players: PlayersTable;
  signup_bonus_addresses: SignupBonusAddressesTable;
  player_stats: PlayerStatsTable;
  payout_profiles: PayoutProfilesTable;
}
