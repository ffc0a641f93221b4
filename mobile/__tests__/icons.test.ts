/** @jest-environment node */
import { spawnSync } from "node:child_process";
import { join } from "node:path";

describe("the rendered icons", () => {
  it("are what the brand mark renders to today", () => {
    const run = spawnSync(process.execPath, [join(__dirname, "..", "scripts", "make-icons.mjs"), "--check"], {
      encoding: "utf8",
    });
    // Checked before the status, so a failing run shows what the script printed and not just an
    // exit code.
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
  }, 30_000);
});
