/**
 * Firebase's Auth emulator (from firebase-tools, plain Node, no network) on a free loopback port, with the
 * REST calls a Firebase client would make:
 *
 *   const emulator = await startAuthEmulator();           // FIREBASE_AUTH_EMULATOR_HOST = emulator.host
 *   const ann = await emulator.signUp("ann@example.test", "pw123456");
 *   const [code] = await emulator.oobCodes("VERIFY_EMAIL");
 *   await emulator.close();
 *
 * The emulator's app is made in this process: the CLI's `emulators:start` adds a hub, a logging port and a
 * locator file shared by every run of one project id, and tries the network first.
 */
import type { Server } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";

export const DEMO_PROJECT = "demo-tavlora";

interface ExpressLike {
  listen(port: number, host: string, callback: () => void): Server;
}
const require = createRequire(import.meta.url);
const { createApp } = require("firebase-tools/lib/emulator/auth/server.js") as {
  createApp(projectId: string): Promise<ExpressLike>;
};

export interface EmulatorSession {
  uid: string;
  idToken: string;
  email: string;
}

export interface OobCode {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: "VERIFY_EMAIL" | "PASSWORD_RESET" | string;
}

export interface AuthEmulator {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST wants it. */
  host: string;
  url: string;
  projectId: string;
  signUp(email: string, password: string): Promise<EmulatorSession>;
  signIn(email: string, password: string): Promise<EmulatorSession>;
  /** The out-of-band codes the emulator would have mailed, oldest first. */
  oobCodes(requestType?: string, email?: string): Promise<OobCode[]>;
  /** What a click on the verification link does. */
  applyVerification(oobCode: string): Promise<void>;
  /** What the reset page does with the new password. */
  resetPassword(oobCode: string, newPassword: string): Promise<void>;
  close(): Promise<void>;
}

export async function startAuthEmulator(projectId = DEMO_PROJECT): Promise<AuthEmulator> {
  const app = await createApp(projectId);
  const server = await new Promise<Server>((resolve) => {
    const s = app.listen(0, "127.0.0.1", () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  const call = async <T>(method: string, body: Record<string, unknown>): Promise<T> => {
    // Any API key will do for the emulator; it maps every key to its project.
    const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/${method}?key=emulator-key`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as T & { error?: { message?: string } };
    if (!res.ok) throw new Error(`${method}: ${json.error?.message ?? res.status}`);
    return json;
  };
  const session = async (method: string, email: string, password: string) => {
    const r = await call<{ localId: string; idToken: string; email: string }>(method, {
      email,
      password,
      returnSecureToken: true,
    });
    return { uid: r.localId, idToken: r.idToken, email: r.email };
  };

  return {
    host: `127.0.0.1:${port}`,
    url,
    projectId,
    signUp: (email, password) => session("accounts:signUp", email, password),
    signIn: (email, password) => session("accounts:signInWithPassword", email, password),
    async oobCodes(requestType, email) {
      const res = await fetch(`${url}/emulator/v1/projects/${projectId}/oobCodes`);
      const { oobCodes } = (await res.json()) as { oobCodes: OobCode[] };
      return oobCodes.filter(
        (c) => (!requestType || c.requestType === requestType) && (!email || c.email === email),
      );
    },
    async applyVerification(oobCode) {
      await call("accounts:update", { oobCode });
    },
    async resetPassword(oobCode, newPassword) {
      await call("accounts:resetPassword", { oobCode, newPassword });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
