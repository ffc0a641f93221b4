/*
 * Checks the signing key file and the password hashes of the embedded identity by calling their
 * functions directly, without a server. Each key test works in a temporary directory of its own
 * and compares file modes, or the `kid` that loading returns. The password tests hand the text
 * from `hashPassword`, or a malformed one, to `verifyPassword`.
 */
import { chmodSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { IdTokenSigner } from "../../src/identity/idTokens";
import { hashPassword, verifyPassword } from "../../src/identity/password";
import { loadOrCreateSigningKey, SIGNING_KEY_FILE } from "../../src/identity/signingKey";
import { tempDir } from "./harness";

describe("signing key", () => {
  it("is generated into a missing data directory, readable by the owner only, and reused later", async () => {
    // Neither "nested" nor "data" exists yet, so loading has to create both levels.
    const dir = path.join(tempDir(), "nested", "data");
    const first = await loadOrCreateSigningKey(dir);
    const file = path.join(dir, SIGNING_KEY_FILE);
    // `mode` also holds the file type, so the mask keeps just the permission bits: 0o100600
    // becomes 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, "utf8")).toContain("BEGIN PRIVATE KEY");

    // Signing with the first key and verifying with the second shows that the key itself survives
    // the reload, not merely its `kid`.
    const token = await new IdTokenSigner(first, "http://a.test").sign(
      { uid: "u1", email: "u1@example.test", emailVerified: false },
      Date.now(),
    );
    const second = await loadOrCreateSigningKey(dir);
    expect(second.kid).toBe(first.kid);
    await expect(
      new IdTokenSigner(second, "http://a.test").verify(token.token, Date.now()),
    ).resolves.toMatchObject({
      uid: "u1",
    });
  });

  it("differs between data directories", async () => {
    const a = await loadOrCreateSigningKey(tempDir());
    const b = await loadOrCreateSigningKey(tempDir());
    expect(a.kid).not.toBe(b.kid);
  });

  it("tightens a key file that others can read", async () => {
    const dir = tempDir();
    await loadOrCreateSigningKey(dir);
    chmodSync(path.join(dir, SIGNING_KEY_FILE), 0o644);
    // The second load finds the existing file at 0o644 and must bring it back to 0o600.
    await loadOrCreateSigningKey(dir);
    expect(statSync(path.join(dir, SIGNING_KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it("refuses a key file that is not a P-256 key", async () => {
    const dir = tempDir();
    // Written with the right mode, so that the content is the only reason left to refuse it.
    writeFileSync(path.join(dir, SIGNING_KEY_FILE), "not a key", { mode: 0o600 });
    await expect(loadOrCreateSigningKey(dir)).rejects.toThrow();
  });
});

describe("password hashes", () => {
  it("carry their parameters and a salt of their own", async () => {
    const a = await hashPassword("same password");
    const b = await hashPassword("same password");
    // The last two parts are base64url without padding: 22 characters hold a 16-byte salt and 43
    // hold a 32-byte hash.
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
  });

  it("verify the right password only, also with other parameters", async () => {
    // These differ from the default N of 32768, so verifying works only if the parameters are read
    // from the stored text.
    const stored = await hashPassword("pässword", { N: 1024, r: 8, p: 1 });
    await expect(verifyPassword("pässword", stored)).resolves.toBe(true);
    // the same text in another Unicode form is the same password
    await expect(verifyPassword("pa\u0308ssword", stored)).resolves.toBe(true);
    await expect(verifyPassword("password", stored)).resolves.toBe(false);
  });

  // A damaged value must count as a wrong password, giving false instead of an exception.
  it.each([
    ["an empty text", ""],
    ["another scheme", "bcrypt$2b$10$abc"],
    ["bad parameters", "scrypt$x$8$1$c2FsdA$aGFzaA"],
    ["no hash", "scrypt$1024$8$1$c2FsdA$"],
  ])("refuse a stored value that is %s", async (_name, stored) => {
    await expect(verifyPassword("anything", stored)).resolves.toBe(false);
  });
});
