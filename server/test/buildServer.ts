// Builds the server once before the test files start theirs in parallel (test/rooms/processes.ts).
import { ensureServerBuilt } from "../scripts/build.mjs";
import { useRunTempDir } from "../scripts/testTemp.mjs";

export default async function setup(): Promise<() => void> {
  await ensureServerBuilt();
  return useRunTempDir();
}
