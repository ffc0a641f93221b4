export interface MatchCodesTable {
  code: string;
  room_id: string;
  room_name: string;
  creator_uid: string;
  created_at: number;
  expires_at: number;
}

/** An invitation to a challenge room; a decline is accepted only for one of these. */
export interface ChallengeInvitesTable {
  room_id: string;
  to_uid: string;
  from_uid: string;
  code: string;
  created_at: number;
}

export interface MatchTables {
  match_codes: MatchCodesTable;
  challenge_invites: ChallengeInvitesTable;
}
