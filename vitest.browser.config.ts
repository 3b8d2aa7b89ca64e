import { defineConfig } from "vitest/config";

// Browser tests: real Chromium through playwright-core against the built client.
export default defineConfig({
  test: {
    include: ["tests/browser/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
