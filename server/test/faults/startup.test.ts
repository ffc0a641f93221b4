import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, runToExit } from "../rooms/processes";

const pgUrl = process.env.TEST_DATABASE_URL;

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-startup-"));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A port that a listener of the test holds for as long as the case runs. */
async function heldPort(): Promise<{ port: number; release: () => void }> {
  const port = await freePort();
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(port, "127.0.0.1", resolve));
  return { port, release: () => holder.close() };
}

function withPassword(url: string, password: string): string {
  const u = new URL(url);
  u.password = password;
  return u.toString();
}

interface Case {
  name: string;
  skip?: boolean;
  env: (port: number) => Promise<Record<string, string>> | Record<string, string>;
  line: (port: number) => RegExp;
  /** Held by the test, so that the server finds it taken. */
  holdPort?: boolean;
}

const CASES: Case[] = [
  {
    name: "PostgreSQL at a closed port",
    env: async () => ({ DATABASE_URL: `postgres://tavlora:s3cret-pw@127.0.0.1:${await freePort()}/tavlora` }),
    line: () =>
      /^Tavlora cannot start\. DATABASE_URL: could not open PostgreSQL at postgres:\/\/tavlora@127\.0\.0\.1:\d+\/tavlora: connection refused\.\n$/,
  },
  {
    name: "PostgreSQL with a wrong password",
    skip: !pgUrl,
    env: () => ({ DATABASE_URL: withPassword(pgUrl ?? "postgres://x@127.0.0.1/x", "s3cret-pw") }),
    line: () =>
      /^Tavlora cannot start\. DATABASE_URL: could not open PostgreSQL at postgres:\/\/\w+@[\d.]+:\d+\/\w+: it refused the password\.\n$/,
  },
  {
    name: "a port already in use",
    holdPort: true,
    env: () => ({}),
    line: (port) =>
      new RegExp(
        `^Tavlora cannot start\\. PORT: 127\\.0\\.0\\.1:${port} is already in use; stop the program that holds it or set another PORT\\.\\n$`,
      ),
  },
  {
    name: "a data folder under a file",
    env: () => {
      const file = path.join(dir, "not-a-folder");
      fs.writeFileSync(file, "");
      return { DATA_DIR: path.join(file, "data") };
    },
    line: () =>
      /^Tavlora cannot start\. DATA_DIR: could not open the SQLite file \S+\/not-a-folder\/data\/tavlora\.db: ENOTDIR: not a directory, mkdir '\S+'\.\n$/,
  },
  {
    name: "Redis that does not answer",
    env: () => ({ REDIS_URL: "redis://:s3cret-pw@127.0.0.1:1/3" }),
    line: () =>
      /^Tavlora cannot start\. REDIS_URL: could not reach Redis at redis:\/\/127\.0\.0\.1:1\/3: connection refused\.\n$/,
  },
];

describe("a dependency out of reach at start-up", () => {
  const cases = CASES.filter((c) => !c.skip).map((c) => [c.name, c] as const);
  it.each(cases)("%s: one line naming it, exit 2", async (_name, c) => {
    const data = fs.mkdtempSync(path.join(dir, "data-"));
    const held = c.holdPort ? await heldPort() : null;
    const port = held?.port ?? (await freePort());
    try {
      const { code, output } = await runToExit({
        DATA_DIR: data,
        WEB_DIR: data,
        PORT: String(port),
        ...(await c.env(port)),
      });
      expect(output).toMatch(c.line(port));
      expect(output).not.toContain("s3cret-pw");
      expect(code).toBe(2);
      // Stopped before the migrations: no database was made.
      expect(fs.existsSync(path.join(data, "tavlora.db"))).toBe(false);
    } finally {
      held?.release();
    }
  });
});
