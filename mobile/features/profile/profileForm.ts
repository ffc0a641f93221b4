import type { PayoutAccount, PayoutProfile, PayoutProfileRecord } from "@tavlora/common";

/** The eight texts of the form, as typed. */
export interface ProfileForm {
  fullName: string;
  address: string;
  age: string;
  city: string;
  mobile: string;
  bankName: string;
  accountNumber: string;
  accountTitle: string;
}

export const EMPTY_FORM: ProfileForm = {
  fullName: "",
  address: "",
  age: "",
  city: "",
  mobile: "",
  bankName: "",
  accountNumber: "",
  accountTitle: "",
};

/** The stored details as texts; an age of 0 (not given) is an empty field. */
export function formFromRecord(record: PayoutProfileRecord): ProfileForm {
  const p: Partial<PayoutProfile> = record.profile ?? {};
  const a: Partial<PayoutAccount> = record.payout ?? {};
  return {
    fullName: p.fullName ?? "",
    address: p.address ?? "",
    age: p.age ? String(p.age) : "",
    city: p.city ?? "",
    mobile: p.mobile ?? "",
    bankName: a.bankName ?? "",
    accountNumber: a.accountNumber ?? "",
    accountTitle: a.accountTitle ?? "",
  };
}

/** The age from the leading digits of its text ("30 yrs" is 30), 0 when there are none. */
export function readAge(text: string): number {
  const digits = /^\d+/.exec(text);
  return digits ? Number(digits[0]) : 0;
}

/** What is saved: every text exactly as typed, the age as a whole number. */
export function toSaveRequest(form: ProfileForm): { profile: PayoutProfile; payout: PayoutAccount } {
  return {
    profile: {
      fullName: form.fullName,
      address: form.address,
      age: readAge(form.age),
      city: form.city,
      mobile: form.mobile,
    },
    payout: { bankName: form.bankName, accountNumber: form.accountNumber, accountTitle: form.accountTitle },
  };
}

export const savedMessage = (complete: boolean) =>
  complete ? "Saved — you can now redeem." : "Saved. Fill every field to enable redeem.";
