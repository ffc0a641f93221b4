import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { calculateJwkThumbprint, exportJWK } from "jose";
import type { Logger } from "pino";

export interface SigningKey {
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** JWK thumbprint, put in the token header. */
  kid: string;
}

export const SIGNING_KEY_FILE = "identity-signing-key.pem";

/**
 * The ES256 key that signs ID tokens: generated into the data directory on first start (readable by this
 * user only) and reused afterwards, so that tokens survive a restart. Never built in.
 */
export async function loadOrCreateSigningKey(dataDir: string, log?: Logger): Promise<SigningKey> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  let pem: string;
  try {
    pem = readFileSync(file, "utf8");
    if ((statSync(file).mode & 0o077) !== 0) {
      chmodSync(file, 0o600);
      log?.warn({ file }, "signing key was readable by others; permissions tightened");
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
    const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
    pem = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
    try {
      // "wx": when another process created it meanwhile, keep theirs.
      writeFileSync(file, pem, { mode: 0o600, flag: "wx" });
      log?.info({ file }, "generated a new identity signing key");
    } catch (writeErr) {
      if ((writeErr as NodeJS.ErrnoException).code !== "EEXIST") throw writeErr;
      pem = readFileSync(file, "utf8");
    }
  }
  const privateKey = createPrivateKey(pem);
  if (privateKey.asymmetricKeyType !== "ec" || privateKey.asymmetricKeyDetails?.namedCurve !== "prime256v1") {
    throw new Error(`${file} is not a P-256 key`);
  }
  const publicKey = createPublicKey(privateKey);
  const kid = await calculateJwkThumbprint(await exportJWK(publicKey));
  return { privateKey, publicKey, kid };
}
