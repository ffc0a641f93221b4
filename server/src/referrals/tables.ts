export interface ReferralCommissionsTable {
  deposit_id: string;
  /** 1 for the direct referrer, 2 for the referrer's referrer. */
  level: number;
  earner_uid: string;
  /** The referred player whose deposit earned it. */
  source_uid: string;
  coins: number;
  created_at: number;
}

export interface ReferralTables {
  referral_commissions: ReferralCommissionsTable;
}
