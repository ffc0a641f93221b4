/** Personal details of the payout profile. */
export interface PayoutProfile {
  fullName: string;
  address: string;
  /** Age in years; 0 means not given. */
  age: number;
  city: string;
  mobile: string;
}

/** The account to which redeemed coins are paid. */
export interface PayoutAccount {
  bankName: string;
  accountNumber: string;
  accountTitle: string;
}

/** The payout profile as the backend returns it. */
export interface PayoutProfileRecord {
  profile?: PayoutProfile;
  payout?: PayoutAccount;
  complete: boolean;
}
