import { describe, expect, it } from "vitest";
import { bonusAddressHash, normalizeAddress } from "../../src/profiles/bonusAddress";

describe("the mailbox of an address", () => {
  it.each<[string, string | null]>([
    ["Ann@Example.test", "ann@example.test"],
    ["  ann@example.test ", "ann@example.test"],
    ["ann+games@example.test", "ann@example.test"],
    ["ann+a+b@example.test", "ann@example.test"],
    ["a.n.n@example.test", "a.n.n@example.test"],
    ["A.n.N+x@GoogleMail.com", "ann@gmail.com"],
    ["a.nn@gmail.com", "ann@gmail.com"],
    ["+tag@example.test", "+tag@example.test"],
    ["ann@", null],
    ["@example.test", null],
    ["no address", null],
  ])("%j is %j", (email, mailbox) => {
    expect(normalizeAddress(email)).toBe(mailbox);
  });

  it("digests every spelling of one mailbox alike, and others apart", () => {
    const ann = bonusAddressHash("ann@gmail.com");
    expect(bonusAddressHash("A.N.N+x@googlemail.com")).toBe(ann);
    expect(bonusAddressHash("anne@gmail.com")).not.toBe(ann);
    expect(bonusAddressHash(null)).toBeNull();
    expect(ann).not.toContain("ann");
  });
});
