/*
 * Pins the conversions between the stored payout record and the form's texts in both directions,
 * and the sentence shown after a save. The cases centre on the age, the one field that changes
 * type: 0 is stored for "not given" but shown as an empty text.
 */
import { EMPTY_FORM, formFromRecord, readAge, savedMessage, toSaveRequest } from "../profileForm";

const stored = {
  profile: { fullName: "Ali Khan", address: "12 Mall Rd", age: 30, city: "Lahore", mobile: "03001234567" },
  payout: { bankName: "JazzCash", accountNumber: "03001234567", accountTitle: "Ali Khan" },
  complete: true,
};

describe("formFromRecord", () => {
  it("fills every text from the stored details", () => {
    expect(formFromRecord(stored)).toEqual({
      fullName: "Ali Khan",
      address: "12 Mall Rd",
      age: "30",
      city: "Lahore",
      mobile: "03001234567",
      bankName: "JazzCash",
      accountNumber: "03001234567",
      accountTitle: "Ali Khan",
    });
  });

  // The age 0 case builds its expectation from formFromRecord itself, whose full output the test
  // above checks, so only the age can differ.
  it.each([
    ["without profile and payout", { complete: false }, EMPTY_FORM],
    [
      "with age 0",
      { ...stored, profile: { ...stored.profile, age: 0 } },
      { ...formFromRecord(stored), age: "" },
    ],
    [
      "with only the payout",
      { payout: stored.payout, complete: false },
      { ...EMPTY_FORM, bankName: "JazzCash", accountNumber: "03001234567", accountTitle: "Ali Khan" },
    ],
  ])("%s", (_, record, form) => {
    expect(formFromRecord(record)).toEqual(form);
  });
});

describe("readAge", () => {
  // Digits count only at the very start of the text: "30 yrs" gives 30, while the space in " 30"
  // and the minus in "-4" already end the match and give 0.
  it.each([
    ["30", 30],
    ["30 yrs", 30],
    ["", 0],
    ["abc", 0],
    [" 30", 0],
    ["-4", 0],
  ])("%j reads %d", (text, age) => {
    expect(readAge(text)).toBe(age);
  });
});

describe("toSaveRequest", () => {
  it("sends the texts as typed, blanks included, and the age as a number", () => {
    const form = { ...formFromRecord(stored), fullName: " Ali Khan ", age: "30 yrs", city: "" };
    expect(toSaveRequest(form)).toEqual({
      profile: { fullName: " Ali Khan ", address: "12 Mall Rd", age: 30, city: "", mobile: "03001234567" },
      payout: stored.payout,
    });
    expect(toSaveRequest(EMPTY_FORM).profile.age).toBe(0);
  });

  it.each([
    [true, "Saved — you can now redeem."],
    [false, "Saved. Fill every field to enable redeem."],
  ])("complete %s says %j", (complete, text) => {
    expect(savedMessage(complete)).toBe(text);
  });
});
