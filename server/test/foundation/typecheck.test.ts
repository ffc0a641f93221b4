/*
 * Runs the typecheck script as a child process on three small throwaway projects, two with a type
 * error and one without, and checks its exit code and output.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../src/settings/settings";

const temp = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-typecheck-"));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

function project(name: string, source: string): string {
  const dir = path.join(temp, name);
  fs.mkdirSync(dir);
  fs.writeFileSync(
    path.join(dir, "tsconfig.json"),
    JSON.stringify({ compilerOptions: { strict: true, types: [] }, files: ["a.ts"] }),
  );
  fs.writeFileSync(path.join(dir, "a.ts"), source);
  return dir;
}

describe("npm run typecheck", () => {
  it("reports the errors of every project, not only the first one's, and fails", () => {
    const first = project("first", "export const a: number = 'one';\n");
    const clean = project("clean", "export const b = 2;\n");
    const last = project("last", "export const c: string = 3;\n");
    // The correct project stands between the faulty ones, so a run that stopped at the first
    // failure would miss the last error.
    const r = spawnSync(process.execPath, ["scripts/typecheck.mjs", first, clean, last], {
      cwd: REPO_ROOT,
      encoding: "utf8",
      timeout: 60_000,
    });
    expect(r.status).toBe(1);
    expect(r.stdout).toContain("Type 'string' is not assignable to type 'number'");
    expect(r.stdout).toContain("Type 'number' is not assignable to type 'string'");
    expect(r.stderr).toContain(`typecheck failed in: ${first}, ${last}`);
  });
});
