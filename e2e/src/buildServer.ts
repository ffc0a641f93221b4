// Builds the server once before the test files start theirs in parallel.
import { ensureServerBuilt } from "../../server/scripts/build.mjs";
import { useRunTempDir } from "../../server/scripts/testTemp.mjs";

export default async function setup(): Promise<() => void> {
  await ensureServerBuilt();
  return useRunTempDir();
}
