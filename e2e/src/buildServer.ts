// Builds the server once before the test files start theirs in parallel.
import { ensureServerBuilt } from "../../server/scripts/build.mjs";

export default async function setup(): Promise<void> {
  await ensureServerBuilt();
}
