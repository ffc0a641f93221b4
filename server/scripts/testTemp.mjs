// One temporary folder per test run: every folder a test (or a process it starts) makes under os.tmpdir()
// lands inside it, and it goes at the end, also when a test forgot its own or failed before cleaning up.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/** Points TMPDIR of this process and the test workers it starts at a fresh folder; answers its removal. */
export function useRunTempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-run-"));
  process.env.TMPDIR = dir;
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
