import os from "node:os";
import { defineConfig } from "vitest/config";

// Each worker drives its own server and Chromium: one per two cores, between two and six.
const workers = Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ["tests/**/*.test.ts"],
    globalSetup: ["src/buildServer.ts"],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    maxWorkers: workers,
  },
});
